/*
 * Opens the agreement views through the shell and checks what is rendered: the page address and
 * title in the iframe, the height of the top strip, and the way back. Each test passes openScreen
 * its own opener and phone values, and the iOS case also reads the shell's screen stack. The
 * screens are unmounted after each test, so one test's stack does not reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { openScreen, unmountAll } from '@/testing/openScreen';
import { command, shellState } from '@/shell/shell';
import { viewOf } from '@/shell/screens';
import Win1 from './Win1.vue';

afterEach(unmountAll);

describe('agreement views', () => {
  it.each([
    ['openXieYi', 'win1', '5', '用户协议'],
    ['openYinSi', 'win2', '6', '隐私政策'],
  ])('%s opens %s, which shows the configured protocol page with t=%s', async (opener, frame, t, title) => {
    const { wrapper, screen } = await openScreen(Win1, [opener], {}, { SYSTEMTYPE: 'android' }, { protocolPage: 'https://svc.example/Help/ShowProtocol.aspx' });
    expect(screen.frame).toBe(frame);
    const iframe = wrapper.get('iframe');
    expect(iframe.attributes('src')).toBe(`https://svc.example/Help/ShowProtocol.aspx?t=${t}`);
    expect(iframe.attributes('title')).toBe(title);
  });

  it('both frames share the one view', () => {
    expect(viewOf('win2')).toBe(viewOf('win1'));
    // Two undefined views would also pass the comparison above, so this line proves that a view is
    // registered at all.
    expect(viewOf('win1')).toBeDefined();
  });

  it('elsewhere: a strip of 25 points and no back control (the back key serves)', async () => {
    const { wrapper } = await openScreen(Win1, ['openXieYi'], {}, { SYSTEMTYPE: 'android' });
    expect((wrapper.get('.strip').element as HTMLElement).style.height).toBe('25px');
    expect(wrapper.find('button').exists()).toBe(false);
  });

  it('on iOS: a strip as high as the top inset, and a back arrow to a fresh login screen', async () => {
    const { wrapper } = await openScreen(
      Win1,
      () => {
        // Login is opened first so that the agreement lies on top of it, giving the stack login,
        // win1.
        command('openLogin', 1);
        command('openXieYi');
      },
      {},
      { SYSTEMTYPE: 'ios', iostop: 47 },
    );
    expect(shellState.screens.map((s) => s.frame)).toEqual(['login', 'win1']);
    // The key is taken before the press. Afterwards the frame name is login again, so only a
    // changed key shows that the screen was opened anew.
    const loginKey = shellState.screens[0].key;
    expect((wrapper.get('.strip').element as HTMLElement).style.height).toBe('47px');
    await wrapper.get('button[aria-label="返回"]').trigger('click');
    expect(shellState.screens.map((s) => s.frame)).toEqual(['login']);
    expect(shellState.screens[0].key).not.toBe(loginKey);
  });
});
