/**
 * The accessibility audit of every screen, as a person reaches it: each screen is opened by
 * its control, audited once its answer has filled it, and left by the back key.
 */
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { assertAccessible } from '../support/axe.ts';
import { DEMO, logIn, openLoginFromHome, useWorld } from '../support/harness.ts';

const world = useWorld();

const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);
const tab = (page: Page, name: string) => page.locator('.tab-bar').getByRole('button', { name });

interface Visit {
  /** The frame the control opens. */
  to: string;
  /** Opens it from the frame named `from`. */
  from: string;
  open(page: Page): Promise<void>;
  /** What shows once the screen's answer has arrived. */
  ready(screen: Locator): Locator;
}

const button = (from: string, name: string) => (page: Page) => frame(page, from).getByRole('button', { name, exact: true }).first().click();

/** Screens reached from the Mine tab, each left again by the back key. */
const FROM_MINE: Visit[] = [
  { from: 'myInfo', to: 'hotelInfo', open: button('myInfo', '酒店资料'), ready: (s) => s.locator('input[name="hotelName"], input').first() },
  { from: 'myInfo', to: 'mywallet', open: button('myInfo', '我的钱包'), ready: (s) => s.getByText('元').first() },
  { from: 'myInfo', to: 'helpcenter', open: button('myInfo', '帮助中心'), ready: (s) => s.locator('.fold-title').first() },
  { from: 'myInfo', to: 'hoteldeal', open: button('myInfo', '平台协议'), ready: (s) => s.locator('iframe, p, div').first() },
];

/** Screens reached from the wallet. */
const FROM_WALLET: Visit[] = [
  { from: 'mywallet', to: 'capital', open: button('mywallet', '资金明细'), ready: (s) => s.getByText(/暂时没有|\d\.\d\d/).first() },
];

/** Screens reached from the room-cleaning menu. */
const FROM_MENU: Visit[] = [
  { from: 'Housekeeping', to: 'sweepList', open: button('Housekeeping', '我的预约单'), ready: (s) => s.getByRole('button').first() },
  { from: 'Housekeeping', to: 'hTypeSet', open: button('Housekeeping', '酒店房型'), ready: (s) => s.getByRole('button').first() },
];

async function visit(page: Page, v: Visit): Promise<void> {
  await v.open(page);
  const screen = frame(page, v.to);
  await v.ready(screen).waitFor();
  await assertAccessible(page, v.to);
  await page.keyboard.press('Escape');
  await frame(page, v.from).waitFor();
}

describe('accessibility of the screens', () => {
  it('without a login: home, login, registration', async () => {
    const { page } = await world().open();
    await frame(page, 'indexInfo').locator('.articles button').first().waitFor();
    await assertAccessible(page, 'indexInfo');
    await openLoginFromHome(page);
    await assertAccessible(page, 'login');
    await frame(page, 'login').getByRole('button', { name: '立即注册' }).click();
    const register = frame(page, 'register');
    await register.waitFor();
    await assertAccessible(page, 'register');
    await register.getByRole('link', { name: '服务条款' }).click();
    await register.getByRole('link', { name: '关闭' }).waitFor();
    await assertAccessible(page, 'register, the terms');
  });

  it('without a login on iOS: home and an article', async () => {
    const { page } = await world().open('?platform=ios&iostop=47&iosbot=34');
    const home = frame(page, 'indexInfo2');
    await home.locator('.articles button').first().waitFor();
    await assertAccessible(page, 'indexInfo2');
    await home.locator('.articles button').first().click();
    await frame(page, 'advertising').locator('img, p').first().waitFor();
    await assertAccessible(page, 'advertising');
  });

  it('logged in: home, messages, Mine and what it opens, the room-cleaning menu and what it opens', async () => {
    const { page } = await world().open();
    await openLoginFromHome(page);
    await logIn(page, DEMO.nonMember.user, DEMO.nonMember.pwd);
    await frame(page, 'indexInfo').locator('.articles button').first().waitFor();
    await assertAccessible(page, 'indexInfo, logged in');

    await tab(page, '信息').click();
    await frame(page, 'messageInfo').locator('.fold-title').first().waitFor();
    await assertAccessible(page, 'messageInfo');

    await tab(page, '我的').click();
    await frame(page, 'myInfo').getByText('元').first().waitFor();
    await assertAccessible(page, 'myInfo');
    for (const v of FROM_MINE) await visit(page, v);

    await frame(page, 'myInfo').getByRole('button', { name: '我的钱包', exact: true }).click();
    await frame(page, 'mywallet').getByText('元').first().waitFor();
    for (const v of FROM_WALLET) await visit(page, v);
    await frame(page, 'mywallet').getByRole('button', { name: '充值', exact: true }).click();
    const recharge = frame(page, 'recharge');
    await recharge.getByRole('button', { name: '充值', exact: true }).waitFor();
    await assertAccessible(page, 'recharge');
    await recharge.getByRole('button', { name: '1000', exact: true }).click();
    await recharge.getByRole('button', { name: '充值', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await page.getByText('选择充值方式').waitFor();
    await assertAccessible(page, 'recharge, payment-kind sheet');
    await page.keyboard.press('Escape');
    await page.getByText('选择充值方式').waitFor({ state: 'hidden' });
    await recharge.getByRole('button', { name: '明细' }).click();
    await frame(page, 'rcapital').getByText(/暂时没有|\d\.\d\d/).first().waitFor();
    await assertAccessible(page, 'rcapital');
    // The records go back to the recharge, the recharge opened from the wallet to Mine.
    await page.keyboard.press('Escape');
    await recharge.waitFor();
    await page.keyboard.press('Escape');
    await frame(page, 'myInfo').waitFor();

    await frame(page, 'myInfo').getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).waitFor();
    await assertAccessible(page, 'the logout question');
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await tab(page, '首页').click();
    await frame(page, 'indexInfo').getByRole('button', { name: '客房清洁', exact: true }).click();
    await frame(page, 'Housekeeping').getByRole('button', { name: '我的预约单' }).waitFor();
    await assertAccessible(page, 'Housekeeping');
    for (const v of FROM_MENU) await visit(page, v);

    const menu = frame(page, 'Housekeeping');
    await menu.getByRole('button', { name: '客房清扫预约' }).click();
    await menu.getByRole('dialog', { name: '温馨提示' }).waitFor();
    await assertAccessible(page, 'the booking notice');
    await menu.getByRole('button', { name: '预约', exact: true }).click();
    const form = frame(page, 'nonSweep');
    await form.locator('select, input').first().waitFor();
    await form.getByTestId('rule-line').getByText(/./).waitFor();
    await assertAccessible(page, 'nonSweep');
    await page.keyboard.press('Escape');
    await menu.waitFor();

    await menu.getByRole('button', { name: '酒店房型' }).click();
    await frame(page, 'hTypeSet').getByRole('button').last().click();
    const setup = frame(page, 'houseTypeSet');
    await setup.getByRole('tablist').waitFor();
    await assertAccessible(page, 'houseTypeSet');
    for (const name of ['楼层选择', '房间设置']) {
      await setup.getByRole('tab', { name }).click();
      await setup.getByRole('tabpanel', { name }).waitFor();
      await assertAccessible(page, `houseTypeSet, ${name}`);
    }
    await setup.getByRole('button', { name: '添加房间' }).click();
    await setup.getByRole('dialog', { name: '添加房间' }).waitFor();
    await assertAccessible(page, 'houseTypeSet, the add-room dialog');
  });
});
