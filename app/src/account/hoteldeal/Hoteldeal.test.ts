/*
 * Mounts the agreement screen against a scripted service and checks what it sends, shows and
 * opens. Dialog calls land in the shared `shown` record, so it is cleared before each test, and
 * mounted screens are removed after it. The cases start through `open`, except the back-arrow one,
 * which runs the shell command and mounts by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import { fakeService, type Scripted } from '@/testing/fakeService';
import { loggedIn, setupStore } from '@/testing/setup';
import { command, shellState } from '@/shell/shell';
import PullList from '@/platform/PullList.vue';
import Hoteldeal from './Hoteldeal.vue';
import { openScreen, unmountAll } from '@/testing/openScreen';

const AGREEMENT = '<div class="protocol"><h3>平台服务协议</h3><p>第一条 协议的订立</p></div>';

/**
 * A store passed in replaces the logged-in default as a whole; nothing is merged.
 */
async function open(answer: Scripted, store = loggedIn()) {
  return openScreen(Hoteldeal, ['ExOpenHotelDeal'], { GetProtocol: answer }, store);
}

beforeEach(() => shown.reset());
afterEach(unmountAll);

describe('platform agreement', () => {
  it('loads the agreement with the progress indicator and shows it under its header', async () => {
    const { fake, wrapper } = await open(AGREEMENT);
    expect(fake.sent('GetProtocol')[0]).toMatchObject({ form: 'encoded', params: [['id', '2']] });
    expect(shown.progress).toEqual(['获取中，请稍候...']);
    expect(shown.progressOpen).toBe(false);
    expect(wrapper.get('h1').text()).toBe('平台协议');
    expect(wrapper.text()).toContain('第一条 协议的订立');
  });

  // loadAgreement trims the answer, so three blanks count as empty and give null, just as a failed
  // request does.
  it.each([
    ['an empty answer', '   '],
    ['no answer', { fail: 'network' } as Scripted],
  ])('%s shows 载入失败，请重试！', async (_case, answer) => {
    const { wrapper } = await open(answer);
    expect(wrapper.text()).toContain('载入失败，请重试！');
    expect(shown.alerts).toEqual([]);
  });

  it('pull-to-refresh loads it again and ends the animation', async () => {
    let calls = 0;
    // The first call answers an empty text, so the screen starts out failed; the second must clear
    // that state and bring the markup.
    const { fake, wrapper } = await open(() => (++calls === 1 ? '' : AGREEMENT));
    expect(wrapper.text()).toContain('载入失败，请重试！');
    wrapper.getComponent(PullList).vm.$emit('refresh');
    // refresh() does not hand back the promise of its load, so the test has to let it settle here.
    await flushPromises();
    expect(fake.sent('GetProtocol')).toHaveLength(2);
    expect(wrapper.text()).toContain('第一条 协议的订立');
    expect(wrapper.getComponent(PullList).props('refreshing')).toBe(false);
  });

  it('the back arrow runs the back action to the Mine tab', async () => {
    await setupStore(loggedIn());
    fakeService({ GetProtocol: AGREEMENT });
    command('ExOpenHotelDeal');
    expect(shellState.hidePagenum).toBe('3');
    const wrapper = mount(Hoteldeal);
    await flushPromises();
    await wrapper.get('button[aria-label="返回"]').trigger('click');
    expect(shellState.screens.map((s) => s.frame)).toEqual(['myInfo']);
  });

  it('without a logged-in hotel opens a fresh main window and sends nothing', async () => {
    // Compared with its value before opening, so earlier tests that raised the key do not matter.
    const windowKey = shellState.windowKey;
    const { fake } = await open(AGREEMENT, { SYSTEMTYPE: 'android' } as ReturnType<typeof loggedIn>);
    expect(shellState.windowKey).toBe(windowKey + 1);
    expect(fake.requests).toEqual([]);
  });
});
