// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// Vitest hoists `vi.mock` above the imports, so WashTaskInfo.vue and the modules beneath it
// already get the fake dialogs when they load. `shown` comes from that same fake module and
// records what the screen raises.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
// The lifecycle hooks do nothing here, so no key listener is registered; a test presses the back
// key by calling `backKey()` itself.
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import type { Scripted } from '@/testing/fakeService';
import { loggedIn } from '@/testing/setup';
import { backKey, shellState } from '@/shell/shell';
import type { StoredValue } from '@/store/session';
import WashTaskInfo from './WashTaskInfo.vue';
import { openScreen, unmountAll, via } from '@/testing/openScreen';

/**
 * Ready markup with the classes of `LINEN_ROWS`. The sums agree: 2.50 × 10 = 25.00, the same
 * amount as `PriceAll` below.
 */
const ROWS =
  '<div class="wash-row"><span class="wash-col">床单</span><span class="wash-col">2.50</span><span class="wash-col">10</span><span class="wash-col">25.00</span></div>';
/**
 * `state` and `taskState` are separate: `loadOrder` accepts the answer only on `state` 1, while
 * `taskState` "0" leaves `confirmed` false, so the button is offered.
 */
const ORDER = { state: 1, TaskName: '收脏单 No.12', BuCao: ROWS, LianxiMan: '王丽', LianxiMobile: '13800000001', PriceAll: '25.00', taskState: '0' };

afterEach(unmountAll);
// The record is shared by all tests, and the checks compare whole lists of toasts, confirms and
// alerts, so a leftover entry would fail the next test.
beforeEach(() => shown.reset());

/**
 * `script` is spread last, so a test replaces just the answer it is about and keeps the good ones
 * for the rest.
 */
async function open(script: Record<string, Scripted> = {}, store: Record<string, StoredValue> = loggedIn()) {
  return openScreen(WashTaskInfo, via('ExOpenLinenWashing', 'ExWashingTaskInfo', 12), { GetWashTaskinfo: ORDER, JDSureTask: { state: 1, info: '确认成功' }, ...script }, store);
}

type W = Awaited<ReturnType<typeof open>>['wrapper'];
/**
 * Compares the whole label, so "确认" in the box is not taken for "确认订单" on the screen. An absent
 * button gives undefined, which the tests read as "not offered".
 */
const button = (w: W, label: string) => w.findAll('button').find((b) => b.text() === label);
/**
 * The first click opens the box, the second sends the request; the flush lets the answer and the
 * dialog after it run through. Answers for the confirm dialog must be queued before this is
 * called.
 */
const confirmInBox = async (w: W) => {
  await button(w, '确认订单')!.trigger('click');
  await button(w, '确认')!.trigger('click');
  await flushPromises();
};

describe('pickup confirmation', () => {
  it('opens with GetWashTaskinfo, State 1, and shows the order, its editable contact and the total', async () => {
    const { fake, wrapper } = await open();
    // The task id goes in as the number 12 and is sent as the string "12".
    expect(fake.sent('GetWashTaskinfo').map((r) => [r.form, r.params])).toEqual([['encoded', [['TaskId', '12'], ['State', '1']]]]);
    expect(wrapper.find('.heading').text()).toBe('收脏单 No.12');
    expect(wrapper.find('.columns').text()).toBe('品名价格(元)数量(条)合计');
    // `text()` joins the cells without a separator: "床单", "2.50", "10" and "25.00" run together.
    expect(wrapper.find('.wash-row').text()).toBe('床单2.501025.00');
    const man = wrapper.find<HTMLInputElement>('input[name="LianxiMan"]');
    expect([man.element.value, man.attributes('placeholder')]).toEqual(['王丽', '请填写联系人']);
    const mobile = wrapper.find<HTMLInputElement>('input[name="LianxiMobile"]');
    expect([mobile.element.value, mobile.attributes('placeholder'), mobile.attributes('type')]).toEqual(['13800000001', '请填入联系方式', 'tel']);
    expect(wrapper.find('.total').text()).toBe('总价：¥25.00');
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
  });

  it('offers no confirmation for an order already confirmed (taskState "1")', async () => {
    const { wrapper } = await open({ GetWashTaskinfo: { ...ORDER, taskState: '1' } });
    expect(button(wrapper, '确认订单')).toBeUndefined();
  });

  it('shows a refusal of the order for 1 s; no answer gives the raw error alert', async () => {
    const refused = await open({ GetWashTaskinfo: { state: 0, info: '无权操作该订单' } });
    // The 1000 ms are the default of `loadOrder`; the screen passes no `refused` of its own. The
    // order stays null, so there is nothing to confirm.
    expect(shown.toasts).toEqual([{ text: '无权操作该订单', duration: 1000 }]);
    expect(button(refused.wrapper, '确认订单')).toBeUndefined();
    // Cleared so that the alert below can only come from the second opening.
    shown.reset();
    await open({ GetWashTaskinfo: { fail: 'network' } });
    // Only the leading "0: " is fixed; the rest of the failure text may vary.
    expect(shown.alerts).toEqual([expect.stringMatching(/^0: /)]);
  });

  it('the box names the charge; "取消" closes it and the back key closes it first', async () => {
    const { wrapper } = await open();
    await button(wrapper, '确认订单')!.trigger('click');
    const box = wrapper.find('[role="dialog"]');
    expect(box.attributes('aria-label')).toBe('请确认订单');
    expect(box.text()).toContain('请确认订单');
    expect(box.find('.red').text()).toBe('账户扣除');
    await button(wrapper, '取消')!.trigger('click');
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    await button(wrapper, '确认订单')!.trigger('click');
    backKey();
    await flushPromises();
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    // The back key was used up by the box: the screen itself is still the only one open.
    expect(shellState.screens.map((s) => s.frame)).toEqual(['washTaskInfo']);
  });

  it('"确认" sends JDSureTask with the user id; "确认成功" then "确定" leads home', async () => {
    const { fake, wrapper } = await open();
    // Queued first, because `confirmPickup` asks for this answer while `confirmInBox` is still
    // running.
    shown.confirmAnswers.push(true);
    await confirmInBox(wrapper);
    expect(fake.sent('JDSureTask').map((r) => r.params)).toEqual([[['TaskId', '12'], ['UserId', '70']]]);
    expect(shown.confirms).toEqual([{ title: '', message: '确认成功' }]);
    expect(shellState.screens.map((s) => s.frame)).toEqual(['indexInfo']);
  });

  it('"取消" on "确认成功" leaves the screen and its box as they are', async () => {
    const { wrapper } = await open();
    // With false, `confirmPickup` skips `back()`, although the service has already accepted the
    // order.
    shown.confirmAnswers.push(false);
    await confirmInBox(wrapper);
    expect(shellState.screens.map((s) => s.frame)).toEqual(['washTaskInfo']);
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true);
  });

  // Both cases end in a toast of 2000 ms by different branches: a refusal arrives as an answer
  // without `state` 1 and shows its own `info`, a network failure has no answer and shows
  // `FAILED_TEXT`.
  it.each<[string, Scripted, { text: string; duration: number }]>([
    ['a refusal shows its info and is no success', { state: 0, info: '账户余额不足，请充值后再确认订单' }, { text: '账户余额不足，请充值后再确认订单', duration: 2000 }],
    ['no answer', { fail: 'network' }, { text: '确认失败，请重新检查再确认！', duration: 2000 }],
  ])('%s', async (_case, answer, notice) => {
    const { wrapper } = await open({ JDSureTask: answer });
    await confirmInBox(wrapper);
    expect(shown.toasts).toEqual([notice]);
    expect(shown.confirms).toEqual([]);
    expect(shellState.screens.map((s) => s.frame)).toEqual(['washTaskInfo']);
  });

  it('a second "确认" while the first is asked sends nothing more', async () => {
    const { fake, wrapper } = await open();
    await button(wrapper, '确认订单')!.trigger('click');
    // Holding the answer keeps the first request open, so the second click surely falls into the
    // waiting time. `confirmPickup` keeps no lock itself; the guard checked here lies outside it.
    fake.hold();
    await button(wrapper, '确认')!.trigger('click');
    await button(wrapper, '确认')!.trigger('click');
    fake.release();
    await flushPromises();
    expect(fake.sent('JDSureTask')).toHaveLength(1);
  });

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s a back arrow is offered: %s', async (platform, arrow) => {
    const { wrapper } = await open({}, loggedIn(platform));
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(arrow);
    if (arrow) {
      await wrapper.find('button[aria-label="返回"]').trigger('click');
      // The arrow ends on `indexInfo2`, whereas the way home after a confirmation ends on
      // `indexInfo`.
      expect(shellState.screens.map((s) => s.frame)).toEqual(['indexInfo2']);
    }
  });
});
