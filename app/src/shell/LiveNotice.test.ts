/*
 * Checks that a delivered live update shows as a notice and that a tap on it leads to the right
 * screen. The tests mount a component, feed updates through `deliver`, and read the result from
 * the DOM and from `shellState`, which the shell's real commands change. This state lives in
 * modules and outlasts a test, so the store is set up logged in and the live updates are reset
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
// Vitest lifts this above the imports, so shell.ts gets these functions when it loads. The object
// replaces the whole module and has to carry each name that shell.ts imports from it.
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { loggedIn, setupStore } from '@/testing/setup';
import { deliver, liveNotice, NOTICE_MS, PAST_NOTICES, resetLiveUpdates, SAME_CHANGE_MS } from '@/service/live';
import { setElderMode } from '@/store/elder';
import { command, shellState } from './shell';
import LiveNotice from './LiveNotice.vue';
import RecentNotices from './RecentNotices.vue';

beforeEach(async () => {
  // `messageInfo` needs the login: without it `OpenFrame` shows the prompt and opens no screen.
  await setupStore(loggedIn());
  resetLiveUpdates();
});
afterEach(() => resetLiveUpdates());

describe('the live notice', () => {
  it.each([
    // The hub first, so that the list keeps the hub's way back to the home screen.
    ['linen.delivered', { orderId: 6 }, 'washReceive', {}, '0'],
    ['task.complaint', { taskId: 25 }, 'taskDetail', { comfrom: '2', id: '25' }, '14'],
    ['message.written', { messageId: 4 }, 'messageInfo', {}, '3'],
  ])('for %s opens its screen when tapped', async (kind, ids, frame, params, backCode) => {
    // Leaves back code 3 behind, so the expected codes show who sets one: `washReceive` sets none
    // and has its 0 from the hub, the complaint's `comfrom` 2 gives 14, and `messageInfo` keeps
    // the 3.
    command('ExOpenMyWallet');
    const wrapper = mount(LiveNotice, { attachTo: document.body });
    deliver({ kind, ids, own: false });
    await wrapper.vm.$nextTick();
    const button = wrapper.get('[data-testid="live-notice"]');
    expect(button.attributes('type')).toBe('button');
    await button.trigger('click');
    expect(shellState.screens.map((s) => s.frame)).toEqual([frame]);
    expect(shellState.screens[0].params).toEqual(params);
    expect(shellState.hidePagenum).toBe(backCode);
    expect(wrapper.find('[data-testid="live-notice"]').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('a live notice read later', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [false, false],
    [true, true],
  ])('with 长辈版 %s still shows after its time: %s, until it is closed', async (elder, stays) => {
    // The clock is faked before the delivery, so that a timer started by it can be moved by hand.
    vi.useFakeTimers();
    setElderMode(elder);
    const wrapper = mount(LiveNotice, { attachTo: document.body });
    deliver({ kind: 'message.written', ids: { messageId: 4 }, own: false });
    vi.advanceTimersByTime(NOTICE_MS * 10);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[data-testid="live-notice"]').exists()).toBe(stays);
    if (stays) {
      await wrapper.get('button[aria-label="关闭通知"]').trigger('click');
      expect(liveNotice.visible).toBe(false);
    }
    wrapper.unmount();
  });

  it('the last notices, the newest first, are seen again on 我的 and open their screen', async () => {
    vi.useFakeTimers();
    const kinds = ['message.written', 'linen.delivered', 'task.complaint'] as const;
    // With 5 notices kept, `i` runs from 0 to 6 and the first two drop out: 6 % 3 = 0 picks a
    // message, 2 % 3 = 2 a complaint.
    for (let i = 0; i < PAST_NOTICES + 2; i++) {
      deliver({ kind: kinds[i % 3], ids: { messageId: 4, orderId: 6, taskId: 25 }, own: false });
      vi.advanceTimersByTime(SAME_CHANGE_MS + NOTICE_MS);
    }
    vi.useRealTimers();
    const wrapper = mount(RecentNotices, { attachTo: document.body });
    await wrapper.get('button.entry').trigger('click');
    const rows = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="recent-notices"] li button')];
    expect(rows).toHaveLength(PAST_NOTICES);
    // The 7th notice (a message) is the newest, the 3rd (a complaint) the oldest kept.
    expect(rows[0].textContent).toContain('新消息');
    expect(rows[PAST_NOTICES - 1].textContent).toContain('投诉');
    rows[0].click();
    // A native click returns no promise, so the re-rendering has to be awaited separately.
    await wrapper.vm.$nextTick();
    expect(shellState.screens.map((sc) => sc.frame)).toContain('messageInfo');
    expect(document.querySelector('[data-testid="recent-notices"]')).toBeNull();
    wrapper.unmount();
  });
});
