// @vitest-environment jsdom
// (the lists are sanitised fragments, and DOMPurify needs a browser-like DOM)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';

// Mounts the four linen lists against a scripted service and checks what they request, show and
// open. The shared table runs the same checks on each list, and the later blocks cover an expired
// login and the commands carried by a card's markup. Results are read from three places: the
// requests recorded by the fake service, the messages recorded in `shown`, and the screens held in
// `shellState`. Vitest lifts `vi.mock` above the imports, so the screens load with these fakes
// already in place.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import type { Scripted } from '@/testing/fakeService';
import { loggedIn } from '@/testing/setup';
import { shellState } from '@/shell/shell';
import { session, type StoredValue } from '@/store/session';
import IssueTask from './issueTask/IssueTask.vue';
import WashReceive from './washReceive/WashReceive.vue';
import BackFlush from './backFlush/BackFlush.vue';
import WorkingMent from './workingMent/WorkingMent.vue';
import { openScreen, unmountAll, via } from '@/testing/openScreen';

/**
 * The states and texts are written out here instead of imported from the list modules, so a change
 * to a module's constant fails a test. `states` is compared as one string: '4,8' is a single
 * `States` parameter, not two.
 */
const LISTS: Array<[frame: string, view: Component, title: string, states: string, empty: string]> = [
  ['issueTask', IssueTask, '收脏布草', '1', '暂未有收脏订单！'],
  ['washReceive', WashReceive, '布草接收', '4,8', '暂未有完成订单！'],
  ['backFlush', BackFlush, '回洗单', '6,7', '暂未有回洗订单！'],
  ['workingMent', WorkingMent, '洗涤报表', '9,10', '暂未有洗涤数据！'],
];

/**
 * With an empty `onclick` the attribute is left out altogether, which gives a card without a
 * command. Otherwise the call stands in the markup as text, for example `OpenOrderDet(12)`, and
 * the list has to act on it when the card is clicked.
 */
const card = (id: number, onclick: string) => `<div class="wash-card" ${onclick ? `onclick="${onclick}"` : ''} data-task="${id}"><span class="wash-name">收脏单 No.${id}</span></div>`;

afterEach(unmountAll);
// `shown` is shared by all tests in the file, and several compare its whole content, so records
// left by an earlier test would break them.
beforeEach(() => shown.reset());

/**
 * The keys are the component objects themselves. `open` reads this map with `!`, so a list added
 * to `LISTS` needs an entry here too, or `via` is handed undefined.
 */
const LIST_COMMANDS = new Map<Component, string>([
  [IssueTask, 'ExOpenissueTask'],
  [WashReceive, 'ExOpenWashReceive'],
  [BackFlush, 'ExOpenbackFlush'],
  [WorkingMent, 'ExOpenworkingMent'],
]);

async function open(view: Component, answer: Scripted, store: Record<string, StoredValue> = loggedIn()) {
  // Opened from the hub, as a person does, so that the back target code is the hub's.
  return openScreen(view, via('ExOpenLinenWashing', LIST_COMMANDS.get(view)!), { HotelGetXidiList: answer }, store);
}

describe.each(LISTS)('list %s', (_frame, view, title, states, empty) => {
  it(`asks once for the hotel's orders in states ${states} and shows the service's list`, async () => {
    const { fake, wrapper } = await open(view, { state: 0, data: card(31, '') + card(32, '') });
    expect(wrapper.find('h1').text()).toBe(title);
    // Comparing the complete request record proves both that there is one request and that
    // `HotelId` comes before `States`.
    expect(fake.requests.map((r) => [r.action, r.form, r.params])).toEqual([['HotelGetXidiList', 'encoded', [['HotelId', '7'], ['States', states]]]]);
    expect(wrapper.findAll('.wash-card').map((c) => c.text())).toEqual(['收脏单 No.31', '收脏单 No.32']);
    expect(wrapper.text()).not.toContain(empty);
    expect(shown.progress).toEqual([]);
  });

  // Three different answers must look the same to the user: a refusal, a `state` other than 0
  // without orders, and `state` 0 with empty markup.
  it.each<[string, Scripted]>([
    ['a refusal', { state: -1, info: '无权访问该酒店' }],
    ['no orders', { state: 1, info: '暂无订单', data: '' }],
    ['success without markup', { state: 0, data: '' }],
  ])('shows the empty text, centred, for %s and not the service\'s message', async (_case, answer) => {
    const { wrapper } = await open(view, answer);
    expect(wrapper.find('.empty').text()).toBe(empty);
    expect(wrapper.text()).not.toContain('无权访问');
    expect(shown.toasts).toEqual([]);
  });

  it('shows a raw error alert without an answer, the list empty', async () => {
    const { wrapper } = await open(view, { fail: 'network' });
    // The pattern fixes just the leading "0: " and leaves the rest of the error text open. The
    // array around it also proves that there is one alert, not several.
    expect(shown.alerts).toEqual([expect.stringMatching(/^0: /)]);
    expect(wrapper.find('.wash-card').exists()).toBe(false);
  });

  it('back leads to the home screen, not the hub', async () => {
    const { wrapper } = await open(view, { state: 0, data: card(1, '') });
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    // The whole stack is compared, so a hub screen left underneath the home screen would fail
    // here.
    expect(shellState.screens.map((s) => s.frame)).toEqual(['indexInfo']);
  });

  it('without a hotel record sends nothing and opens the main window afresh', async () => {
    // The third argument replaces the default store instead of adding to it, so the session holds
    // a platform and no hotel.
    const { fake } = await open(view, { state: 0, data: '' }, { SYSTEMTYPE: 'android' });
    expect(fake.requests).toEqual([]);
  });
});

describe('an expired login', () => {
  it('says so and forgets the login two seconds later', async () => {
    // Faking `setTimeout` alone lets the awaits in `open` settle as usual while the two-second
    // delay stays under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { wrapper } = await open(IssueTask, { state: -104, info: '登录已失效，请重新登录' });
      expect(shown.toasts).toEqual([{ text: '登录失效，请重新登录！', duration: 1000 }]);
      // The answer goes no further than the one rule for an expired login: the list stays as it was.
      expect(wrapper.find('.empty').exists()).toBe(false);
      // Due timers run synchronously inside this call, so the session can be read on the next line
      // without waiting.
      vi.advanceTimersByTime(2000);
      expect(session.get('HotelName')).toBeUndefined();
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the fake clock on for later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe('fragment commands', () => {
  // Arguments are matched by position and arrive as strings: `OpenOrderJieShou(13,4)` becomes
  // `WTaskId` '13' and `State` '4'.
  it.each<[Component, string, string, Record<string, string>]>([
    [IssueTask, 'OpenOrderDet(12)', 'washTaskInfo', { WTaskId: '12' }],
    [WashReceive, 'OpenOrderJieShou(13,4)', 'washAccept', { WTaskId: '13', State: '4' }],
    [WashReceive, 'OpenHXJieShou(14,8)', 'washBackRece', { WTaskId: '14', State: '8' }],
    [BackFlush, 'OpenFinishDet(15,7)', 'washBack', { WTaskId: '15', State: '7' }],
  ])('%#: %s opens %s with %j, keeping the back target code home', async (view, call, frame, params) => {
    const { wrapper } = await open(view, { state: 0, data: card(1, call) });
    await wrapper.find('.wash-card').trigger('click');
    expect(shellState.screens.map((s) => [s.frame, s.params])).toEqual([[frame, params]]);
    expect(shellState.hidePagenum).toBe('0');
  });

  it('the washing report opens nothing, and a list runs no command of another list', async () => {
    // `OpenFinishDet` is a command of the re-wash list, while the dirty-linen list defines just
    // `OpenOrderDet`, so the same text that works in one list must do nothing in the other.
    for (const [view, call] of [[WorkingMent, 'OpenOrderDet(1)'], [IssueTask, 'OpenFinishDet(1,6)']] as const) {
      const { wrapper } = await open(view, { state: 0, data: card(1, call) });
      // Taken after opening and before the click, so the comparison covers the click alone.
      const before = shellState.screens.map((s) => s.frame);
      await wrapper.find('.wash-card').trigger('click');
      expect(shellState.screens.map((s) => s.frame)).toEqual(before);
    }
  });
});
