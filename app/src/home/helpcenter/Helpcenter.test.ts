// @vitest-environment jsdom
// (the list is a sanitised fragment, and DOMPurify needs a browser-like DOM)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import type { Scripted } from '@/testing/fakeService';
import { loggedIn } from '@/testing/setup';
import { shellState } from '@/shell/shell';
import type { StoredValue } from '@/store/session';
import Helpcenter from './Helpcenter.vue';
import { openScreen, unmountAll } from '@/testing/openScreen';

/**
 * One question with its answer. Titles and bodies come in pairs, so title n and body n belong
 * together when the tests pick them by index.
 */
const item = (q: string, a: string) =>
  `<div class="fold-item"><div class="fold-title"><span class="fold-name">${q}</span></div><div class="fold-body"><p>${a}</p></div></div>`;
const HELP = item('如何预约客房清洁？', '在首页点客房清洁') + item('支付方式有哪些？', '余额或微信支付') + item('如何开具发票？', '在钱包里申请');

afterEach(unmountAll);
beforeEach(() => shown.reset());

/**
 * Each `GetHelpList` takes the next answer: the first serves the opening, the later ones the
 * pulls. The copy keeps the caller's array intact, and a used-up queue answers with empty text,
 * which the screen treats as no help content.
 */
async function open(answers: Scripted[], store: Record<string, StoredValue> = loggedIn()) {
  const queue = [...answers];
  // Opened as the Mine tab opens it, so that the back target code is the shell's own.
  return openScreen(Helpcenter, ['ExOpenHelpCenter'], { GetHelpList: () => queue.shift() ?? '' }, store);
}

/**
 * One flag for each answer in document order, true while it is unfolded.
 */
const bodies = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  w.findAll('.fold-body').map((b) => !(b.element as HTMLElement).hidden);

/** A pull-to-refresh as Vant's header reports it. */
async function pull(w: Awaited<ReturnType<typeof open>>['wrapper']) {
  // Emitting the event stands in for the gesture; the flush then lets the request and the redraw
  // settle before the caller looks.
  w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
  await flushPromises();
}

describe('help centre', () => {
  it('asks for the hotels’ help with the progress indicator and folds one answer at a time', async () => {
    const { fake, wrapper } = await open([HELP]);
    const [req] = fake.sent('GetHelpList');
    expect(req.form).toBe('encoded');
    // `loadHelp` passes the number 2; the fake records parameters as text.
    expect(req.params).toEqual([['pid', '2']]);
    expect(shown.progress).toEqual(['获取中，请稍候...']);
    expect(shown.progressOpen).toBe(false);
    expect(wrapper.find('h1').text()).toBe('帮助中心');
    const titles = wrapper.findAll('.fold-title');
    // Opening the third entry gives [false, false, true]. Opening the first must fold the third
    // again, and a second click on the first folds that one too.
    await titles[2].trigger('click');
    await titles[0].trigger('click');
    expect(bodies(wrapper)).toEqual([true, false, false]);
    await titles[0].trigger('click');
    expect(bodies(wrapper)).toEqual([false, false, false]);
  });

  it('reloads on pull-to-refresh and ends the animation; an empty answer keeps the list', async () => {
    // The opening takes HELP, and the three pulls take the new entry, the empty text and the
    // failure, which makes the four requests counted at the end. For the last two `loadHelp`
    // returns null, so the new entry stays on the screen.
    const { fake, wrapper } = await open([HELP, item('新问题', '新回答'), '', { fail: 'network' }]);
    const refresh = wrapper.findComponent({ name: 'van-pull-refresh' });
    await pull(wrapper);
    expect(wrapper.text()).toContain('新问题');
    expect(refresh.props('modelValue')).toBe(false);
    await pull(wrapper);
    expect(shown.toasts).toEqual([{ text: '无帮助内容', duration: 2000 }]);
    expect(wrapper.text()).toContain('新问题');
    await pull(wrapper);
    // Still the one toast from the empty answer: a failed request makes `loadHelp` return before
    // it reaches its own notice.
    expect(shown.toasts).toHaveLength(1);
    expect(wrapper.text()).toContain('新问题');
    expect(refresh.props('modelValue')).toBe(false);
    expect(fake.sent('GetHelpList')).toHaveLength(4);
    expect(shown.progressOpen).toBe(false);
  });

  it('an empty first answer says "无帮助内容" and shows no list', async () => {
    const { wrapper } = await open(['']);
    expect(shown.toasts).toEqual([{ text: '无帮助内容', duration: 2000 }]);
    // The host element is there even without markup, so the test looks at its text and not at its
    // absence.
    expect(wrapper.find('.fragment-host').text()).toBe('');
  });

  it('the back arrow runs the back action to the Mine tab', async () => {
    const { wrapper } = await open([HELP]);
    // Checked before the click, because this is the code that the opening command left for the
    // back action.
    expect(shellState.hidePagenum).toBe('3');
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(shellState.screens.map((s) => s.frame)).toEqual(['myInfo']);
  });

  // The swipe runs `OpenFrame` with `myInfo` directly, while the arrow runs `BackPageFn`. Both end
  // on the Mine tab, but by separate commands, so a change to one does not carry over to the
  // other.
  it.each([
    ['ios', ['myInfo']],
    ['android', ['helpcenter']],
  ])('on %s a swipe from the left edge leads to %j', async (platform, frames) => {
    const { wrapper } = await open([HELP], loggedIn(platform as 'ios' | 'android'));
    const el = wrapper.element as HTMLElement;
    const touch = (type: string, x: number) => {
      const e = new Event(type) as Event & { touches: Array<{ clientX: number; clientY: number }> };
      e.touches = [{ clientX: x, clientY: 300 }];
      el.dispatchEvent(e);
    };
    touch('touchstart', 8);
    touch('touchmove', 70);
    expect(shellState.screens.map((s) => s.frame)).toEqual(frames);
  });

  // An answer is queued, yet the store has no hotel record, so the request must not go out at all.
  it('without a hotel record sends nothing', async () => {
    const { fake } = await open([HELP], { SYSTEMTYPE: 'android' });
    expect(fake.requests).toEqual([]);
  });
});
