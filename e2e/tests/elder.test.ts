/**
 * The phone's text size and the 长辈版 switch, as a person meets them: the switch in the Mine
 * tab's prompt before a login and on the Mine screen after it, kept across starts.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO, logIn, useWorld } from '../support/harness.ts';

const world = useWorld();

/**
 * The computed size is a string such as "21px"; parseFloat drops the unit. It reads once and does
 * not wait for a change in progress.
 */
const bodyTextPx = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize));
/** Waits until the body text is at least `px` (the large-text rules arrive with the first large setting). */
const bodyTextReaches = (page: Page, px: number) =>
  page.waitForFunction((least) => parseFloat(getComputedStyle(document.body).fontSize) >= least, px);
/**
 * Works only while the prompt is on the page, since a missing element would make getComputedStyle
 * throw.
 */
const promptTextPx = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.querySelector('.xunwen-text')!).fontSize));

describe('large text', () => {
  it("follows the phone's text size", async () => {
    // The normal size is 14: at 150 it becomes 14 × 1.5 = 21, at 200 it is 28, and 400 gives 28
    // too, so growth stops at double.
    for (const [query, body] of [
      ['', 14],
      ['?textsize=150', 21],
      ['?textsize=200', 28],
      ['?textsize=400', 28],
    ] as const) {
      const { page, context } = await world().open(query);
      await page.locator('[data-frame="indexInfo"] .entry-label').first().waitFor();
      assert.equal(await bodyTextPx(page), body, `body text at ${query || '100 %'}`);
      // Each size gets its own context, closed before the next one is opened.
      await context.close();
    }
  });

  it('长辈版 is switched on before a login, kept across a restart and switched off on the Mine screen', async () => {
    const { page } = await world().open();
    const home = page.locator('[data-frame="indexInfo"]');
    await home.locator('.entry-label').first().waitFor();
    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
    const prompt = page.getByTestId('xunwen');
    await prompt.getByText('您还未登录').waitFor();
    // Measured before the switch is touched, as the size that the later reading must exceed.
    const normal = await promptTextPx(page);
    const promptSwitch = prompt.getByRole('switch', { name: /长辈版/ });
    assert.equal(await promptSwitch.getAttribute('aria-checked'), 'false');
    await promptSwitch.click();
    // Finding the switch by its checked state waits for the change, where reading the attribute
    // once could come too early.
    await prompt.getByRole('switch', { name: /长辈版/, checked: true }).waitFor();
    await bodyTextReaches(page, 18);
    assert.ok((await promptTextPx(page)) > normal, "the prompt's text grows with it");

    // A reload keeps the browser's stored data, which makes it stand in for restarting the app.
    await page.reload();
    await home.locator('.entry-label').first().waitFor();
    // Read directly and not polled, so the large text must already be in force when the home
    // screen's labels appear.
    assert.ok((await bodyTextPx(page)) >= 18, 'still on after a restart, from the first screen on');
    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
    // Confirming the prompt leads to the login form that logIn fills in.
    await prompt.getByRole('button', { name: '确定' }).click();
    await logIn(page, DEMO.nonMember.user, DEMO.nonMember.pwd);
    await home.getByRole('button', { name: '二维码' }).waitFor();
    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
    const mine = page.locator('[data-frame="myInfo"]');
    // Asking for a checked switch also tests that the setting came through the login.
    await mine.getByRole('switch', { name: /长辈版/, checked: true }).click();
    await mine.getByRole('switch', { name: /长辈版/, checked: false }).waitFor();
    // Back at exactly the normal size, so nothing of the large text remains.
    assert.equal(await bodyTextPx(page), 14);
  });
});
