/*
 * Checks the same My bookings screen in its catering mode, which the second argument 2 of
 * `ExOpenNonOrder` selects. Card texts are tested on `cateringCard` directly; the other tests
 * mount the screen, answer `RAppointList` by the state it asks for, and compare cards, requests
 * and notices. An approved booking needs a second request, `RAppointDetail`, before its card can
 * appear. There are no default answers here, so each test scripts the requests it depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import type { RecordedRequest, Scripted } from '@/testing/fakeService';
import { loggedIn } from '@/testing/setup';
import { shellState } from '@/shell/shell';
import SweepList from './SweepList.vue';
import { cateringCard } from './cateringMode';
import { openScreen, unmountAll } from '@/testing/openScreen';

/**
 * Field names start in lower case here, unlike those of the cleaning bookings. The end of the span
 * is not a field: 08:00 plus 6 hours gives 14:00.
 */
const booking = (id: number, state: number, o: Record<string, unknown> = {}) => ({
  id,
  state,
  createTime: '2018-03-22T10:22:23.45',
  startTime: '2018-03-24T08:00:00',
  hours: 6,
  waiterAmount: 4,
  acceptAmount: 0,
  linkMan: '王丽',
  linkMobile: '13800000001',
  remark: '着正装',
  auditTime: '2018-03-22T15:05:00',
  workCode: '',
  finishCode: '',
  ...o,
});
/**
 * Turns the recorded name and value pairs into a lookup. An absent name gives null, an empty value
 * gives "".
 */
const param = (req: RecordedRequest, name: string) => new URLSearchParams(req.params).get(name);

describe('catering cards', () => {
  // An approved booking's number is the day in front of its id, 20180322 and 12; the other states
  // show the bare id. The second line names what the audit time stands for in that state, and a
  // waiting booking has none. Rejected is -2 and cancelled -1, where the cleaning mode uses 3 and
  // 5.
  it.each([
    [1, '12', '等待审核', '', true],
    [2, '2018032212', '', '通过时间：2018-03-22 (周四) 15:05', false],
    [-2, '12', '被驳回', '驳回时间：2018-03-22 (周四) 15:05', false],
    [-1, '12', '已取消', '取消时间：2018-03-22 (周四) 15:05', false],
  ])('state %s: number %s, state text %s', (state, number, stateText, second, cancellable) => {
    expect(cateringCard(booking(12, state), 3)).toMatchObject({
      number,
      stateText,
      second,
      cancellable,
      date: '2018-03-24 (周六)',
      span: '08:00-14:00',
      issued: '2018-03-22 (周四) 10:22',
    });
  });

  // The line needs both state 2 and a refusal time; an empty time counts as none.
  it.each([
    [2, '2018-03-25T18:00:00', '完成时账户余额不足，未能扣费，请充值'],
    [2, '', ''],
    // Only while it waits for its charge.
    [-1, '2018-03-25T18:00:00', ''],
  ])('state %s, a completion refused at %j for want of balance: %j', (state, chargeRefusedTime, unpaid) => {
    expect(cateringCard(booking(12, state, { chargeRefusedTime }), 3)?.unpaid).toBe(unpaid);
  });

  it('a booking of another state gets no card', () => {
    // State 3 means rejected in the cleaning mode but has no meaning for these cards, so the
    // result is null and callers must allow for it.
    expect(cateringCard(booking(12, 3))).toBeNull();
  });
});

afterEach(unmountAll);
beforeEach(() => shown.reset());

/**
 * Answers by the state in the request; a state without a list gets an empty one, so a test names
 * just the tabs it fills. The page count stands at the top level here, not inside `page`.
 */
function byState(lists: Record<string, unknown[]>) {
  return (req: RecordedRequest): Scripted => ({ state: 0, data: lists[param(req, 'state') ?? ''] ?? [], pageCount: 1 });
}

async function open(script: Record<string, Scripted>, platform: 'android' | 'ios' = 'android') {
  return openScreen(SweepList, ['ExOpenNonOrder', 2], script, loggedIn(platform));
}
type W = Awaited<ReturnType<typeof open>>['wrapper'];
const tab = (w: W, label: string) => w.findAll('[role="tab"]').find((b) => b.text() === label)!;
const cards = (w: W) => w.findAll('[data-testid="booking-card"]');

describe('My bookings, catering mode', () => {
  it('lists the waiting bookings by RAppointList with the hotel id, and the tabs ask for -2 and -1', async () => {
    const { wrapper, fake } = await open({ RAppointList: byState({ '1': [booking(5, 1)] }) });
    // `manId` is sent although it is empty, and the hotel's id 7 comes from the stored login.
    expect(fake.sent('RAppointList')[0].params).toEqual([['hotelId', '7'], ['manId', ''], ['state', '1'], ['pageindex', '1'], ['pagesize', '10']]);
    // The cleaning list must not be asked for in this mode.
    expect(fake.sent('HAppointList')).toEqual([]);
    const text = cards(wrapper)[0].text();
    for (const part of ['预约日期：2018-03-24 (周六)', '预约时间：08:00-14:00', '任务ID:5', '预约帮工人数：4', '店方联系人：王丽', '店方要求：着正装', '等待审核', '发单时间：2018-03-22 (周四) 10:22', '取消预约']) {
      expect(text).toContain(part);
    }
    for (const [label, state, empty] of [['驳回', '-2', '还没有被驳回的预约订单！'], ['取消', '-1', '还没有被取消的预约订单！']]) {
      await tab(wrapper, label).trigger('click');
      await flushPromises();
      expect(param(fake.sent('RAppointList').at(-1)!, 'state')).toBe(state);
      expect(wrapper.find('.empty').text()).toBe(empty);
    }
  });

  it('an approved card waits for its detail and shows how many signed up; without the detail it is left out', async () => {
    const { wrapper, fake } = await open({
      RAppointList: byState({ '2': [booking(5, 2), booking(6, 2)] }),
      // Booking 6 loses its detail to a network failure while booking 5 gets three entries in
      // `_waiters`, so one answer of each kind meets in the same list.
      RAppointDetail: (req) => (param(req, 'appointId') === '6' ? { fail: 'network' } : { state: 0, data: {}, _waiters: [{ id: 1 }, { id: 2 }, { id: 3 }] }),
    });
    await tab(wrapper, '通过').trigger('click');
    await flushPromises();
    // Both details are asked for, in the order of the list; the failure of one does not cost the
    // other its card.
    expect(fake.sent('RAppointDetail').map((r) => param(r, 'appointId'))).toEqual(['5', '6']);
    expect(cards(wrapper)).toHaveLength(1);
    expect(cards(wrapper)[0].text()).toContain('任务ID:201803225');
    // 4 is the number wanted, from the booking itself; 3 is the length of `_waiters` from the
    // detail.
    expect(cards(wrapper)[0].text()).toContain('预约帮工人数：4(报名人数：3人)');
    expect(cards(wrapper)[0].text()).toContain('通过时间：2018-03-22 (周四) 15:05');
    expect(cards(wrapper)[0].text()).not.toContain('未能扣费');
    expect(shown.toasts).toEqual([{ text: '网络错误，请检查网络或稍候重试', duration: 2000 }]);
  });

  it('an approved card whose completion the balance could not pay says so, to recharge', async () => {
    // The detail has to be scripted even though the notice comes from the list's own field,
    // because an approved card without its detail is left out.
    const { wrapper } = await open({
      RAppointList: byState({ '2': [booking(5, 2, { chargeRefusedTime: '2018-03-25T18:00:00' })] }),
      RAppointDetail: { state: 0, data: {}, _waiters: [{ id: 1 }] },
    });
    await tab(wrapper, '通过').trigger('click');
    await flushPromises();
    expect(cards(wrapper)[0].find('.unpaid').text()).toBe('完成时账户余额不足，未能扣费，请充值');
  });

  it('cancels after the question with RAppointCancel, says "取消成功" and reloads 待确认', async () => {
    const { wrapper, fake } = await open({ RAppointList: byState({ '1': [booking(5, 1)] }), RAppointCancel: { state: 1, info: '取消成功' } });
    shown.confirmAnswers.push(true);
    await cards(wrapper)[0].find('button.cancel').trigger('click');
    await flushPromises();
    expect(shown.confirms).toEqual([{ title: '提示', message: '您确定要取消本次预约吗？' }]);
    // The booking's id goes out as `id` here, not as `HotelId` as in the cleaning mode.
    expect(fake.sent('RAppointCancel')[0].params).toEqual([['id', '5']]);
    expect(shown.toasts).toEqual([{ text: '取消成功', duration: 1000 }]);
    expect(fake.sent('RAppointList').map((r) => param(r, 'state'))).toEqual(['1', '1']);
  });

  it('a refused cancellation says nothing and keeps the list', async () => {
    const { wrapper, fake } = await open({ RAppointList: byState({ '1': [booking(5, 1)] }), RAppointCancel: { state: 0, info: '只有等待审核的预约可以取消' } });
    shown.confirmAnswers.push(true);
    await cards(wrapper)[0].find('button.cancel').trigger('click');
    await flushPromises();
    // The service's reason in `info` is not shown; the single list request proves that nothing was
    // reloaded.
    expect(shown.toasts).toEqual([]);
    expect(fake.sent('RAppointList')).toHaveLength(1);
    expect(cards(wrapper)).toHaveLength(1);
  });

  it('no answer to the list shows the raw failure', async () => {
    await open({ RAppointList: { fail: 'network' } });
    // A failed list gives an alert that begins with the code 0, while a failed detail gives a
    // toast.
    expect(shown.alerts[0]).toMatch(/^0: /);
  });

  it('on iOS the edge swipe leads to the catering home', async () => {
    const { wrapper } = await open({ RAppointList: byState({}) }, 'ios');
    const el = wrapper.element as HTMLElement;
    el.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientX: 5, clientY: 200 }] }));
    el.dispatchEvent(Object.assign(new Event('touchmove'), { touches: [{ clientX: 90, clientY: 205 }] }));
    // The same swipe as in the cleaning mode leads to another window, so the way back depends on
    // the mode the screen was opened in.
    expect(shellState.screens[0]?.frame).toBe('catering');
  });
});
