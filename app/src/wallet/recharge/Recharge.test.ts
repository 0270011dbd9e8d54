/*
 * Plays the recharge screen from choosing an amount to the payment result, with the service
 * scripted and the WeChat Pay and Alipay modules mocked. A payment runs in a fixed order: amount,
 * confirm dialog, pay-kind sheet, the order with the service, the signed payment, then the
 * module's result. `confirmAmount` takes a test as far as the open sheet, and `chooseRow` and
 * `tap` do the rest. Requests are checked through `fake`, dialogs through `shown` and screen
 * changes through `shellState`. The amount functions are also tested alone, since the two kinds of
 * request need different units.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));
// Both modules succeed unless a test says otherwise. The factory runs before this file's own
// constants exist, so its values are written out here.
vi.mock('@/platform/payments', () => ({
  wechatPay: { configure: vi.fn(async () => true), payOrder: vi.fn(async () => ({ ok: true })) },
  alipay: { payOrder: vi.fn(async () => '9000') },
}));

import { shown } from '@/testing/fakeDialogs';
import type { Scripted } from '@/testing/fakeService';
import { command, shellState } from '@/shell/shell';
import { alipay, wechatPay } from '@/platform/payments';
import Recharge from './Recharge.vue';
import { amountFen, yuanOf } from './recharge';
import { openScreen, unmountAll } from '@/testing/openScreen';

/**
 * Holds just the seven fields that the screen copies out of the answer, all as text, so the copy
 * handed to WeChat Pay equals this object.
 */
const SIGNED = { apiKey: 'wx5a3d9c0e7b1f2468', orderId: 'wx01', mchId: '1900000001', nonceStr: 'n1', timeStamp: '1766448000', package: 'Sign=WXPay', sign: 'S1' };
/**
 * Every action succeeds here, but success is state 1 for the balance and AddPayOrder and state 0
 * for the two signed payments. The text '1' shows that a state may also come as a string.
 */
const BASE: Record<string, Scripted> = {
  GetHotelAccountBalance: { state: 1, HotelBalance: '1952.00' },
  AddPayOrder: { state: '1', payOrderId: '2026122300000001' },
  AppAddPayOrder: { state: 0, data: SIGNED },
  AlipayRecharge: { state: 0, orderInfo: 'app_id=2088&biz_content=x&sign=y' },
};
const MEMO = '云栖酒店APP端充值';

afterEach(unmountAll);
beforeEach(() => {
  shown.reset();
  // mockReset drops the results along with the recorded calls, so the success result has to be set
  // again for each test.
  vi.mocked(wechatPay.payOrder).mockReset().mockResolvedValue({ ok: true });
  vi.mocked(alipay.payOrder).mockReset().mockResolvedValue('9000');
});

/**
 * Answers given by a test replace those of the same action in BASE; the others stay successful.
 */
async function open(script: Record<string, Scripted> = {}) {
  return openScreen(Recharge, ['ExOpenRecharge', 1], { ...BASE, ...script });
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];
/**
 * Searches the whole document, not only the wrapper, and compares the full label, so "充值" does not
 * hit "确认充值".
 */
const byText = (label: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as HTMLButtonElement;
const tap = async (label: string) => {
  byText(label).click();
  await flushPromises();
};
const free = (w: Wrapper) => w.find('input[name="otherMoney"]');
const sheet = () => document.querySelector<HTMLElement>('[data-testid="pay-kind-sheet"]');
/**
 * A closed popup can stay in the document, only hidden, so finding the sheet is not enough to call
 * it open.
 */
const sheetOpen = () => !!sheet() && sheet()!.closest<HTMLElement>('.van-popup')!.style.display !== 'none';
const chooseRow = async (label: string) => {
  document.querySelector<HTMLElement>(`[role="radio"][aria-label="${label}"]`)!.click();
  await flushPromises();
};

/** Picks an amount (a fixed cell, or typed), says "确定" to the confirm dialog and opens the sheet. */
async function confirmAmount(w: Wrapper, amount: string): Promise<void> {
  if (['1000', '2000', '3000', '4000', '5000'].includes(amount)) await tap(amount);
  else {
    // Focus makes the free amount the chosen kind; without it, a fixed cell tapped earlier would
    // still count.
    await free(w).trigger('focus');
    await free(w).setValue(amount);
  }
  // The answer must be queued before "充值" is tapped, because the dialog asks for it during the
  // tap.
  shown.confirmAnswers.push(true);
  await tap('充值');
}

describe('amounts in fen', () => {
  // 0.29 * 100 in floating point falls just short of 29, while the digits give 0 * 100 + 29. For
  // "1.1" the decimals are padded to "10", giving 110. The last row is exactly the limit, which is
  // still allowed.
  it.each([
    ['1000', 100000, '1000'],
    ['0.29', 29, '0.29'],
    ['1.1', 110, '1.1'],
    ['19.99', 1999, '19.99'],
    ['0100', 10000, '100'],
    [' 150.50 ', 15050, '150.5'],
    ['0.01', 1, '0.01'],
    ['10000000', 1_000_000_000, '10000000'],
  ])('%j is %i fen, sent as %s yuan', (text, fen, yuan) => {
    expect(amountFen(text)).toBe(fen);
    expect(yuanOf(fen)).toBe(yuan);
  });

  // "10000000.01" is one fen over the limit, and the row of nines is stopped by its length before
  // it becomes a number. "0" and "0.00" have a valid form but are not above zero; ".5" and "1."
  // lack digits on one side of the point.
  it.each(['', '0', '0.00', '-5', '1.234', '1e3', 'abc', '12,5', '.5', '1.', '10000000.01', '99999999999999999999'])('%j is not a recharge amount', (text) => {
    expect(amountFen(text)).toBeUndefined();
  });
});

describe('opening', () => {
  it('shows the balance alone, without a progress indicator', async () => {
    const { fake, wrapper } = await open();
    expect(fake.sent('GetHotelAccountBalance')[0].params).toEqual([['hotelId', '7']]);
    expect(shown.progress).toEqual([]);
    expect(wrapper.find('[data-testid="balance"]').text()).toBe('1952.00');
  });

  // State 0 is a refusal for this action. Like a lost answer it yields null, and the line keeps
  // the empty text it opened with.
  it.each<Scripted>([{ state: 0, info: 'x' }, { fail: 'network' }])('leaves the balance empty on %j', async (answer) => {
    const { wrapper } = await open({ GetHotelAccountBalance: answer });
    expect(wrapper.find('[data-testid="balance"]').text()).toBe('');
  });

  it('"明细" opens the recharge records, the back arrow the Mine tab', async () => {
    const { wrapper } = await open();
    await tap('明细');
    expect(shellState.screens.map((s) => s.frame)).toEqual(['rcapital']);
    // "明细" has left for the records, so the recharge screen is opened again before its back arrow
    // is tried.
    command('ExOpenRecharge', 1);
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(shellState.screens.map((s) => s.frame)).toEqual(['myInfo']);
  });
});

describe('"充值": the amount check', () => {
  // No focus is needed here: the free field is read whenever no fixed amount is chosen. Blanks are
  // trimmed first, so " 0 " counts as nothing chosen.
  it.each([
    ['nothing chosen', ''],
    ['a free amount of "0"', '0'],
    ['a free amount of blanks around 0', ' 0 '],
  ])('%s gives "请选择金额"', async (_case, text) => {
    const { wrapper, fake } = await open();
    if (text) await free(wrapper).setValue(text);
    await tap('充值');
    expect(shown.toasts).toEqual([{ text: '请选择金额', duration: 1000 }]);
    expect(shown.confirms).toEqual([]);
    expect(fake.sent('AddPayOrder')).toEqual([]);
  });

  // Only a bare "0" counts as empty; "0.00" is a malformed amount and gets the alert. "50000000"
  // is well formed but five times the limit.
  it.each(['abc', '-5', '1.234', '0.00', '1e3', '10000000.01', '50000000'])('a free amount of %j gives the alert "输入金额错误！"', async (text) => {
    const { wrapper } = await open();
    await free(wrapper).setValue(text);
    await tap('充值');
    expect(shown.alerts).toEqual(['输入金额错误！']);
    expect(shown.confirms).toEqual([]);
  });

  it('names the typed amount after a fixed one when the free cell is chosen last', async () => {
    const { wrapper } = await open();
    await tap('2000');
    expect(byText('2000').classList.contains('on')).toBe(true);
    // The 2000 stays stored as the last fixed amount, but the kind is now free, so the dialog must
    // name 150.
    await free(wrapper).trigger('focus');
    await free(wrapper).setValue('150');
    expect(byText('2000').classList.contains('on')).toBe(false);
    await tap('充值');
    expect(shown.confirms).toEqual([{ title: '提醒', message: '您确定充值150元' }]);
    // "取消" in the dialog leaves the sheet closed.
    expect(sheetOpen()).toBe(false);
  });

  // Closing the sheet empties the fixed amount but leaves the kind at fixed, so the next "充值"
  // reads an empty text rather than 3000.
  it('after the sheet is closed the emptied fixed amount gives "请选择金额"', async () => {
    const { wrapper } = await open();
    await confirmAmount(wrapper, '3000');
    expect(sheetOpen()).toBe(true);
    await chooseRow('微信');
    document.querySelector<HTMLElement>('button[aria-label="关闭"]')!.click();
    await flushPromises();
    expect(sheetOpen()).toBe(false);
    expect(byText('3000').classList.contains('on')).toBe(false);
    await tap('充值');
    expect(shown.toasts.at(-1)).toEqual({ text: '请选择金额', duration: 1000 });
    // The sheet opens again with no kind chosen.
    await confirmAmount(wrapper, '1000');
    // The "微信" chosen before closing must not carry over, or the next payment would go that way
    // without being asked.
    expect(document.querySelectorAll('[role="radio"][aria-checked="true"]')).toHaveLength(0);
  });
});

describe('"确认充值"', () => {
  it('by WeChat Pay: the order in yuan, the signed payment in fen, the same memo; then the new balance', async () => {
    const { wrapper, fake } = await open();
    await confirmAmount(wrapper, '1000');
    await chooseRow('微信');
    // Changed only after the opening has loaded 1952.00, so 2952.00 can reach the screen only
    // through the reload after the payment.
    fake.script.GetHotelAccountBalance = { state: 1, HotelBalance: '2952.00' };
    await tap('确认充值');
    // The same amount goes out in two units: AddPayOrder takes yuan, "1000", and AppAddPayOrder
    // takes fen, 1000 * 100 = "100000". The pairs are compared in order, so the order of the
    // parameters counts too.
    expect(fake.sent('AddPayOrder')[0].params).toEqual([['Jine', '1000'], ['HotelId', '7'], ['Memo', MEMO]]);
    expect(fake.sent('AppAddPayOrder')[0].params).toEqual([['hotelId', '7'], ['jine', '100000'], ['memo', MEMO]]);
    expect(fake.sent('AlipayRecharge')).toEqual([]);
    expect(wechatPay.payOrder).toHaveBeenCalledWith(SIGNED);
    expect(shown.toasts).toEqual([{ text: '充值成功', duration: 2000 }]);
    expect(wrapper.find('[data-testid="balance"]').text()).toBe('2952.00');
    expect(sheetOpen()).toBe(false);
    expect(free(wrapper).element).toHaveProperty('value', '');
  });

  it('sends a typed amount with decimals as exact fen', async () => {
    const { wrapper, fake } = await open();
    await confirmAmount(wrapper, '0.29');
    await chooseRow('微信');
    await tap('确认充值');
    expect(fake.sent('AddPayOrder')[0].params[0]).toEqual(['Jine', '0.29']);
    expect(fake.sent('AppAddPayOrder')[0].params[1]).toEqual(['jine', '29']);
  });

  // The code -1 appears twice: whether the payment was started decides the text before the code is
  // looked at.
  it.each([
    [-2, false, '您取消了支付'],
    [-1, false, '请询问客服，是否支付成功'],
    // Nothing was offered (the order could not be looked up): nothing to ask about.
    [-1, true, '支付未发起，未扣款，请稍后重试'],
  ])('a WeChat result with code %i (not started: %s) says %s and loads nothing', async (code, notStarted, text) => {
    vi.mocked(wechatPay.payOrder).mockResolvedValue({ ok: false, code, notStarted });
    const { wrapper, fake } = await open();
    await confirmAmount(wrapper, '2000');
    await chooseRow('微信');
    await tap('确认充值');
    expect(shown.toasts).toEqual([{ text, duration: 2000 }]);
    // The single request is the opening's; the balance is reloaded only after a WeChat payment
    // that succeeded.
    expect(fake.sent('GetHotelAccountBalance')).toHaveLength(1);
  });

  // "8000" has no text of its own, so its outcome counts as unknown and the hotel is sent to ask.
  it.each([
    ['4000', '订单支付失败'],
    ['5000', '重复请求'],
    ['6001', '取消支付'],
    ['6002', '网络连接出错'],
    ['8000', '请询问客服，是否支付成功'],
  ])('an Alipay result %s says %s and stays', async (code, text) => {
    vi.mocked(alipay.payOrder).mockResolvedValue(code);
    const { wrapper } = await open();
    await confirmAmount(wrapper, '5000');
    await chooseRow('支付宝');
    await tap('确认充值');
    expect(shown.toasts).toEqual([{ text, duration: 2000 }]);
    expect(shellState.screens.map((s) => s.frame)).toEqual(['recharge']);
  });

  it('by Alipay (also with no row chosen): the order, then the signed order string; 9000 opens the recharge records', async () => {
    const { wrapper, fake } = await open();
    await confirmAmount(wrapper, '1000');
    // No row is tapped, so the kind is still "none", which is paid by Alipay.
    await tap('确认充值');
    // No second balance request follows: after Alipay the records open instead.
    expect(fake.requests.map((r) => r.action)).toEqual(['GetHotelAccountBalance', 'AddPayOrder', 'AlipayRecharge']);
    expect(fake.sent('AlipayRecharge')[0].params).toEqual([['amount', '1000'], ['HotelId', '7'], ['subject', MEMO]]);
    expect(alipay.payOrder).toHaveBeenCalledWith('app_id=2088&biz_content=x&sign=y', false);
    expect(shown.toasts).toEqual([{ text: '支付成功', duration: 2000 }]);
    expect(shellState.screens.map((s) => s.frame)).toEqual(['rcapital']);
  });

  // The click lands on a child of the row and has to bubble up to it. Choosing both rows in turn
  // also shows that the second choice clears the first.
  it.each([
    ['its name', '.label'],
    ['its picture', '.icon'],
    ['its circle mark', '.mark'],
  ])('a tap on a row of the sheet anywhere, here on %s, chooses it', async (_part, part) => {
    const { wrapper } = await open();
    await confirmAmount(wrapper, '1000');
    for (const label of ['支付宝', '微信']) {
      const row = document.querySelector<HTMLElement>(`[role="radio"][aria-label="${label}"]`)!;
      row.querySelector<HTMLElement>(part)!.click();
      await flushPromises();
      expect(row.getAttribute('aria-checked')).toBe('true');
      expect(document.querySelectorAll('[role="radio"][aria-checked="true"]')).toHaveLength(1);
    }
  });

  // For AddPayOrder state 0 is a refusal, since success is 1. The sheet is reset only after an
  // accepted order, so the kind and the confirmed amount are still there for another try.
  it.each<Scripted>([{ state: 0, info: '金额不正确' }, { fail: 'network' }])(
    'a refused order (%j) keeps the sheet open with its choice, and it can be sent again',
    async (answer) => {
      const { wrapper, fake } = await open({ AddPayOrder: answer });
      await confirmAmount(wrapper, '1000');
      await chooseRow('微信');
      await tap('确认充值');
      expect(sheetOpen()).toBe(true);
      expect(document.querySelector('[role="radio"][aria-label="微信"]')!.getAttribute('aria-checked')).toBe('true');
      expect(fake.sent('AppAddPayOrder')).toEqual([]);
      expect(shown.toasts).toEqual([]);
      fake.script.AddPayOrder = BASE.AddPayOrder;
      // The same tap is enough: no new amount and no second confirm dialog are needed.
      await tap('确认充值');
      expect(fake.sent('AppAddPayOrder')).toHaveLength(1);
    },
  );

  // By now the order itself has been accepted, which closes the sheet before the signed payment is
  // requested. A refusal at this step leaves nothing to hand to either module.
  it.each([
    ['AppAddPayOrder', '微信'],
    ['AlipayRecharge', '支付宝'],
  ])('a refused %s shows nothing; the sheet is already closed', async (action, row) => {
    const { wrapper } = await open({ [action]: { state: -1, info: 'x' } });
    await confirmAmount(wrapper, '1000');
    await chooseRow(row);
    await tap('确认充值');
    expect(sheetOpen()).toBe(false);
    expect(shown.toasts).toEqual([]);
    expect(wechatPay.payOrder).not.toHaveBeenCalled();
    expect(alipay.payOrder).not.toHaveBeenCalled();
  });

  it('a second tap while the order is on its way places no second order', async () => {
    const { wrapper, fake } = await open();
    await confirmAmount(wrapper, '1000');
    // With the answers held back, the second click surely comes while the first order is still
    // unanswered. The buttons are clicked directly because `tap` would wait after each one.
    fake.hold();
    byText('确认充值').click();
    byText('确认充值').click();
    fake.release();
    await flushPromises();
    expect(fake.sent('AddPayOrder')).toHaveLength(1);
  });
});
