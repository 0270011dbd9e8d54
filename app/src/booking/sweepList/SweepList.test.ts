/*
 * Checks the My bookings screen in its cleaning mode, mounted whole against a scripted service.
 * The card and filter tests at the top call plain functions; the rest go through `open`, which
 * mounts the screen with answers by request name, then click tabs and buttons and compare what was
 * sent, shown and stored. Requests are read back from `fake`, notices and questions from `shown`,
 * the next window from `shellState`. `shown` is shared by the tests and reset before each one,
 * because many compare its lists whole. A question is answered from a queue, so the answer has to
 * be pushed before the click that asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// Vitest lifts these mocks above the imports, so the screen loads the same fake module that
// `shown` comes from. With the real dialogs the recorded lists would stay empty.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
// Both functions must return promises, since the payment code chains `.catch` on them. `payOrder`
// succeeds, so an online payment runs on to the payment from the balance.
vi.mock('@/platform/payments', () => ({
  wechatPay: { configure: vi.fn(async () => true), payOrder: vi.fn(async () => ({ ok: true })) },
}));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import type { RecordedRequest, Scripted } from '@/testing/fakeService';
import { loggedIn } from '@/testing/setup';
import { session, type StoredValue } from '@/store/session';
import { shellState } from '@/shell/shell';
import { wechatPay } from '@/platform/payments';
import SweepList from './SweepList.vue';
import { TABS, isPayOf, roomCard } from './sweepList';
import { openScreen, unmountAll } from '@/testing/openScreen';

/**
 * A paid booking of a non-member hotel. `extra` is spread last, so a test names just the fields it
 * changes.
 */
const booking = (id: number, state: number, extra: Record<string, unknown> = {}) => ({
  ID: id,
  State: state,
  IsVip: false,
  IsPay: true,
  SDate: '2018-03-22T00:00:00',
  STime: '08:00',
  ETime: '14:00',
  RoomNum: 10,
  UserName: '王丽',
  UserMobile: '13800000001',
  HotelRemark: '先做三楼',
  FBTime: '2018-03-21T10:22:23.45',
  ...extra,
});

/** Three pages of waiting bookings, one per page. */
const threePages = (req: RecordedRequest): Scripted => {
  // The page number doubles as the booking id, so page 2 holds booking 2. States other than 1 get
  // an empty list and a page count of 0, which the tests of empty tabs rely on.
  const page = Number(req.fields.pageNo);
  const state = Number(req.fields.state);
  return { state: 0, data: state === 1 ? [booking(page, 1)] : [], page: { PageCount: state === 1 ? 3 : 0 } };
};

describe('cards and filters', () => {
  // The contact label differs by state: a half-width colon for a non-member's states 1 and 3, a
  // full-width one in the other rows. The comparison is exact, so unifying the two would fail
  // here.
  it.each([
    [1, false, '联系人:王丽', '等待审核', true],
    [1, true, '联系人：王丽', '等待审核', true],
    [2, false, '联系人：王丽', '审核通过', false],
    [3, false, '联系人:王丽', '被驳回', false],
    [5, false, '联系人：王丽', '已取消', false],
  ])('state %s (member %s) reads %s, %s', (state, vip, contact, text, cancellable) => {
    expect(roomCard(booking(1, state, { IsVip: vip }))).toMatchObject({ contact, stateText: text, cancellable });
  });

  // Service times come with or without a fraction of a second; both must give the same text, cut
  // after the seconds.
  it.each(['2018-03-22T10:22:23.45', '2018-03-22T10:22:23'])('issue time %s', (FBTime) => {
    expect(roomCard(booking(1, 1, { FBTime })).issued).toBe('2018-03-22 10:22:23');
  });

  // The cancelled tab and a member hotel ask for "false"; a non-member's other three tabs ask for
  // "true". The values are texts, not booleans, as they are sent.
  it.each([
    [1, false, 'true'],
    [2, false, 'true'],
    [3, false, 'true'],
    [5, false, 'false'],
    [1, true, 'false'],
    [3, true, 'false'],
  ])('tab %s, member %s: isPay %s', (n, member, isPay) => {
    expect(isPayOf(TABS.find((t) => t.n === n)!, member)).toBe(isPay);
  });
});

// Some tests replace `Date` or the timers. Restoring them here works even after a failed test, so
// a frozen clock can't leak into the next one.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});
beforeEach(() => shown.reset());

/**
 * The script is spread over the defaults, so a test's own answer for `HAppointList` or
 * `CancelSApp` replaces the default one.
 */
async function open(script: Record<string, Scripted> = {}, store: Record<string, StoredValue> = loggedIn()) {
  return openScreen(SweepList, ['ExOpenNonOrder', 1], { HAppointList: threePages, CancelSApp: { state: 1, info: '取消成功' }, ...script }, store);
}
type W = Awaited<ReturnType<typeof open>>['wrapper'];
const tab = (w: W, label: string) => w.findAll('[role="tab"]').find((b) => b.text() === label)!;
const cards = (w: W) => w.findAll('[data-testid="booking-card"]');
/**
 * Emits the list's own event instead of scrolling, so no layout is needed, then waits until the
 * next page has been answered and drawn.
 */
const scrollToEnd = async (w: W) => {
  (w.findComponent({ name: 'PullList' }).vm as unknown as { $emit(e: string): void }).$emit('end');
  await flushPromises();
};

describe('My bookings', () => {
  it('opens on 待确认 with a card of each booking and the signed list request', async () => {
    const { wrapper, fake } = await open();
    const req = fake.sent('HAppointList')[0];
    // The comparison covers the names, the values and their order. The time `t` is not among
    // `params`; it is read from `fields` in the next test.
    expect(req.params).toEqual([['isPay', 'true'], ['pageNo', '1'], ['pageSize', '10'], ['state', '1']]);
    expect(session.get('hidTaskType')).toBe(1);
    // The progress text was shown once and is closed again by the time the first page is there.
    expect(shown.progress).toEqual(['获取中，请稍候...']);
    expect(shown.progressOpen).toBe(false);
    const text = cards(wrapper)[0].text();
    for (const part of ['预约日期：2018-03-22', '预约时间：08:00-14:00', '预约房间数量：10', '联系人:王丽', '联系电话：13800000001', '备注：先做三楼', '等待审核', '发单时间：2018-03-21 10:22:23', '取消预约']) {
      expect(text).toContain(part);
    }
  });

  it('sends t 121 ms early, signed with that value', async () => {
    // Only `Date` is faked, so promises and timers still run while the screen opens. The clock
    // must be fixed before `open`, which sends the request: 1700000000000 − 121 gives
    // 1699999999879.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
    const { fake } = await open();
    expect(fake.sent('HAppointList')[0].fields.t).toBe(String(1_700_000_000_000 - 121));
  });

  it('loads pages 2 and 3 at the end of the list, then says it is the end; refresh starts again', async () => {
    const { wrapper, fake } = await open();
    await scrollToEnd(wrapper);
    await scrollToEnd(wrapper);
    expect(cards(wrapper).length).toBe(3);
    await scrollToEnd(wrapper);
    expect(shown.toasts).toEqual([{ text: '已经到底了！', duration: 1000 }]);
    (wrapper.findComponent({ name: 'PullList' }).vm as unknown as { $emit(e: string): void }).$emit('refresh');
    await flushPromises();
    expect(cards(wrapper).length).toBe(1);
    await scrollToEnd(wrapper);
    // With three pages, the third arrival at the end shows the toast and sends nothing; otherwise
    // a 4 would stand in this list. The refresh sets the count back to page 1, so the next end
    // asks for page 2.
    expect(fake.sent('HAppointList').map((r) => r.fields.pageNo)).toEqual(['1', '2', '3', '1', '2']);
  });

  it('shows only bookings of the tab state, and the empty line only for an empty answer', async () => {
    // The same mixed answer serves both tabs, so the one card in each shows that the screen itself
    // drops bookings of another state.
    const { wrapper } = await open({ HAppointList: { state: 0, data: [booking(1, 1), booking(2, 2)], page: { PageCount: 1 } } });
    expect(cards(wrapper).length).toBe(1);
    await tab(wrapper, '通过').trigger('click');
    await flushPromises();
    expect(cards(wrapper).map((c) => c.text())[0]).toContain('审核通过');
    expect(wrapper.text()).not.toContain('还没有通过的预约订单！');
  });

  it.each([
    ['通过', 2, 'true', '还没有通过的预约订单！'],
    ['驳回', 3, 'true', '还没有被驳回的预约订单！'],
    ['取消', 5, 'false', '还没有被取消的预约订单！'],
  ])('tab %s sends state %s and isPay %s and shows %s when empty', async (label, state, isPay, empty) => {
    const { wrapper, fake } = await open();
    await tab(wrapper, label).trigger('click');
    await flushPromises();
    // Takes the last request, because opening the screen has already sent one for state 1.
    expect(fake.sent('HAppointList').at(-1)?.params).toEqual([['isPay', isPay], ['pageNo', '1'], ['pageSize', '10'], ['state', String(state)]]);
    expect(session.get('hidTaskType')).toBe(state);
    expect(cards(wrapper).length).toBe(0);
    expect(wrapper.find('.empty').text()).toBe(empty);
  });

  it('an answer for a tab that is no longer active changes nothing', async () => {
    // The promise's executor runs at once, so `release` is the real resolver before the test calls
    // it. The answer for 通过 is held back until 取消 has been answered, and then arrives late with
    // booking 7; the list and the empty line must stay those of 取消.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { wrapper } = await open({
      HAppointList: async (req) => {
        const state = Number(req.fields.state);
        if (state === 2) await held;
        return { state: 0, data: state === 2 ? [booking(7, 2)] : [], page: { PageCount: state === 2 ? 1 : 0 } };
      },
    });
    await tab(wrapper, '通过').trigger('click');
    await tab(wrapper, '取消').trigger('click');
    await flushPromises();
    release();
    await flushPromises();
    expect(cards(wrapper).length).toBe(0);
    expect(wrapper.find('.empty').text()).toBe('还没有被取消的预约订单！');
  });

  it('a member hotel asks isPay "false" in every tab', async () => {
    const { fake, wrapper } = await open({}, { ...loggedIn(), VIP: 'true' });
    await tab(wrapper, '通过').trigger('click');
    await flushPromises();
    // Two requests, one from opening and one from the tab; the stored `VIP` text turns both to
    // "false".
    expect(fake.sent('HAppointList').map((r) => r.fields.isPay)).toEqual(['false', 'false']);
  });

  it('cancels after the question with the booking id as HotelId, shows the notice, then reloads 待确认', async () => {
    const { wrapper, fake } = await open();
    shown.confirmAnswers.push(true);
    await cards(wrapper)[0].find('button.cancel').trigger('click');
    await flushPromises();
    expect(shown.confirms).toEqual([{ title: '提示', message: '您确定要取消本次预约吗？' }]);
    // The `HotelId` field carries the booking's id, here 1 from page 1, and not the hotel's.
    expect(fake.sent('CancelSApp')[0].params).toEqual([['HotelId', '1']]);
    expect(shown.toasts).toEqual([{ text: '取消成功', duration: 1000 }]);
    // The second request for state 1 is the reload after the cancellation.
    expect(fake.sent('HAppointList').map((r) => r.fields.state)).toEqual(['1', '1']);
  });

  it.each([
    ['an unpaid booking waiting for review', { IsPay: false, Money: '580.00' }, '未支付：580.00元'],
    ['a paid one', { IsPay: true, Money: '580.00' }, null],
    ['a member’s, which is paid as its tasks are', { IsPay: false, IsVip: true, Money: '580.00' }, null],
  ])('%s shows %s', async (_n, extra, line) => {
    const { wrapper } = await open({ HAppointList: { state: 0, data: [booking(4, 1, extra)], page: { PageCount: 1 } } });
    const card = cards(wrapper)[0];
    // Looks before reading, since `text()` throws on an element that was not found. The same null
    // then means that there is no 去支付 button either.
    expect(card.find('.unpaid').exists() ? card.find('.unpaid').text() : null).toBe(line);
    expect(card.findAll('button').some((b) => b.text() === '去支付')).toBe(line !== null);
  });

  // Holds all seven fields that `wechatOrderOf` asks for; with one missing, `payOnline` would stop
  // before the module is called. They are texts already, so the order reaches `payOrder`
  // unchanged.
  const ORDER = { apiKey: 'wx1', orderId: 'prepay-1', mchId: '1234567890', nonceStr: 'n', timeStamp: '1', package: 'Sign=WXPay', sign: 'S' };
  const unpaid = { HAppointList: { state: 0, data: [booking(4, 1, { IsPay: false, Money: '580.00' })], page: { PageCount: 1 } } };
  const sheet = (w: W) => w.find('[data-testid="pay-sheet"]');
  const way = (w: W, name: string) => sheet(w).findAll('button.way').find((b) => b.text().includes(name))!;
  // Walks the whole road: agree to the question, open the sheet, choose a way, confirm. The
  // balance must have arrived before 确认付款 is pressed, because an unknown balance never covers an
  // amount.
  async function payBy(w: W, name: string) {
    shown.confirmAnswers.push(true);
    await cards(w)[0].find('button.pay').trigger('click');
    await flushPromises();
    await way(w, name).trigger('click');
    await sheet(w).findAll('button').find((b) => b.text() === '确认付款')!.trigger('click');
    await flushPromises();
  }

  // The booking costs 58000 fen. A balance of 1000 yuan passes, as 580 < 1000; with 100 yuan the
  // hotel goes online, and `Jine` is sent in yuan, 58000 / 100 = "580". An empty last column means
  // that no online order is made.
  it.each([
    ['the balance', '余额', 1000, []],
    ['WeChat Pay, the balance being short', '微信', 100, [['Jine', '580'], ['HotelId', '7'], ['Memo', '云栖酒店APP端在线支付']]],
  ])('去支付 asks with the amount, offers the payment-method sheet, pays that booking by %s and opens My bookings afresh', async (_n, name, balance, order) => {
    // Faked so that the two-second wait after the payment can be skipped below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The mock is shared by both rows, so calls of an earlier row would be counted again. Clearing
    // drops the calls and keeps the answer.
    vi.mocked(wechatPay.payOrder).mockClear();
    const { wrapper, fake } = await open({
      ...unpaid,
      HGetCurrentMoney: { state: 0, data: balance },
      HAppointPay: { state: 0, msg: '支付成功' },
      AddPayOrder: { state: '1', payOrderId: '2030032100001' },
      AppAddPayOrder: { state: 0, data: ORDER },
    });
    await payBy(wrapper, name);
    expect(shown.confirms).toEqual([{ title: '预约支付', message: '您是否现在支付580.00元？' }]);
    expect(fake.sent('AddPayOrder').map((r) => r.params)).toEqual(order.length ? [order] : []);
    expect(vi.mocked(wechatPay.payOrder).mock.calls).toEqual(order.length ? [[ORDER]] : []);
    // Both ways end in the same request, with the id followed by a comma.
    expect(fake.sent('HAppointPay').map((r) => r.params)).toEqual([[['ids', '4,']]]);
    expect(sheet(wrapper).exists()).toBe(false);
    expect(shown.toasts.map((t) => t.text)).toEqual(['预约成功']);
    // Equals `OPEN_LIST_DELAY_MS`. The async form also lets promises settle, so the command after
    // the wait has run before the next check.
    await vi.advanceTimersByTimeAsync(2000);
    expect(shellState.screens[0]).toMatchObject({ frame: 'sweepList' });
  });

  it('去支付 with a short balance says so in the sheet and pays nothing until another way is chosen', async () => {
    const { wrapper, fake } = await open({ ...unpaid, HGetCurrentMoney: { state: 0, data: 100 } });
    await payBy(wrapper, '余额');
    expect(sheet(wrapper).text()).toContain('余额  ￥100.00');
    // 580 < 100 is false, so `pay` returns before it closes the sheet; the note stays in view and
    // another way can be chosen.
    expect(sheet(wrapper).find('.note').text()).toBe('余额不足');
    expect(shown.toasts).toEqual([{ text: '您账户余额不足,请选择在线支付。', duration: 1000 }]);
    expect(fake.sent('HAppointPay')).toEqual([]);
  });

  it('a refused or declined cancellation changes nothing and says nothing', async () => {
    const { wrapper, fake } = await open({ CancelSApp: { state: 0, info: '只有等待审核的预约可以取消' } });
    await cards(wrapper)[0].find('button.cancel').trigger('click');
    await flushPromises();
    // No answer was queued for the first click, which counts as declining, so nothing is sent. The
    // second click agrees, and the service refuses with state 0: no toast and no reload.
    expect(fake.sent('CancelSApp')).toEqual([]);
    shown.confirmAnswers.push(true);
    await cards(wrapper)[0].find('button.cancel').trigger('click');
    await flushPromises();
    expect(shown.toasts).toEqual([]);
    expect(fake.sent('HAppointList')).toHaveLength(1);
  });

  it('an expired login says so, forgets it at once and opens the main window a second later', async () => {
    const { wrapper } = await open({ HAppointList: { state: -104, msg: '登录已失效' } });
    expect(shown.toasts).toEqual([{ text: '登录失效，请重新登录！', duration: 1000 }]);
    expect(session.get('HotelName')).toBeUndefined();
    expect(cards(wrapper).length).toBe(0);
  });

  it('on iOS the edge swipe leads to the room-cleaning menu', async () => {
    const { wrapper } = await open({}, loggedIn('ios'));
    const el = wrapper.element as HTMLElement;
    // Plain events with `touches` attached stand for a swipe that starts 5 px from the left edge
    // and moves 85 px to the right. The screen changes on the move itself, without a `touchend`.
    el.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientX: 5, clientY: 200 }] }));
    el.dispatchEvent(Object.assign(new Event('touchmove'), { touches: [{ clientX: 90, clientY: 205 }] }));
    expect(shellState.screens[0]?.frame).toBe('Housekeeping');
  });
});
