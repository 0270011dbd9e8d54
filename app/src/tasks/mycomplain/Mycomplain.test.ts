// @vitest-environment jsdom
// (the list is a sanitised fragment, and DOMPurify needs a browser-like DOM)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// Vitest hoists these mocks above the imports, so the screen and this test share one fake dialogs
// module, and `shown` records what the screen displays.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));
vi.mock('@/platform/imagePreview', () => import('@/testing/fakeImagePreview'));

import { shown } from '@/testing/fakeDialogs';
import type { RecordedRequest, Scripted } from '@/testing/fakeService';
import { shellState } from '@/shell/shell';
import { previewImages } from '@/platform/imagePreview';
import Mycomplain from './Mycomplain.vue';
import { openScreen, unmountAll } from '@/testing/openScreen';

/**
 * Each picture passes its own index to `imageBrowserFn`, and the enclosing div is the parent from
 * which `pictureGroup` collects. `pictures(25, 2)` gives 图25-0 and 图25-1.
 */
const pictures = (task: number, n: number) =>
  `<div class="pics">${Array.from({ length: n }, (_, i) => `<img src="http://svc.test/uploads/${task}-${i}.jpg" alt="图${task}-${i}" onclick="imageBrowserFn(${i})">`).join('')}</div>`;
const complaint = (task: number, n: number) => `<li><div onclick="OpenTask(${task})">任务编号 ${task}</div>${pictures(task, n)}</li>`;

/**
 * Recorded parameters are name and value pairs of strings, hence the comparison with '0'. State 0
 * yields tasks 25 and 26; any other state yields task 30, so the text shows which tab was loaded.
 */
const byState = (req: RecordedRequest): Scripted =>
  req.params.find(([k]) => k === 'state')?.[1] === '0' ? `<ul>${complaint(25, 2)}${complaint(26, 3)}</ul>` : `<ul>${complaint(30, 1)}</ul>`;

afterEach(unmountAll);
// The record is shared by the tests of this module, so a toast left from one would break the exact
// comparisons in the next.
beforeEach(() => shown.reset());

async function open(answer: Scripted = byState) {
  return openScreen(Mycomplain, ['ExOpenmycomplain'], { GetComplaintsList: answer });
}
type W = Awaited<ReturnType<typeof open>>['wrapper'];
const tab = (w: W, label: string) => w.findAll('[role="tab"]').find((b) => b.text() === label)!;
const states = (fake: Awaited<ReturnType<typeof open>>['fake']) => fake.sent('GetComplaintsList').map((r) => r.params);

describe('my complaints', () => {
  it('opens on 待处理 and switches between the tabs', async () => {
    const { wrapper, fake } = await open();
    expect(shown.progress).toEqual(['获取中，请稍候...']);
    expect(tab(wrapper, '待处理').attributes('aria-selected')).toBe('true');
    expect(wrapper.text()).toContain('任务编号 26');
    await tab(wrapper, '已处理').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('任务编号 30');
    expect(tab(wrapper, '已处理').classes()).toContain('on');
    await tab(wrapper, '待处理').trigger('click');
    await flushPromises();
    // The third request shows that going back to a tab asks the service again instead of reusing
    // its earlier markup.
    expect(states(fake)).toEqual([
      [['hotelId', '7'], ['state', '0']],
      [['hotelId', '7'], ['state', '1']],
      [['hotelId', '7'], ['state', '0']],
    ]);
  });

  it('a refresh reloads the highlighted tab', async () => {
    const { wrapper, fake } = await open();
    await tab(wrapper, '已处理').trigger('click');
    (wrapper.findComponent({ name: 'PullList' }).vm as unknown as { $emit(e: string): void }).$emit('refresh');
    await flushPromises();
    // `p[1][1]` is the value of the second parameter, `state`: the opening load, the tab switch,
    // then the refresh, which must stay on 1.
    expect(states(fake).map((p) => p[1][1])).toEqual(['0', '1', '1']);
  });

  it('an empty answer says 无投诉 and shows 您没有投诉哦！; no answer keeps the list', async () => {
    const { wrapper } = await open('');
    expect(shown.toasts).toEqual([{ text: '无投诉', duration: 2000 }]);
    expect(wrapper.text()).toContain('您没有投诉哦！');
    // The script reads `fail` at each request, so the opening load succeeds and only the tab
    // switch fails. `loadComplaints` then returns null rather than '', and task 25 stays on show.
    let fail = false;
    const flaky = await open((req) => (fail ? { fail: 'network' } : byState(req)));
    fail = true;
    await tab(flaky.wrapper, '已处理').trigger('click');
    await flushPromises();
    expect(flaky.wrapper.text()).toContain('任务编号 25');
  });

  it('opens the complaint’s task', async () => {
    const { wrapper } = await open();
    const el = [...(wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('[data-command]')].find((e) => e.textContent === '任务编号 26')!;
    el.click();
    // `comfrom` '2' is the origin that brings the task detail's return button back to this list.
    expect(shellState.screens.map((s) => [s.frame, s.params])).toEqual([['taskDetail', { comfrom: '2', id: '26' }]]);
    expect(shellState.hidePagenum).toBe('14');
  });

  it('browses the pictures of the tapped complaint only, from the tapped one', async () => {
    const { wrapper } = await open();
    // 图26-2 is the third picture of its group, so the preview starts at 2. The list also holds two
    // pictures of task 25; counting those in would give five addresses and a wrong start.
    (wrapper.find('img[alt="图26-2"]').element as HTMLElement).click();
    expect(previewImages).toHaveBeenCalledWith(
      ['http://svc.test/uploads/26-0.jpg', 'http://svc.test/uploads/26-1.jpg', 'http://svc.test/uploads/26-2.jpg'],
      expect.objectContaining({ start: 2 }),
    );
  });
});
