/*
 * Drives a recharge by WeChat through the client in a browser, against a service started with the
 * payment sandbox off, and checks that the attempt ends in a refusal with no effect. The evidence
 * comes from three places: the texts on screen, the requests the page sent, and the hotel's
 * balance read from the service's database before and after.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, logIn, openLoginFromHome, useWorld } from '../support/harness.ts';

// A service that runs no payment sandbox, as one does unless PAYMENT_SANDBOX=on.
const world = useWorld({ paymentSandbox: false });

const balanceFen = () =>
  world().service.db.prepare("SELECT balance_fen FROM hotels WHERE name = '云栖酒店'").pluck().get() as number;

describe('online payment without the payment sandbox', () => {
  it('a WeChat recharge says that online payment is unavailable, opens no payment sheet and credits nothing', async () => {
    const { page } = await world().open();
    const sandboxCalls: string[] = [];
    // Listening starts before login, so a sandbox request at any later step lands in the list,
    // which must still be empty at the end.
    page.on('request', (r) => {
      if (r.url().includes('/sandbox/')) sandboxCalls.push(r.url());
    });
    await openLoginFromHome(page);
    await logIn(page, DEMO.nonMember.user, DEMO.nonMember.pwd);
    await page.locator('[data-frame="indexInfo"]').waitFor();
    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
    await page.locator('[data-frame="myInfo"]').getByRole('button', { name: '我的钱包' }).click();
    await page.locator('[data-frame="mywallet"]').getByRole('button', { name: '充值' }).click();
    const recharge = page.locator('[data-frame="recharge"]');
    // A digit in the balance shows that the wallet's figure has arrived, so the baseline below is
    // read from a settled state.
    await recharge.getByTestId('balance').filter({ hasText: /\d/ }).waitFor();
    const before = balanceFen();

    await recharge.getByRole('button', { name: '1000', exact: true }).click();
    await recharge.getByRole('button', { name: '充值', exact: true }).click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('您确定充值1000元').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    const sheet = page.getByTestId('pay-kind-sheet');
    await sheet.getByRole('radio', { name: '微信' }).click();
    await sheet.getByRole('button', { name: '确认充值' }).click();

    const notice = page.getByRole('dialog').filter({ hasText: '在线支付暂不可用，请使用余额支付或联系客服充值' });
    await notice.waitFor();
    // count() does not wait, so it is taken only once the notice shows that the attempt has been
    // answered.
    assert.equal(await page.getByTestId('sandbox-pay').count(), 0);
    await notice.getByRole('button', { name: '确定' }).click();
    // Nothing was offered: the hotel is not sent to ask whether it paid.
    await page.getByText('支付未发起，未扣款，请稍后重试').waitFor();
    assert.equal(await page.getByText('请询问客服，是否支付成功').count(), 0);
    assert.equal(balanceFen(), before);
    assert.deepEqual(sandboxCalls, []);
  });
});
