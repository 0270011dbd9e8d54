/*
 * Mounts the agreement view for its two frames and checks the iframe's address and title, then the
 * strip and back control that differ by platform. Each test fills the store before mounting,
 * because the platform, the top inset and the protocol page come from that setup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { setupStore } from '@/testing/setup';
import { command, shellState } from '@/shell/shell';
import { viewOf } from '@/shell/screens';
import Win1 from './Win1.vue';

// The screen list is module state shared by the tests; the iOS test compares it whole, so a
// leftover screen would break it.
beforeEach(() => {
  shellState.screens = [];
});

describe('agreement views', () => {
  it.each([
    ['win1', '5', '用户协议'],
    ['win2', '6', '隐私政策'],
  ])('%s shows the configured protocol page with t=%s', async (frame, t, title) => {
    // The configured page has no query of its own, so the exact match shows what `protocolAddress`
    // adds: for win2, "?t=6" and nothing more.
    await setupStore({ SYSTEMTYPE: 'android' }, { protocolPage: 'https://svc.example/Help/ShowProtocol.aspx' });
    const wrapper = mount(Win1, { props: { frame } });
    const iframe = wrapper.get('iframe');
    expect(iframe.attributes('src')).toBe(`https://svc.example/Help/ShowProtocol.aspx?t=${t}`);
    expect(iframe.attributes('title')).toBe(title);
  });

  it('both frames share the one view', () => {
    expect(viewOf('win2')).toBe(viewOf('win1'));
    expect(viewOf('win1')).toBeDefined();
  });

  it('elsewhere: a strip of 25 points and no back control (the back key serves)', async () => {
    await setupStore({ SYSTEMTYPE: 'android' });
    const wrapper = mount(Win1, { props: { frame: 'win1' } });
    expect((wrapper.get('.strip').element as HTMLElement).style.height).toBe('25px');
    expect(wrapper.find('button').exists()).toBe(false);
  });

  it('on iOS: a strip as high as the top inset, and a back arrow to a fresh login screen', async () => {
    await setupStore({ SYSTEMTYPE: 'ios', iostop: 47 });
    command('openLogin', 1);
    command('openXieYi');
    expect(shellState.screens.map((s) => s.frame)).toEqual(['login', 'win1']);
    // The frame name is "login" before and after the click; only a changed key shows that the
    // screen was opened anew.
    const loginKey = shellState.screens[0].key;
    const wrapper = mount(Win1, { props: { frame: 'win1' } });
    expect((wrapper.get('.strip').element as HTMLElement).style.height).toBe('47px');
    await wrapper.get('button[aria-label="返回"]').trigger('click');
    expect(shellState.screens.map((s) => s.frame)).toEqual(['login']);
    expect(shellState.screens[0].key).not.toBe(loginKey);
  });
});
