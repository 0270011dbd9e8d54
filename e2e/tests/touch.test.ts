/*
 * Walks a hotel user through the app's screens and measures the tap targets at each stop, once for
 * Android and once for iOS. Playwright drives the taps, while smallControls runs inside the page
 * and returns a line of text for each control below the size limit. The walk gathers those lines
 * in one list and checks it at the end, so an undersized control does not stop the run. The order
 * of the steps matters, because a tap needs the frame that the steps before it opened.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO, logIn, openLoginFromHome, useWorld } from '../support/harness.ts';

const world = useWorld();

/**
 * The visible controls of the page smaller than 44×44 px. A box or a radio inside a label
 * counts by its label, which takes the tap for it; a label that only names a field is no control.
 */
function smallControls(page: Page): Promise<string[]> {
  // Sent as text: the test's own compiler would wrap named functions in helpers the page lacks.
  return page.evaluate(`(() => {
    const MIN = 44;
    const targetOf = (el) => {
      const label = el.closest('label');
      return el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio') && label ? label : el;
    };
    const controls = document.querySelectorAll('button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=radio], [role=tab]');
    return [...controls]
      .filter((el) => {
        const r = targetOf(el).getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' && (r.width < MIN - 0.5 || r.height < MIN - 0.5);
      })
      .map((el) => {
        const r = targetOf(el).getBoundingClientRect();
        const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('name') || '').trim().slice(0, 12);
        const frame = el.closest('[data-frame]');
        return (frame ? frame.getAttribute('data-frame') : 'window') + ': ' + el.tagName.toLowerCase() + ' "' + name + '" ' + Math.round(r.width) + '×' + Math.round(r.height);
      });
  })()`);
}

// Both runs take the same road. They differ in the query the page opens with and in the frame that
// holds the home screen.
for (const variant of [
  { name: 'Android', query: '', home: 'indexInfo' },
  { name: 'iOS', query: '?platform=ios&iostop=47&iosbot=34', home: 'indexInfo2' },
]) {
  describe(`touch targets (${variant.name})`, () => {
    it('every control on the way through home, login, registration, Mine, profile, wallet, booking and room setup takes a finger', async () => {
      const { page } = await world().open(variant.query);
      const small: string[] = [];
      // The measurement covers the whole document, so the wait for a text of the new frame comes
      // first; without it the screen being left could be measured instead. The limit has half a
      // pixel of slack: a control 43.6 px wide passes, one of 43.4 px is reported.
      const look = async (frame: string, ready: string) => {
        await page.locator(`[data-frame="${frame}"]`).getByText(ready, { exact: true }).first().waitFor();
        small.push(...(await smallControls(page)));
      };
      const tap = (frame: string, name: string | RegExp) => page.locator(`[data-frame="${frame}"]`).getByRole('button', { name, exact: true }).first().click();

      await look(variant.home, '客房清洁');
      await openLoginFromHome(page);
      await look('login', '忘记密码?');
      await tap('login', '立即注册');
      await look('register', '获取验证码');
      await tap('register', '立即登录');
      await logIn(page, DEMO.nonMember.user, DEMO.nonMember.pwd);
      await look(variant.home, '二维码');
      await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
      await look('myInfo', '退出登录');
      await tap('myInfo', '酒店资料');
      await look('hotelInfo', '保存');
      await page.locator('[data-frame="hotelInfo"]').getByRole('button', { name: '返回' }).click();
      await tap('myInfo', '我的钱包');
      await look('mywallet', '资金明细');
      await tap('mywallet', '资金明细');
      await look('capital', '下一页');
      await page.locator('[data-frame="capital"]').getByRole('button', { name: '返回' }).click();
      await tap('mywallet', '充值');
      await look('recharge', '充值');
      await page.locator('[data-frame="recharge"]').getByRole('button', { name: '返回' }).click();
      // Going back from the recharge screen lands on Mine, not on the wallet it was opened from,
      // so the walk goes on from there.
      await look('myInfo', '退出登录');
      await page.locator('.tab-bar').getByRole('button', { name: '首页' }).click();
      await page.locator(`[data-frame="${variant.home}"]`).getByRole('button', { name: '客房清洁', exact: true }).click();
      await look('Housekeeping', '我的预约单');
      await tap('Housekeeping', '我的预约单');
      await look('sweepList', '待确认');
      await page.locator('[data-frame="sweepList"]').getByRole('button', { name: '返回' }).click();
      await tap('Housekeeping', '客房清扫预约');
      const notice = page.getByRole('dialog', { name: '温馨提示' });
      await notice.waitFor();
      // The notice is found on the page by its role, not inside a known frame, so look cannot wait
      // for it and it is measured directly.
      small.push(...(await smallControls(page)));
      await notice.getByRole('button', { name: '预约' }).click();
      await look('nonSweep', '确认预约发单');
      await page.locator('[data-frame="nonSweep"]').getByRole('button', { name: '返回' }).click();
      await tap('Housekeeping', '酒店房型');
      await look('hTypeSet', '当前房型');
      // Playwright ignores exact for a pattern, so the anchors do that work. Any of the three
      // labels will do.
      await tap('hTypeSet', /^(增加房型|设置房间|添加房型)$/);
      for (const tab of ['设置房型', '楼层选择', '房间设置']) {
        await page.locator('[data-frame="houseTypeSet"]').getByRole('tab', { name: tab }).click();
        await look('houseTypeSet', tab);
      }
      // In the loop above, look waits for the tab's own label, which is there before the tab's
      // content. Waiting for a cell of the table makes sure that its controls are measured too.
      await page.locator('[data-frame="houseTypeSet"]').getByRole('cell', { name: '修改' }).first().waitFor();
      small.push(...(await smallControls(page)));
      // A control is measured again when its screen is visited twice, as home and Mine are; the
      // set keeps one line for it. On failure the comparison prints the controls that are too
      // small.
      assert.deepEqual([...new Set(small)], []);
    });
  });
}
