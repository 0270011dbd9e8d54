/*
 * Delivers a live update to the mounted notice, taps it and reads the result from the shell's
 * shared state: the screen opened, its parameters and the back target code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { loggedIn, setupStore } from '@/testing/setup';
import { deliver, resetLiveUpdates } from '@/service/live';
import { command, shellState } from './shell';
import LiveNotice from './LiveNotice.vue';

beforeEach(async () => {
  await setupStore(loggedIn());
  resetLiveUpdates();
});
afterEach(() => resetLiveUpdates());

describe('the live notice', () => {
  // The wallet, opened first, sets back code 3. ExOpenWashReceive sets no code of its own, so the
  // 0 must come from a screen opened before it; the task detail turns comfrom 2 into 14, and the
  // message page leaves the 3.
  it.each([
    // The hub first, so that the list keeps the hub's way back to the home screen.
    ['linen.delivered', { orderId: 6 }, 'washReceive', {}, '0'],
    ['task.complaint', { taskId: 25 }, 'taskDetail', { comfrom: '2', id: '25' }, '14'],
    ['message.written', { messageId: 4 }, 'messageInfo', {}, '3'],
  ])('for %s opens its screen when tapped', async (kind, ids, frame, params, backCode) => {
    command('ExOpenMyWallet');
    const wrapper = mount(LiveNotice, { attachTo: document.body });
    deliver({ kind, ids, own: false });
    // Vue renders the change on the next tick; before that there is no button to find.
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
