import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO, logIn, openLoginFromHome, useWorld } from '../support/harness.ts';

const world = useWorld();

/** What the browser refused under the app's Content-Security-Policy (inline handlers above all). */
const refusals = (messages: string[]) => messages.filter((m) => /Content Security Policy|inline event handler/i.test(m));

async function menuEntry(page: Page, hub: string, hubFrame: string, entry: string, frame: string) {
  await page.locator('[data-frame="indexInfo"]').getByRole('button', { name: hub, exact: true }).click();
  await page.locator(`[data-frame="${hubFrame}"]`).getByRole('button', { name: entry, exact: true }).click();
  return page.locator(`[data-frame="${frame}"]`);
}

// Issue 18, item 20: every fragment list logged "Executing inline event handler violates … CSP"
// once a handler (up to 52 times): the host must leave no inline handler in the page, and still
// run the commands its controls name.
describe('fragment lists under the app’s Content-Security-Policy', () => {
  it('show the task list, the flow list, the complaints, the messages and the linen lists without a CSP refusal, and their controls still work', async () => {
    const { page, messages } = await world().open();
    await openLoginFromHome(page);
    await logIn(page, DEMO.nonMember.user, DEMO.nonMember.pwd);
    await page.locator('[data-frame="indexInfo"]').waitFor();

    const tasks = await menuEntry(page, '客房清洁', 'Housekeeping', '清扫任务', 'TaskList');
    await tasks.locator('.task-fragment li').first().waitFor();
    // A task's own command opens its detail (wired by the host, not by an onclick).
    await tasks.locator('.task-fragment [data-command^="OpenTaskInfoFn"]').first().click();
    await page.locator('[data-frame="taskDetail"]').waitFor();
    await page.keyboard.press('Escape');
    await tasks.waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-frame="Housekeeping"]').waitFor();
    await page.keyboard.press('Escape');

    const statement = await menuEntry(page, '客房清洁', 'Housekeeping', '清扫任务报表', 'nonTaskStatement');
    await statement.getByRole('button', { name: '查看详情' }).nth(2).click();
    await page.locator('[data-frame="taskLiebiao"] .fragment-host').first().waitFor();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    await menuEntry(page, '客房清洁', 'Housekeeping', '我的投诉', 'mycomplain').then((l) => l.locator('.fragment-host').waitFor());
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    await page.locator('.tab-bar').getByRole('button', { name: '信息' }).click();
    await page.locator('[data-frame="messageInfo"] .fold-item').first().waitFor();
    await page.locator('.tab-bar').getByRole('button', { name: '首页' }).click();

    for (const [entry, frame] of [['收脏布草确认', 'issueTask'], ['送净布草确认', 'washReceive'], ['回洗单', 'backFlush'], ['洗涤报表', 'workingMent']]) {
      const list = await menuEntry(page, '布草洗涤', 'LinenWashing', entry, frame);
      await list.locator('.wash-card').first().waitFor();
      await page.keyboard.press('Escape');
      await page.locator('[data-frame="indexInfo"]').waitFor();
    }
    assert.equal(await page.locator('[onclick]').count(), 0);
    assert.deepEqual(refusals(messages), []);
  });
});
