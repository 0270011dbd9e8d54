/*
 * Checks how the app ends: a login that the service no longer knows, and the back key on the home
 * and login screens. The session test deletes rows behind the app's back and then follows what the
 * user sees. The back key test moves a controlled clock, so its limits are exact to the
 * millisecond.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, logIn, openLoginFromHome, useWorld } from '../support/harness.ts';

const world = useWorld();

describe('session', () => {
  it('an expired login is ended by the app: notice, then the home screen without a hotel', async () => {
    const { page } = await world().open();
    await openLoginFromHome(page);
    await logIn(page, DEMO.nonMember.user, DEMO.nonMember.pwd);
    // The sessions may be deleted only after login has finished, and this button on the home
    // screen is the sign awaited for that.
    await page.locator('[data-frame="indexInfo"]').getByRole('button', { name: '二维码' }).waitFor();

    // The platform ends every session (as when tokens expire).
    world().service.db.prepare('DELETE FROM sessions').run();

    // Tapping the tab is what brings the dead session to light.
    await page.locator('.tab-bar').getByRole('button', { name: '首页' }).click();
    await page.getByText('登录失效，请重新登录！').waitFor();
    // Two seconds after the notice the login is forgotten.
    await page.waitForTimeout(2300);
    // The wait of 2300 ms leaves 300 ms beyond the two seconds.
    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
    await page.getByTestId('xunwen').waitFor();

    // The next login screen fills in nothing and does not log in by itself.
    await page.getByTestId('xunwen').getByRole('button', { name: '确定' }).click();
    const login = page.locator('[data-frame="login"]');
    await login.waitFor();
    // An unwanted automatic login would give no signal to wait for, so it gets 300 ms to show
    // itself.
    await page.waitForTimeout(300);
    assert.equal(await login.locator('input[name="userName"]').inputValue(), '');
    assert.equal(await page.locator('[data-frame="login"]').count(), 1);
  });
});

describe('back key', () => {
  it('two presses less than 3000 ms apart close the app; 3000 ms apart they do not', async () => {
    const { page } = await world().open('', { clock: true });
    await page.locator('[data-frame="indexInfo"]').waitFor();
    // From here on time moves only when the test moves it.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.keyboard.press('Escape');
    await page.getByText('再按一次退出程序').waitFor();
    await page.clock.runFor(3000);
    await page.keyboard.press('Escape');
    // The second press came at exactly 3000 ms, so the limit itself no longer counts as a double
    // press.
    assert.equal(await page.getByText('应用已关闭').count(), 0);
    await page.keyboard.press('Escape');
    await page.getByText('再按一次退出程序').waitFor();
    // One millisecond under the limit, counted from the third press, so the fourth closes the app.
    await page.clock.runFor(2999);
    await page.keyboard.press('Escape');
    await page.getByText('应用已关闭').waitFor();
  });

  it('the browser Back button is the back key: from the login screen it returns home', async () => {
    const { page } = await world().open();
    await openLoginFromHome(page);
    // Uses the browser's history, where the other tests press Escape.
    await page.goBack();
    await page.locator('[data-frame="indexInfo"]').waitFor();
    assert.equal(await page.locator('[data-frame="login"]').count(), 0);
  });
});
