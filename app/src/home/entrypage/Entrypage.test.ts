/*
 * Mounts the linen-lease screen through the shell and follows the configured address into its
 * iframe, then the ways back out of it. The address comes from the configuration that `open`
 * passes in, and `leasePage` turns anything but http or https into an empty text, which must leave
 * the screen without a frame. Where a gesture leads is read from the frames in `shellState`. That
 * state belongs to the shell and not to the mounted component, so every test opens the screen
 * afresh and unmounts it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { TEST_CONFIG } from '@/testing/setup';
import { shellState } from '@/shell/shell';
import type { StoredValue } from '@/store/session';
import Entrypage from './Entrypage.vue';
import { openScreen, unmountAll } from '@/testing/openScreen';

afterEach(unmountAll);

/**
 * The empty object scripts no answers, as this screen is expected to send no request.
 */
async function open(store: Record<string, StoredValue>, linenLeasePage = TEST_CONFIG.linenLeasePage) {
  return openScreen(Entrypage, ['EnOpenEntrypage'], {}, store, { linenLeasePage });
}

/**
 * The events bubble, so a touch sent to an inner element also reaches listeners on the elements
 * around it. Both points share y = 300, which makes the move purely horizontal.
 */
function swipe(el: Element, from: number, to: number): void {
  for (const [type, x] of [['touchstart', from], ['touchmove', to]] as const) {
    const e = new Event(type, { bubbles: true }) as Event & { touches: Array<{ clientX: number; clientY: number }> };
    e.touches = [{ clientX: x, clientY: 300 }];
    el.dispatchEvent(e);
  }
}

describe('linen-lease entry page', () => {
  it('shows the configured page under the header "布草租赁", without a request or a login', async () => {
    const { fake, wrapper } = await open({ SYSTEMTYPE: 'android' });
    expect(wrapper.find('h1').text()).toBe('布草租赁');
    // `leasePage` passes the address through `withTextScale`, so this equality also needs the text
    // scale to add nothing under this store.
    expect(wrapper.find('iframe').attributes('src')).toBe(TEST_CONFIG.linenLeasePage);
    expect(fake.requests).toEqual([]);
    expect(shellState.tabBarVisible).toBe(false);
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(shellState.screens.map((s) => s.frame)).toEqual(['indexInfo']);
  });

  it('shows no page for an address that is not http or https', async () => {
    const { wrapper } = await open({ SYSTEMTYPE: 'android' }, 'javascript:alert(1)');
    expect(wrapper.find('iframe').exists()).toBe(false);
  });

  it.each([
    ['ios', ['indexInfo2']],
    ['android', ['entrypage']],
  ])('on %s a swipe along the left edge, above the page, leads to %j', async (platform, frames) => {
    const { wrapper } = await open({ SYSTEMTYPE: platform, iostop: 44 });
    // Touches inside an embedded page do not reach the document around it, so iOS needs the
    // `.edge` strip lying above the frame. On Android the swipe goes to the frame element itself
    // and must leave the screen open.
    swipe(wrapper.find(platform === 'ios' ? '.edge' : 'iframe').element, 6, 70);
    expect(shellState.screens.map((s) => s.frame)).toEqual(frames);
  });
});
