// @vitest-environment jsdom
// (the list is a sanitised fragment, and DOMPurify needs a browser-like DOM)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));
vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  deviceId: vi.fn(async () => 'dev-1'),
}));
vi.mock('@/platform/location', async (original) => ({
  ...(await original<typeof import('@/platform/location')>()),
  positionFix: vi.fn(async () => ({ ok: true, point: { latitude: 1, longitude: 2 } })),
}));

import { shown } from '@/testing/fakeDialogs';
import type { RecordedRequest, Scripted } from '@/testing/fakeService';
import { loggedIn } from '@/testing/setup';
import { session, type StoredValue } from '@/store/session';
import { shellState } from '@/shell/shell';
import { positionFix } from '@/platform/location';
import TaskList from './TaskList.vue';
import { openScreen, unmountAll } from '@/testing/openScreen';

const item = (id: number) =>
  `<li onclick="OpenTaskInfoFn(${id})"><b>任务${id}</b><a onclick="ChangeTaskFn(${id},'4',7,70,'12.8')">确认完成</a></li>`;

/** Three pages of one task each on "待支付"; nothing on "已支付". */
const pages = (req: RecordedRequest): Scripted => {
  const tab = req.params.find(([k]) => k === 'taskState')?.[1];
  const page = Number(req.params.find(([k]) => k === 'pageNo')?.[1]);
  return tab === 't4' ? `3||3||${item(page)}` : '0||0||';
};

afterEach(unmountAll);
beforeEach(() => shown.reset());

async function open(script: Record<string, Scripted> = {}, store: Record<string, StoredValue> = loggedIn()) {
  return openScreen(TaskList, ['ExOpenNonTaskList'], { GetTaskList: pages, ConfirmTask: { state: '1', info: '任务已确认完成' }, ...script }, store);
}
type W = Awaited<ReturnType<typeof open>>['wrapper'];
const list = (w: W) => w.findComponent({ name: 'PullList' }).vm as unknown as { $emit(e: string): void };
const scrollToEnd = async (w: W) => {
  list(w).$emit('end');
  await flushPromises();
};
const tab = (w: W, label: string) => w.findAll('[role="tab"]').find((b) => b.text() === label)!;
const control = (w: W, text: string, n = 0) =>
  [...(w.element as HTMLElement).querySelectorAll<HTMLElement>('[data-command]')].filter((e) => e.textContent === text)[n];
const sentPages = (fake: Awaited<ReturnType<typeof open>>['fake']) =>
  fake.sent('GetTaskList').map((r) => r.params.map(([, v]) => v).join(' '));

describe('the task list', () => {
  it('opens on 待支付 with page 1, and keeps the tab code', async () => {
    const { wrapper, fake } = await open({}, { ...loggedIn(), hidTaskType: 't5' });
    expect(fake.sent('GetTaskList')[0].params).toEqual([['hotelId', '7'], ['taskState', 't4'], ['pageNo', '1']]);
    expect(shown.progress).toEqual(['获取中，请稍候...']);
    expect(tab(wrapper, '待支付').attributes('aria-selected')).toBe('true');
    expect(wrapper.text()).toContain('任务1');
    expect(session.get('hidTaskType')).toBe('t4');
  });

  it('appends the next pages at the end, then says it is the last', async () => {
    const { wrapper, fake } = await open();
    await scrollToEnd(wrapper);
    await scrollToEnd(wrapper);
    expect(wrapper.text()).toMatch(/任务1.*任务2.*任务3/);
    expect(shown.toasts).toEqual([]);
    await scrollToEnd(wrapper);
    expect(shown.toasts).toEqual([{ text: '已经到底了！', duration: 1000 }]);
    expect(sentPages(fake)).toEqual(['7 t4 1', '7 t4 2', '7 t4 3']);
  });

  it.each(['待支付', '已支付'])('an empty first page of %s reads 没有已付款的订单！, and the end says nothing', async (label) => {
    const { wrapper } = await open({ GetTaskList: '0||0||' });
    await tab(wrapper, label).trigger('click');
    await flushPromises();
    expect(wrapper.find('.empty').text()).toBe('没有已付款的订单！');
    await scrollToEnd(wrapper);
    expect(shown.toasts).toEqual([]);
  });

  it('a tab stores its code and loads its page 1; a refresh reloads that tab', async () => {
    const { wrapper, fake } = await open();
    await tab(wrapper, '已支付').trigger('click');
    await flushPromises();
    expect(session.get('hidTaskType')).toBe('t5');
    expect(tab(wrapper, '已支付').classes()).toContain('on');
    expect(tab(wrapper, '待支付').classes()).not.toContain('on');
    list(wrapper).$emit('refresh');
    await flushPromises();
    expect(sentPages(fake)).toEqual(['7 t4 1', '7 t5 1', '7 t5 1']);
  });

  // Issue 18, item 8: a late answer of the tab left behind wrote `hidTaskType` though it was
  // dropped; the highlighted tab then showed the other tab's next page and refreshed the wrong tab.
  it('a late answer of the tab left behind changes nothing: the next page and a refresh are of the highlighted tab', async () => {
    const tabOf = (req: RecordedRequest) => req.params.find(([k]) => k === 'taskState')?.[1];
    const pageOf = (req: RecordedRequest) => req.params.find(([k]) => k === 'pageNo')?.[1];
    let late: Promise<void> | null = null;
    let answerLate = () => undefined as void;
    const { wrapper, fake } = await open({
      GetTaskList: async (req) => {
        if (late && tabOf(req) === 't4') await late;
        return `4||2||<li>${tabOf(req)}-${pageOf(req)}</li>`;
      },
    });
    late = new Promise<void>((r) => (answerLate = r));
    // A pull on 待支付, then 已支付 before its answer; 已支付 answers first, 待支付 late.
    list(wrapper).$emit('refresh');
    await flushPromises();
    await tab(wrapper, '已支付').trigger('click');
    await flushPromises();
    answerLate();
    await flushPromises();
    expect(tab(wrapper, '已支付').attributes('aria-selected')).toBe('true');
    expect(session.get('hidTaskType')).toBe('t5');
    expect(wrapper.text()).toContain('t5-1');
    expect(wrapper.text()).not.toContain('t4-1');
    await scrollToEnd(wrapper);
    list(wrapper).$emit('refresh');
    await flushPromises();
    expect(sentPages(fake)).toEqual(['7 t4 1', '7 t4 1', '7 t5 1', '7 t5 2', '7 t5 1']);
    expect(session.get('hidTaskType')).toBe('t5');
  });

  it('remembers a tab only once its answer is kept: a tab whose answer fails leaves the one shown', async () => {
    const { wrapper, fake } = await open();
    fake.script.GetTaskList = { fail: 'network' };
    await tab(wrapper, '已支付').trigger('click');
    await flushPromises();
    expect(session.get('hidTaskType')).toBe('t4');
    // The highlighted tab is the one a pull reloads.
    fake.script.GetTaskList = pages;
    list(wrapper).$emit('refresh');
    await flushPromises();
    expect(sentPages(fake).at(-1)).toBe('7 t5 1');
    expect(session.get('hidTaskType')).toBe('t5');
  });

  it('cuts a fragment at a further "||"; an empty answer leaves the list as it is', async () => {
    const { wrapper } = await open({ GetTaskList: `1||1||${item(1)}||<b>尾巴</b>` });
    expect(wrapper.text()).toContain('任务1');
    expect(wrapper.text()).not.toContain('尾巴');
    const again = await open({ GetTaskList: '' });
    expect(again.wrapper.find('.empty').exists()).toBe(false);
    expect(again.wrapper.find('.task-fragment').exists()).toBe(false);
  });

  it('opens a task’s detail from the list', async () => {
    const { wrapper } = await open();
    wrapper.find('b').element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(shellState.screens.map((s) => [s.frame, s.params])).toEqual([['taskDetail', { comfrom: '0', id: '1' }]]);
    expect(shellState.hidePagenum).toBe('13');
  });
});

describe('completion from the list', () => {
  it('asks, sends ConfirmTask without a location, shows info and starts again from page 1', async () => {
    shown.confirmAnswers = [true];
    const { wrapper, fake } = await open();
    await scrollToEnd(wrapper);
    await scrollToEnd(wrapper);
    control(wrapper, '确认完成', 2).click();
    await flushPromises();
    expect(shown.confirms).toEqual([{ title: '任务状态', message: '系统会将费用支付给服务员，确定完成任务？' }]);
    expect(fake.sent('ConfirmTask')[0].params).toEqual([
      ['taskId', '3'],
      ['hotelId', '7'],
      ['hotelUserId', '70'],
      ['deviceId', 'dev-1'],
      ['zuobiao', ''],
    ]);
    expect(positionFix).not.toHaveBeenCalled();
    expect(shown.toasts).toEqual([{ text: '任务已确认完成', duration: 1000 }]);
    expect(sentPages(fake).at(-1)).toBe('7 t4 1');
    expect(wrapper.text()).not.toContain('任务3');
    expect(wrapper.text()).not.toContain('12.8');
  });

  it('a refusal shows info and leaves the list; "取消" sends nothing', async () => {
    shown.confirmAnswers = [true, false];
    const { wrapper, fake } = await open({ ConfirmTask: { state: '0', info: '任务已确认完成' } });
    control(wrapper, '确认完成').click();
    await flushPromises();
    expect(shown.toasts).toEqual([{ text: '任务已确认完成', duration: 1000 }]);
    expect(fake.sent('GetTaskList')).toHaveLength(1);
    control(wrapper, '确认完成').click();
    await flushPromises();
    expect(fake.sent('ConfirmTask')).toHaveLength(1);
  });

  it('taps while a confirmation runs send nothing more', async () => {
    shown.confirmAnswers = [true, true, true];
    const { wrapper, fake } = await open();
    fake.hold();
    for (let i = 0; i < 3; i++) control(wrapper, '确认完成').click();
    await flushPromises();
    fake.release();
    await flushPromises();
    expect(shown.confirms).toHaveLength(1);
    expect(fake.sent('ConfirmTask')).toHaveLength(1);
  });
});
