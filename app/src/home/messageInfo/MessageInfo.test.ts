// @vitest-environment jsdom
// (the list is a sanitised fragment, and DOMPurify needs a browser-like DOM)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import type { Scripted } from '@/testing/fakeService';
import { loggedIn } from '@/testing/setup';
import { chooseFrame, shellState } from '@/shell/shell';
import type { StoredValue } from '@/store/session';
import MessageInfo from './MessageInfo.vue';
import { openScreen, unmountAll } from '@/testing/openScreen';

/**
 * Builds one foldable message. The class names matter: the tests find titles and bodies by them,
 * and the tap is made on them.
 */
const item = (title: string, body: string) =>
  `<div class="fold-item"><div class="fold-title"><span class="fold-name">${title}</span><span class="fold-note">2024-05-03 10:20</span></div><div class="fold-body"><p>${body}</p></div></div>`;
/**
 * Two messages are the least that can show one closing when the other opens.
 */
const LIST = `<div class="fold-list">${item('预约已审核通过', '保洁员将按时到岗')}${item('充值到账', '已到账 2000.00 元')}</div>`;

afterEach(unmountAll);
beforeEach(() => {
  shown.reset();
  // The expired-session test switches to fake timers and does not switch back, so real ones are
  // restored before each test.
  vi.useRealTimers();
});

async function open(answer: Scripted, store: Record<string, StoredValue> = loggedIn()) {
  return openScreen(MessageInfo, () => chooseFrame('messageInfo'), { GetHotelMessageListByNType: answer }, store);
}

/**
 * One flag per message, true when its body is open. It reads the `hidden` property, because folded
 * text is still part of wrapper.text().
 */
const bodies = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  w.findAll('.fold-body').map((b) => !(b.element as HTMLElement).hidden);

describe('messages', () => {
  it("asks for the hotel's notices with the progress indicator and shows them folded", async () => {
    const { fake, wrapper } = await open(LIST);
    const [req] = fake.sent('GetHotelMessageListByNType');
    expect(req.form).toBe('encoded');
    // Numbers travel as strings and in the order given: ntype first, then the hotel id.
    expect(req.params).toEqual([['ntype', '1'], ['hotelId', '7']]);
    expect(shown.progress).toEqual(['获取中，请稍候...']);
    expect(shown.progressOpen).toBe(false);
    expect(wrapper.find('h1').text()).toBe('我的消息');
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('预约已审核通过');
    expect(bodies(wrapper)).toEqual([false, false]);
    expect(shown.toasts).toEqual([]);
  });

  it('opens one message at a time on a tap on its title', async () => {
    const { wrapper } = await open(LIST);
    const titles = wrapper.findAll('.fold-title');
    await titles[0].trigger('click');
    expect(bodies(wrapper)).toEqual([true, false]);
    // Taps the name inside the title, so the click has to be traced up to its fold-title; the next
    // tap, on a title already open, closes it.
    await titles[1].find('.fold-name').trigger('click');
    expect(bodies(wrapper)).toEqual([false, true]);
    await titles[1].trigger('click');
    expect(bodies(wrapper)).toEqual([false, false]);
  });

  // loadMessages trims the answer before comparing, so blank space and a line break count as no
  // messages, just as an empty string does.
  it.each([[''], ['  \n']])('an empty answer %j says "暂无消息" once and the list reads "暂无消息哦！"', async (answer) => {
    const { wrapper } = await open(answer);
    expect(shown.toasts).toEqual([{ text: '暂无消息', duration: 2000 }]);
    expect(wrapper.text()).toContain('暂无消息哦！');
  });

  // A failed request gives "unchanged", which is not the same as "none": the empty notice would
  // claim that the service has no messages.
  it('without an answer leaves the list as it is, silently', async () => {
    const { wrapper } = await open({ fail: 'network' });
    expect(shown.toasts).toEqual([]);
    expect(shown.alerts).toEqual([]);
    expect(shown.progressOpen).toBe(false);
    expect(wrapper.find('.fragment-host').text()).toBe('');
    expect(wrapper.text()).not.toContain('暂无消息哦！');
  });

  it('never shows a refusal as the list: its text, or the logout when the session has expired', async () => {
    const refused = await open({ state: 0, info: '无权访问该酒店' });
    expect(shown.toasts).toEqual([{ text: '无权访问该酒店', duration: 2000 }]);
    expect(refused.wrapper.find('.fragment-host').text()).toBe('');
    refused.wrapper.unmount();

    // The first refusal's toast is still recorded, so it is cleared before the second opening is
    // checked.
    shown.reset();
    // Switched on before opening, so a timer started while the expired session is handled stays
    // pending during the checks.
    vi.useFakeTimers();
    const { wrapper } = await open({ state: -104, info: '登录已失效，请重新登录' });
    // The logout's own wording shows here, not the answer's `info`, unlike the plain refusal
    // above.
    expect(shown.toasts.map((t) => t.text)).toEqual(['登录失效，请重新登录！']);
    expect(wrapper.find('.fragment-host').text()).toBe('');
  });

  it('without a hotel record sends nothing and opens a fresh main window', async () => {
    // The key outlives a single test, so the check compares it with its earlier value instead of a
    // fixed number.
    const before = shellState.windowKey;
    const { fake, wrapper } = await open(LIST, { SYSTEMTYPE: 'android' });
    expect(fake.requests).toEqual([]);
    expect(shellState.windowKey).toBe(before + 1);
    expect(wrapper.text()).toBe('');
  });

  it('on iOS starts the list below the top inset plus 40 points', async () => {
    const { wrapper } = await open(LIST, { ...loggedIn('ios'), iostop: 44 });
    const header = wrapper.find('header').element as HTMLElement;
    expect(header.style.paddingTop).toBe('44px');
    // The inset of 44 plus 40 gives 84; the padding alone takes up the inset.
    expect(header.style.minHeight).toBe('84px');
  });
});
