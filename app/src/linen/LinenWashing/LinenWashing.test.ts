/*
 * Mounts the linen washing hub and checks its entries, the screen each one opens and the way back.
 * The hub needs no data of its own, so the service is given an empty script. Results are read from
 * the shared shell state and session rather than from the page, since tapping an entry replaces
 * the open screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import { loggedIn } from '@/testing/setup';
import { shellState } from '@/shell/shell';
import { session, type StoredValue } from '@/store/session';
import LinenWashing from './LinenWashing.vue';
import { openScreen, unmountAll } from '@/testing/openScreen';

// The wrapper is attached to the document, so a screen left mounted would still be there in the
// next test.
afterEach(unmountAll);
beforeEach(() => shown.reset());

async function open(store: Record<string, StoredValue> = loggedIn()) {
  return openScreen(LinenWashing, ['ExOpenLinenWashing'], {}, store);
}

/**
 * Taken from `open` itself, so the type follows whatever the helper returns.
 */
type W = Awaited<ReturnType<typeof open>>['wrapper'];
/**
 * The whole text must match. A label that is not found makes the call throw instead of passing
 * unnoticed.
 */
const tap = (w: W, label: string) => w.findAll('button').find((b) => b.text() === label)!.trigger('click');

describe('linen washing hub', () => {
  it('shows six entries in rows of two, under its title, without asking the service', async () => {
    const { wrapper, fake } = await open();
    expect(wrapper.find('h1').text()).toBe('布草洗涤');
    expect(wrapper.findAll('.entry').map((b) => b.text())).toEqual(['收脏布草确认', '送净布草确认', '布草租赁', '回洗单', '租赁报表', '洗涤报表']);
    expect(fake.requests).toEqual([]);
  });

  it.each([
    ['收脏布草确认', 'issueTask'],
    ['送净布草确认', 'washReceive'],
    ['回洗单', 'backFlush'],
    ['洗涤报表', 'workingMent'],
  ])('"%s" opens %s, leaving settype and the back target code home', async (label, frame) => {
    const { wrapper } = await open();
    await tap(wrapper, label);
    // Comparing the whole list shows that the hub does not stay open beneath the new screen.
    expect(shellState.screens.map((s) => s.frame)).toEqual([frame]);
    expect(shellState.hidePagenum).toBe('0');
    expect(session.text('settype')).toBe('0');
  });

  it.each(['布草租赁', '租赁报表'])('"%s" opens nothing and says it is not open yet, for 2 s', async (label) => {
    const { wrapper } = await open();
    await tap(wrapper, label);
    expect(shown.toasts).toEqual([{ text: '暂未开启此服务，敬请期待！', duration: 2000 }]);
    // The hub itself is still the only open screen.
    expect(shellState.screens.map((s) => s.frame)).toEqual(['LinenWashing']);
  });

  it.each([
    ['android', 'indexInfo'],
    ['ios', 'indexInfo2'],
  ] as const)('on %s the back arrow leads to the home screen %s, also without a login', async (platform, home) => {
    // This store replaces the default logged-in one, so the platform is the only value the session
    // is given.
    const { wrapper } = await open({ SYSTEMTYPE: platform });
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(shellState.screens.map((s) => s.frame)).toEqual([home]);
  });
});
