/*
 * Tests the booking form and its payment: first the plain check and amount helpers, then the
 * mounted screen run against scripted service answers. A screen test opens the form over a base
 * script, fills and submits it, answers the payment question and works the pay sheet. It then
 * asserts on the requests sent, the toasts and questions shown and the shell's list of screens.
 * The dialog record and the payment mocks are shared by all tests, so they are reset before each
 * one, and mounted screens are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// Vitest hoists these mocks above the imports, so the screen gets the fakes when it loads. This
// factory hands over the same module that `shown` comes from, which is how a test can read what
// the screen displayed.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));
// The functions are created inside the factory because the hoisted call runs before the constants
// of this module exist. Being `vi.fn`, they let a test change the payment result and inspect the
// calls.
vi.mock('@/platform/payments', () => ({
  wechatPay: { configure: vi.fn(async () => true), payOrder: vi.fn(async () => ({ ok: true })) },
}));

import { shown } from '@/testing/fakeDialogs';
import type { Scripted } from '@/testing/fakeService';
import { loggedIn, TEST_CONFIG } from '@/testing/setup';
import { shellState } from '@/shell/shell';
import { wechatPay } from '@/platform/payments';
import NonSweep from './NonSweep.vue';
import { finishStoredWrites } from '@/service/client';
import { setDeliveryOptions } from '@/service/delivery';
import { PENDING_BACKOFF_MS, PENDING_KEY } from '@/service/pendingWrites';
import { fenIn, yuanText } from '@/common/amounts';
import { openScreen, unmountAll } from '@/testing/openScreen';
import { END_TIMES, LATEST_TIMES, START_TIMES, amountFen, balanceCovers, bookingFormError, bookingIdsText, roomClassItems, ruleLine, type BookingForm } from './nonSweep';

/**
 * The first option is not the date the tests pick, so a request carrying the second one proves
 * that the user's choice was read and not the default.
 */
const CHOOSER = '<div class="date-chooser"><select id="ddlDate" name="ddlDate"><option value="2030-03-21">2030-03-21</option><option value="2030-03-22">2030-03-22</option></select></div>';
const ORDER = { apiKey: 'wx1', orderId: 'prepay-1', mchId: '1234567890', nonceStr: 'n', timeStamp: '1', package: 'Sign=WXPay', sign: 'S' };

/**
 * Answers for a run in which everything succeeds. The success value differs by action: 0 for most,
 * 1 for the time list and the rule, and the text '1' for the hotel info and the recorded order. An
 * override must therefore use the convention of its own action.
 */
const BASE: Record<string, Scripted> = {
  GetTimeList: { state: 1, SelectTime: CHOOSER },
  HRoomClassList: { state: 0, data: [{ roomType: 31, price: 12.5 }, { roomType: 30, price: 15 }], page: { PageCount: 1, RowCount: 2 } },
  GetHotelInfo: { state: '1', Lianxiren: '王丽', Shouji: '13800000001', CityId: 1, JiudianXingji: '4' },
  GetStoreAppSet: { state: 1, roomNum: 10, multi: true, percent: 80, maxNum: 0 },
  HGetCurrentMoney: { state: 0, data: 1000 },
  HAppoint: { state: 0, data: [35, 36], msg: '预约成功' },
  HAppointPay: { state: 0, msg: '支付成功' },
  AddPayOrder: { state: '1', payOrderId: '2030032100001' },
  AppAddPayOrder: { state: 0, data: ORDER },
};

/**
 * A form that passes the checks; each case below changes only the fields it is about. Its window,
 * 08:00 to 14:00, is exactly six hours and still passes.
 */
const GOOD: BookingForm = {
  date: '2030-03-22',
  start: '08:00',
  end: '14:00',
  latest: '10:30',
  roomType: '30',
  roomNum: 10,
  userName: '王丽',
  userMobile: '13800000001',
  remark: '',
};

describe('checks and amounts', () => {
  it('has the fixed time lists', () => {
    // Index 8 is the last of nine start times and index 10 the last of eleven latest times, so
    // length and last entry are pinned together.
    expect([START_TIMES.length, START_TIMES[8], END_TIMES.length, END_TIMES[0], LATEST_TIMES.length, LATEST_TIMES[10]]).toEqual([9, '12:00', 9, '14:00', 11, '13:30']);
  });

  // The window compares hour parts only: 08:30 to 14:00 counts as 14 - 8 = 6 and passes, while
  // 09:30 to 14:30 counts as 14 - 9 = 5 and is refused. The row that breaks two rules at once
  // fixes the order: the window is reported before the room class.
  it.each([
    ['08:00 to 14:00', { start: '08:00', end: '14:00' }, null],
    ['08:30 to 14:00 (hours only)', { start: '08:30', end: '14:00' }, null],
    ['12:00 to 18:00', { start: '12:00', end: '18:00' }, null],
    ['09:30 to 14:30', { start: '09:30', end: '14:30' }, '预约时间段必需大于6小时！'],
    ['2 hours and no room class: only the window', { start: '12:00', end: '14:00', roomType: '' }, '预约时间段必需大于6小时！'],
    ['no room class', { roomType: '' }, '您还没有选择房间类型！'],
    ['no room count', { roomNum: null }, '您还没有确定房间数量！'],
    ['no contact', { userName: '' }, '您还没有填写联系人！'],
    ['no phone', { userMobile: '' }, '您还没有填写电话！'],
    ['a phone isMobil refuses', { userMobile: '12345678901' }, '请填写正确的手机号码！'],
  ])('%s', (_n, change, error) => {
    expect(bookingFormError({ ...GOOD, ...change })).toBe(error);
  });

  // The numeric rows fit one rule: the balance cut to whole yuan must be greater than the total.
  // 150.80 becomes 150, which does not exceed 150; 151 does; 100 exceeds 99.50; 100.99 becomes
  // 100, which does not exceed 100. An unknown balance never pays.
  it.each([
    ['150.80 vs 10 rooms at 15', 150.8, 10, 15, false],
    ['151.00 vs 10 rooms at 15', 151, 10, 15, true],
    ['100.00 vs 10 rooms at 9.95', 100, 10, 9.95, true],
    ['100.99 vs 100.00', 100.99, 10, 10, false],
    ['an unknown balance', null, 10, 1, false],
  ])('balance %s pays: %s', (_n, balance, rooms, price, pays) => {
    expect(balanceCovers(amountFen(rooms, price), balance === null ? null : fenIn(balance))).toBe(pays);
  });

  it('writes totals, fen and ids as the payment sends them', () => {
    expect(yuanText(amountFen(20, 12.5))).toBe('250.00');
    expect(amountFen(10, 9.95)).toBe(9950);
    // Rounding comes after the multiplication: 3 x 0.333 is 0.999 yuan, or 99.9 fen, which gives
    // 100. Rounding the price to 33 fen first would give 99.
    expect(amountFen(3, 0.333)).toBe(100);
    // The ids text ends with a comma even after the last id, and an answer that is not a list
    // gives an empty text.
    expect(bookingIdsText([35, 36])).toBe('35,36,');
    expect(bookingIdsText('x')).toBe('');
  });

  // A label is the row count minus the position: 3 - 0, 3 - 1, 3 - 2. It does not come from the
  // roomType, as the form test shows, where types 31 and 30 are labelled 2 and 1.
  it('numbers the room classes from RowCount down', () => {
    expect(roomClassItems([{ roomType: 3 }, { roomType: 2 }, { roomType: 1 }], 3).map((c) => c.label)).toEqual(['房型3', '房型2', '房型1']);
  });

  // The percentage matters only when `multi` is true; without it, or without any rule, the line is
  // empty.
  it.each([
    [{ multi: true, percent: 80 }, '预约规则：若发单数不能达到预约房间数的80%，系统会扣取相应的金额。'],
    [{ multi: false, percent: 80 }, ''],
    [null, ''],
  ])('rule line of %j', (rule, line) => {
    expect(ruleLine(rule)).toBe(line);
  });
});

afterEach(() => {
  unmountAll();
  // Some tests replace the timers and do not put them back themselves, so a later test would
  // otherwise wait on a frozen clock.
  vi.useRealTimers();
});
beforeEach(() => {
  shown.reset();
  // A reset is needed here because some tests make the payment fail, and that result would carry
  // over. `configure` is never given another result, so clearing its calls is enough.
  vi.mocked(wechatPay.payOrder).mockReset().mockResolvedValue({ ok: true });
  vi.mocked(wechatPay.configure).mockClear();
});

/**
 * An override replaces the whole answer of its action; fields are not merged with the base answer.
 */
async function open(script: Record<string, Scripted> = {}) {
  return openScreen(NonSweep, ['ExOpenNonSweep'], { ...BASE, ...script });
}

type W = Awaited<ReturnType<typeof open>>['wrapper'];
/**
 * The label must equal the button's whole text. A missing button gives undefined, and the test
 * then fails where it is first used.
 */
const button = (w: W, label: string) => w.findAll('button').find((b) => b.text() === label)!;

/**
 * Books with the contact and the times the form already holds, choosing the rest. The defaults
 * cost 20 x 12.5 = 250 yuan, which the base balance of 1000 covers.
 */
async function fillAndBook(w: W, roomType = '31', rooms = '20') {
  await w.find('select#ddlDate').setValue('2030-03-22');
  await w.find('select[name="roomType"]').setValue(roomType);
  await w.find(`input[name="roomNum"][value="${rooms}"]`).setValue(true);
  await w.find('select[name="acceptTime"]').setValue('10:30');
  // The answer is queued before the click because the question comes up while the submit is still
  // running.
  shown.confirmAnswers.push(true);
  await button(w, '确认预约发单').trigger('click');
  await flushPromises();
}

describe('the form', () => {
  it('opens with the chooser, the room classes, the contact, the rule and configures WeChat Pay', async () => {
    const { wrapper, fake } = await open();
    expect(wrapper.findAll('select[name="roomType"] option').map((o) => o.text())).toEqual(['请选择房间类型', '房型2', '房型1']);
    expect((wrapper.find('input[name="userName"]').element as HTMLInputElement).value).toBe('王丽');
    expect(wrapper.find('[data-testid="rule-line"]').text()).toContain('80%');
    // City and star rating come from the hotel info answer, so this request can only be right if
    // it is sent after that answer has arrived.
    expect(fake.sent('GetStoreAppSet')[0].params).toEqual([['CityID', '1'], ['xingji', '4']]);
    expect(fake.sent('GetTimeList')[0].params).toEqual([['SelectTime', '2016-10-20']]);
    expect(wechatPay.configure).toHaveBeenCalledWith(TEST_CONFIG.wechat);
    expect(wrapper.find('input[name="userName"]').attributes('placeholder')).toBe('请输入联系人姓名');
  });

  it('books with the chosen date text and asks to pay rooms x price', async () => {
    const { wrapper, fake } = await open();
    await fillAndBook(wrapper);
    // The parameters are compared as an ordered list, so their order counts too. The latest
    // acceptance time is sent with the chosen date in front, and the start and end times are the
    // ones the form opened with.
    expect(fake.sent('HAppoint')[0].params).toEqual([
      ['sdate', '2030-03-22'],
      ['stime', '08:00'],
      ['etime', '14:00'],
      ['acceptTime', '2030-03-22 10:30'],
      ['roomType', '31'],
      ['roomNum', '20'],
      ['userName', '王丽'],
      ['userMobile', '13800000001'],
      ['remark', ''],
    ]);
    expect(shown.confirms).toEqual([{ title: '预约支付', message: '您是否现在支付250.00元？' }]);
    expect(wrapper.find('[data-testid="pay-sheet"]').text()).toContain('余额  ￥1000.00');
  });

  // The untouched form passes the window check and stops at the room class, before any request.
  // The second attempt does reach the service, whose refusal keeps the pay sheet closed.
  it('a failing check sends nothing; a refused booking shows msg', async () => {
    const { wrapper, fake } = await open({ HAppoint: { state: -1, msg: '预约日期不可选，请重新选择' } });
    await button(wrapper, '确认预约发单').trigger('click');
    expect(shown.toasts).toEqual([{ text: '您还没有选择房间类型！', duration: 2000 }]);
    expect(fake.sent('HAppoint')).toEqual([]);
    await fillAndBook(wrapper);
    expect(shown.toasts.at(-1)).toEqual({ text: '预约日期不可选，请重新选择', duration: 1000 });
    expect(wrapper.find('[data-testid="pay-sheet"]').exists()).toBe(false);
  });

  it('shows the no-room-class prompt, whose 确定 opens the room setup', async () => {
    const { wrapper } = await open({ HRoomClassList: { state: 0, data: [], page: { RowCount: 0 } } });
    const prompt = wrapper.find('[data-testid="no-room-class"]');
    expect(prompt.text()).toContain('请先设置房型！');
    await prompt.find('button').trigger('click');
    // The setup screen takes the place of the booking screen in the list; it is not stacked on top
    // of it.
    expect(shellState.screens.map((s) => s.frame)).toEqual(['houseTypeSet']);
  });

  it('opened while a payment of an earlier run waits for its outcome: locked, saying so, until the outcome is told', async () => {
    // Faked before the screen opens so that the resend timer is already under the test's control.
    // `Date` is left real, so the stored write's time is a current one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setDeliveryOptions({ resend: true });
    const fields = { a: 'HAppointPay', k: 'tok', u: '70', t: String(Date.now()), ids: '35,36,', h: 'abc' };
    const write = { id: 'w', url: `${TEST_CONFIG.endpoint}`, fields, kind: 'json', action: 'HAppointPay', since: Date.now() } as const;
    let lost = true;
    // The scripted answer is a function, so it reads `lost` at each request: the resend fails
    // until the flag is cleared and succeeds afterwards.
    const { wrapper, fake } = await openScreen(
      NonSweep,
      ['ExOpenNonSweep'],
      { ...BASE, HAppointPay: () => (lost ? { fail: 'network' } : { state: 0, msg: '支付成功' }) },
      { ...loggedIn(), [PENDING_KEY]: [write] },
    );
    finishStoredWrites();
    await flushPromises();
    const submit = button(wrapper, '确认预约发单');
    expect(submit.attributes('disabled')).toBeDefined();
    expect(wrapper.find('[data-testid="pending-note"]').text()).toBe('结果确认中，请勿重复操作');
    await submit.trigger('click');
    expect(fake.sent('HAppoint')).toEqual([]);
    lost = false;
    // Moves the clock by the second backoff step, so the next resend gets the success answer; the
    // alert then appears and the lock is lifted.
    await vi.advanceTimersByTimeAsync(PENDING_BACKOFF_MS[1]);
    expect(shown.alerts).toEqual(['预约支付已完成，请到“我的预约单”查看']);
    expect(wrapper.find('[data-testid="pending-note"]').exists()).toBe(false);
    expect(button(wrapper, '确认预约发单').attributes('disabled')).toBeUndefined();
  });

  // The booking request goes out before the payment question, so declining leaves one booking made
  // and no payment sent.
  it('取消 in the payment question leaves the booking unpaid and the form as it is', async () => {
    const { wrapper, fake } = await open();
    await wrapper.find('select[name="roomType"]').setValue('31');
    await wrapper.find('input[name="roomNum"][value="10"]').setValue(true);
    shown.confirmAnswers.push(false);
    await button(wrapper, '确认预约发单').trigger('click');
    await flushPromises();
    expect(fake.sent('HAppoint')).toHaveLength(1);
    expect(wrapper.find('[data-testid="pay-sheet"]').exists()).toBe(false);
    expect(fake.sent('HAppointPay')).toEqual([]);
  });
});

describe('the payment', () => {
  const sheet = (w: W) => w.find('[data-testid="pay-sheet"]');
  // Matches part of the text, since a payment button can hold more than its name, such as the
  // balance amount.
  const way = (w: W, name: string) => sheet(w).findAll('button.way').find((b) => b.text().includes(name))!;

  it('without a method says so and sends nothing', async () => {
    const { wrapper, fake } = await open();
    await fillAndBook(wrapper);
    await button(wrapper, '确认付款').trigger('click');
    expect(shown.toasts).toEqual([{ text: '请选择一种支付方式', duration: 1000 }]);
    expect(fake.sent('HAppointPay')).toEqual([]);
  });

  // Room class 30 costs 15, so ten rooms make 150 yuan; a balance of 150.80 counts as 150 and is
  // not more than that. The refusal happens before any payment request, and choosing WeChat moves
  // the mark away from the balance.
  it('refuses the balance by the whole-yuan rule, and WeChat is still open on the same sheet', async () => {
    const { wrapper, fake } = await open({ HGetCurrentMoney: { state: 0, data: 150.8 } });
    await fillAndBook(wrapper, '30', '10');
    await way(wrapper, '余额').trigger('click');
    await button(wrapper, '确认付款').trigger('click');
    expect(sheet(wrapper).find('.note').text()).toBe('余额不足');
    expect(shown.toasts).toEqual([{ text: '您账户余额不足,请选择在线支付。', duration: 1000 }]);
    expect(fake.sent('HAppointPay')).toEqual([]);
    await way(wrapper, '微信').trigger('click');
    expect(sheet(wrapper).find('[data-testid="mark-wechat"]').classes()).toContain('on');
    expect(sheet(wrapper).find('[data-testid="mark-balance"]').classes()).not.toContain('on');
  });

  // A failed balance request is displayed as 0.00 but is treated as unknown, and the payment is
  // refused without asking the service.
  it('refuses the balance whatever the amount when it is unknown', async () => {
    const { wrapper, fake } = await open({ HGetCurrentMoney: { status: 500 } });
    await fillAndBook(wrapper, '30', '10');
    expect(sheet(wrapper).text()).toContain('￥0.00');
    await way(wrapper, '余额').trigger('click');
    await button(wrapper, '确认付款').trigger('click');
    expect(fake.sent('HAppointPay')).toEqual([]);
  });

  it('pays from the balance once however fast it is tapped, then opens My bookings two seconds later', async () => {
    const { wrapper, fake } = await open();
    await fillAndBook(wrapper);
    // Timers are faked only after the booking is made, in time to catch the delay that follows the
    // payment.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await way(wrapper, '余额').trigger('click');
    const pay = button(wrapper, '确认付款');
    await pay.trigger('click');
    // The second tap comes before the first payment's answer has been flushed, and still only one
    // request may go out.
    await pay.trigger('click');
    await flushPromises();
    expect(fake.sent('HAppointPay').map((r) => r.params)).toEqual([[['ids', '35,36,']]]);
    expect(shown.toasts.map((t) => t.text)).toContain('预约成功');
    expect(sheet(wrapper).exists()).toBe(false);
    expect(shellState.screens.map((s) => s.frame)).toEqual(['nonSweep']);
    // One millisecond short of two seconds the form must still be there; the next millisecond
    // opens the list.
    await vi.advanceTimersByTimeAsync(1999);
    expect(shellState.screens.map((s) => s.frame)).toEqual(['nonSweep']);
    await vi.advanceTimersByTimeAsync(1);
    expect(shellState.screens[0]).toMatchObject({ frame: 'sweepList', params: { stype: '1' } });
  });

  // The three rows cover the sources of the text: a fixed one when the HTTP request fails, the
  // service's own `msg` on a refusal, and a fixed one for state -103, which arrives here without a
  // message.
  it.each([
    [{ status: 502 }, '网络繁忙，请稍候再试！'],
    [{ state: -1, msg: '余额不足，请充值或选择在线支付' }, '余额不足，请充值或选择在线支付'],
    [{ state: -103 }, '点击过快，请重新点击！'],
  ])('a balance payment answered %j shows %s and stays', async (answer, text) => {
    const { wrapper } = await open({ HAppointPay: answer });
    await fillAndBook(wrapper);
    await way(wrapper, '余额').trigger('click');
    await button(wrapper, '确认付款').trigger('click');
    await flushPromises();
    expect(shown.toasts.at(-1)?.text).toBe(text);
    expect(shellState.screens.map((s) => s.frame)).toEqual(['nonSweep']);
  });

  it('pays online through a service-signed order, then from the balance', async () => {
    const { wrapper, fake } = await open();
    await fillAndBook(wrapper);
    await way(wrapper, '微信').trigger('click');
    await button(wrapper, '确认付款').trigger('click');
    await flushPromises();
    // The two order requests use different units for the same total: 250 in yuan here, 250 x 100 =
    // 25000 in fen in the next one. The booking itself is settled afterwards by the same request
    // that a balance payment uses.
    expect(fake.sent('AddPayOrder')[0].params).toEqual([['Jine', '250'], ['HotelId', '7'], ['Memo', '云栖酒店APP端在线支付']]);
    expect(fake.sent('AppAddPayOrder')[0].params).toEqual([['hotelId', '7'], ['jine', '25000'], ['memo', '云栖酒店APP端在线支付']]);
    expect(wechatPay.payOrder).toHaveBeenCalledWith(ORDER);
    expect(fake.sent('HAppointPay').map((r) => r.params)).toEqual([[['ids', '35,36,']]]);
  });

  // The last two rows share code -1, so `notStarted` alone decides whether the user is told that
  // the payment was cancelled or that it never began.
  it.each([
    ['cancelled', { ok: false, code: -2 }, '您取消了在线支付'],
    ['failed', { ok: false, code: -1 }, '您取消了在线支付'],
    ['never offered', { ok: false, code: -1, notStarted: true }, '支付未发起，未扣款，请稍后重试'],
  ] as const)('a WeChat payment that is %s leaves the booking unpaid', async (_n, result, text) => {
    vi.mocked(wechatPay.payOrder).mockResolvedValue(result);
    const { wrapper, fake } = await open();
    await fillAndBook(wrapper);
    await way(wrapper, '微信').trigger('click');
    await button(wrapper, '确认付款').trigger('click');
    await flushPromises();
    expect(shown.toasts.at(-1)).toEqual({ text, duration: 1000 });
    expect(fake.sent('HAppointPay')).toEqual([]);
  });

  // Choosing 20 again leaves the form as it was, so the first booking is reused and 250 is asked
  // once more. Choosing 10 makes a second booking for 10 x 12.5 = 125.
  it.each([
    ['the same form pays the booking already made', '20', 1, '250.00'],
    ['a changed form is a booking of its own', '10', 2, '125.00'],
  ])('after a cancelled online payment, %s', async (_n, rooms, bookings, amount) => {
    vi.mocked(wechatPay.payOrder).mockResolvedValue({ ok: false, code: -2 });
    const { wrapper, fake } = await open({ HGetCurrentMoney: { state: 0, data: 5000 } });
    await fillAndBook(wrapper);
    await way(wrapper, '微信').trigger('click');
    await button(wrapper, '确认付款').trigger('click');
    await flushPromises();
    await wrapper.find(`input[name="roomNum"][value="${rooms}"]`).setValue(true);
    // The payment question is asked again even when the booking is reused, so a second answer has
    // to be queued.
    shown.confirmAnswers.push(true);
    await button(wrapper, '确认预约发单').trigger('click');
    await flushPromises();
    expect(fake.sent('HAppoint')).toHaveLength(bookings);
    expect(shown.confirms.at(-1)?.message).toBe(`您是否现在支付${amount}元？`);
    await way(wrapper, '余额').trigger('click');
    await button(wrapper, '确认付款').trigger('click');
    await flushPromises();
    // Exactly one payment is expected, because the cancelled online attempt sent none. Both
    // bookings get the same scripted ids, so the ids do not tell them apart.
    expect(fake.sent('HAppointPay').map((r) => r.params)).toEqual([[['ids', '35,36,']]]);
  });

  it('says nothing when the order is not recorded or not signed', async () => {
    for (const script of [{ AddPayOrder: { state: '0', info: 'x' } }, { AppAddPayOrder: { state: -1, info: 'x' } }] as Record<string, Scripted>[]) {
      // The hook before each test runs only once for this loop, so the record is cleared by hand
      // for the second script. Either failure must stop the chain before WeChat is called.
      shown.reset();
      const { wrapper, fake } = await open(script);
      await fillAndBook(wrapper);
      await way(wrapper, '微信').trigger('click');
      await button(wrapper, '确认付款').trigger('click');
      await flushPromises();
      expect(shown.toasts).toEqual([]);
      expect(wechatPay.payOrder).not.toHaveBeenCalled();
      expect(fake.sent('HAppointPay')).toEqual([]);
    }
  });
});
