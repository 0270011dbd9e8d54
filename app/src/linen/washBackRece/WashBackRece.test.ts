// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// Opens the re-wash receipt, where the hotel enters missing pieces for each row and confirms in a
// box, and checks the list sent and the reaction to each answer. Unlike the three-step receipt,
// there is one set of rows and one submission. A success leads through the service's message to
// the home screen, while a refusal keeps the box open for another try. The dialogs are fakes, so a
// test queues the user's reply in `shown.confirmAnswers`.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import type { Scripted } from '@/testing/fakeService';
import { loggedIn } from '@/testing/setup';
import { shellState } from '@/shell/shell';
import type { StoredValue } from '@/store/session';
import WashBackRece from './WashBackRece.vue';
import { TRACKING, countRows } from '../testing';
import { openScreen, unmountAll, via } from '@/testing/openScreen';

/**
 * Identifiers 301 and 302 reappear in the list that is sent; both counts start at 0.
 */
const ORDER = { state: 1, TaskName: '回洗单 No.22', BuCao: countRows([[301, '床单', 2, 0], [302, '浴巾', 3, 0]]), LianxiMan: '王丽', LianxiMobile: '13800000001' };

afterEach(unmountAll);
beforeEach(() => shown.reset());

/**
 * `script` comes last in the spread, so a test replaces just the answers it names.
 */
async function open(script: Record<string, Scripted> = {}, store: Record<string, StoredValue> = loggedIn()) {
  const answers = { JDGetWashTask: ORDER, JDGetTaskPrcs: TRACKING, JDHXJieShou: { state: 1, info: '接收成功' }, ...script };
  return openScreen(WashBackRece, via('ExOpenLinenWashing', 'ExWashingBackJieShou', 22, 8), answers, store);
}

type W = Awaited<ReturnType<typeof open>>['wrapper'];
/**
 * Flushing after the click lets the submission and its message finish before a test looks at them.
 */
const tap = async (w: W, label: string) => {
  await w.findAll('button').find((b) => b.text() === label)!.trigger('click');
  await flushPromises();
};

describe('re-wash receipt', () => {
  it('opens with the order of the state handed in and its tracking', async () => {
    const { fake, wrapper } = await open();
    expect(fake.requests.map((r) => [r.action, r.params])).toEqual([
      ['JDGetWashTask', [['TaskId', '22'], ['State', '8']]],
      ['JDGetTaskPrcs', [['TaskId', '22']]],
    ]);
    expect(wrapper.find('h1').text()).toBe('回洗接收');
    expect(wrapper.find('.columns').text()).toBe('品名数量(条)缺损');
    expect(wrapper.findAll('input[data-item]')).toHaveLength(2);
  });

  it('sends the counts as changed, with UserID, and "确定" on the answer leads home', async () => {
    const { fake, wrapper } = await open();
    // One field is changed and the other left alone, to show that the list carries both:
    // '301_0,302_1,'.
    const field = wrapper.find<HTMLInputElement>('input[data-item="302"]');
    field.element.value = '1';
    await field.trigger('input');
    await tap(wrapper, '确认接收');
    // Must be queued before "确认" is tapped, since that tap leads straight to the service's
    // message.
    shown.confirmAnswers.push(true);
    await tap(wrapper, '确认');
    // The parameter is spelled `UserID` here and `UserId` in `JDJieShou`. `JSIds` also differs: it
    // holds pairs of identifier and count, not bare identifiers.
    expect(fake.sent('JDHXJieShou').map((r) => r.params)).toEqual([[['TaskId', '22'], ['UserID', '70'], ['JSIds', '301_0,302_1,']]]);
    expect(shown.confirms).toEqual([{ title: '', message: '接收成功' }]);
    expect(shellState.screens.map((s) => s.frame)).toEqual(['indexInfo']);
  });

  it('a refusal is a 1 s toast; the box stays open and "确认" can be tapped again', async () => {
    const { fake, wrapper } = await open({ JDHXJieShou: { state: 0, info: '床单的数量不能超过送回的2条' } });
    await tap(wrapper, '确认接收');
    await tap(wrapper, '确认');
    expect(shown.toasts).toEqual([{ text: '床单的数量不能超过送回的2条', duration: 1000 }]);
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true);
    // The same open box is used for the second try, so this also proves that a refusal releases
    // the button.
    fake.script.JDHXJieShou = { state: 1, info: '接收成功' };
    await tap(wrapper, '确认');
    expect(fake.sent('JDHXJieShou')).toHaveLength(2);
    expect(shown.confirms).toEqual([{ title: '', message: '接收成功' }]);
  });

  it('a refused order is a 1 s toast; no answer the raw error alert', async () => {
    await open({ JDGetWashTask: { state: 0, info: '订单状态已变化，请返回列表刷新后重试' } });
    expect(shown.toasts).toEqual([{ text: '订单状态已变化，请返回列表刷新后重试', duration: 1000 }]);
    // Clears the first screen's toast, so that the final check concerns the second screen alone.
    shown.reset();
    // The order itself loads here and just the submission goes unanswered, so the single alert
    // comes from "确认".
    await open({ JDHXJieShou: { fail: 'network' } }).then(async ({ wrapper }) => {
      await tap(wrapper, '确认接收');
      await tap(wrapper, '确认');
    });
    expect(shown.alerts).toEqual([expect.stringMatching(/^0: /)]);
  });

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s a back arrow is offered: %s', async (platform, arrow) => {
    // An empty script keeps the default answers; the platform in the store is the one thing that
    // varies between the two runs.
    const { wrapper } = await open({}, loggedIn(platform));
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(arrow);
  });
});
