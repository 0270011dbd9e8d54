/*
 * Covers the swipe rule by coordinates, the touch listeners through a small mounted component, and
 * the login guard through the shell's state. The store is filled before each guard call or mount,
 * because the guard and the swipe hook look at it when they are called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { loggedIn, setupStore } from '@/testing/setup';
import { command, shellState } from './shell';
import { isEdgeSwipe, loginGuard, useEdgeSwipeBack } from './guard';

describe('edge swipe', () => {
  // Both limits are exclusive: a start at 0 or 20 fails, and so does a travel of 50 - 10 = 40,
  // while 41 passes. In the sixth case 50 across is less than 60 down, and the last one moves
  // left.
  it.each([
    [10, 100, 51, 100, true],
    [1, 100, 42, 110, true],
    [0, 100, 60, 100, false],
    [20, 100, 80, 100, false],
    [10, 100, 50, 100, false],
    [10, 100, 60, 160, false],
    [10, 100, -40, 100, false],
  ])('from (%i,%i) to (%i,%i) goes back: %s', (x0, y0, x, y, back) => {
    expect(isEdgeSwipe(x0, y0, x, y)).toBe(back);
  });

  // The hook registers mount and unmount handlers, so it has to be called in a component's setup;
  // the element ref is filled by the time the listeners are attached.
  function swipeHost(back: () => void) {
    return defineComponent({
      setup() {
        const el = ref<HTMLElement | null>(null);
        useEdgeSwipeBack(el, back);
        return () => h('div', { ref: el, class: 'screen' });
      },
    });
  }

  // A plain event with a touches list is enough, as the handlers read only the first touch's
  // client coordinates.
  const touch = (el: Element, type: string, x: number, y: number) => {
    const e = new Event(type) as Event & { touches: Array<{ clientX: number; clientY: number }> };
    e.touches = [{ clientX: x, clientY: y }];
    el.dispatchEvent(e);
  };

  it.each([
    ['ios', 1],
    ['android', 0],
  ])('on %s a swipe from the edge runs the back command %i time(s), once per gesture', async (platform, times) => {
    await setupStore({ SYSTEMTYPE: platform });
    const back = vi.fn();
    const wrapper = mount(swipeHost(back), { attachTo: document.body });
    const el = wrapper.find('.screen').element;
    touch(el, 'touchstart', 5, 200);
    // From x = 5 the move to 30 travels 25, too little; the move to 50 travels 45 and fires. That
    // clears the start point, so 70 and 90 do nothing.
    for (const x of [30, 50, 70, 90]) touch(el, 'touchmove', x, 205);
    expect(back).toHaveBeenCalledTimes(times);
    wrapper.unmount();
  });
});

describe('login guard', () => {
  beforeEach(() => {
    shellState.screens = [];
  });

  it('hands back the hotel record when a hotel is logged in', async () => {
    await setupStore(loggedIn());
    command('ExOpenMyWallet');
    expect(loginGuard()).toMatchObject({ HotelId: 7 });
    expect(shellState.screens.map((s) => s.frame)).toEqual(['mywallet']);
  });

  it.each([{}, { HotelName: 'undefined' }] as Array<Record<string, string>>)('with %j opens a fresh main window on the home screen', async (store) => {
    await setupStore({ SYSTEMTYPE: 'android', ...store });
    command('ExOpenMyWallet');
    // The key is compared with its earlier value, since the shell's state is shared by the cases
    // and the count carries on.
    const before = shellState.windowKey;
    expect(loginGuard()).toBeNull();
    expect(shellState.windowKey).toBe(before + 1);
    await vi.waitFor(() => expect(shellState.screens.map((s) => s.frame)).toEqual(['indexInfo']));
  });

  it('may open the fresh main window later, for a screen that says so', async () => {
    vi.useFakeTimers();
    await setupStore({ SYSTEMTYPE: 'android' });
    command('ExOpenMyWallet');
    const before = shellState.windowKey;
    expect(loginGuard({ delayMs: 1000 })).toBeNull();
    vi.advanceTimersByTime(999);
    expect(shellState.windowKey).toBe(before);
    vi.advanceTimersByTime(1);
    expect(shellState.windowKey).toBe(before + 1);
    vi.useRealTimers();
  });
});
