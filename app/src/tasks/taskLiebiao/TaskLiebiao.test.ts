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
  positionFix: vi.fn(),
}));

import { shown } from '@/testing/fakeDialogs';
import type { RecordedRequest, Scripted } from '@/testing/fakeService';
import { shellState } from '@/shell/shell';
import { positionFix } from '@/platform/location';
import TaskLiebiao from './TaskLiebiao.vue';
import { openScreen, unmountAll } from '@/testing/openScreen';

const item = (id: number) =>
  `<li onclick="OpenTaskInfoFn(${id})"><b>任务${id}</b>` +
  `<a onclick="QuxiaoTaskFn(${id},-1,7,70)">取消任务</a>` +
  `<a onclick="QuxiaoTaskFn(${id},2,7,70)">错状态取消</a>` +
  `<a onclick="QuerendaodianFn(${id},2,7)">服务员已到店</a>` +
  `<a onclick="QuerendaodianFn(${id},3,7)">错状态到店</a>` +
  `<a onclick="ChangeTaskFn(${id},3,7,70,'0')">扫码开工</a>` +
  `<a onclick="ChangeTaskFn(${id},5,7,70,'12.8')">确认完成</a>` +
  `<a onclick="ChangeTaskFn(${id},-1,7,70,'8')">直接取消</a>` +
  `<a onclick="ClickTaskType('t2')">刷新</a></li>`;

const pages = (req: RecordedRequest): Scripted => `12||4||${item(Number(req.params.find(([k]) => k === 'pageNo')?.[1]))}`;

afterEach(unmountAll);
beforeEach(() => {
  shown.reset();
  vi.mocked(positionFix).mockResolvedValue({ ok: true, point: { latitude: 31.2, longitude: 121.4 } });
});

async function open(script: Record<string, Scripted> = {}) {
  return openScreen(TaskLiebiao, ['ExOpenTaskLiuShuiFrameNew', 1, 'week', 1], {
    GetTaskListByType: pages,
    GetCancelTaskMinAndMoney: { money: 12.8 },
    CancelTask: { state: '1', info: '任务已取消' },
    HotelStartWorkTask: { state: '1', info: '已确认服务员到店' },
    StartWorkTask: { state: '1', info: '已开始工作' },
    ConfirmTask: { state: '1', info: '任务已确认完成' },
    ...script,
  });
}
type W = Awaited<ReturnType<typeof open>>['wrapper'];
const scrollToEnd = async (w: W) => {
  (w.findComponent({ name: 'PullList' }).vm as unknown as { $emit(e: string): void }).$emit('end');
  await flushPromises();
};
const tap = async (w: W, text: string) => {
  const el = [...(w.element as HTMLElement).querySelectorAll<HTMLElement>('[data-command]')].find((e) => e.textContent === text);
  if (!el) throw new Error(`no control ${text}`);
  el.click();
  await flushPromises();
};
const pageNos = (fake: Awaited<ReturnType<typeof open>>['fake']) =>
  fake.sent('GetTaskListByType').map((r) => r.params.find(([k]) => k === 'pageNo')?.[1]);

describe('the flow list', () => {
  it('asks for the period handed in, with the fixed filter t1', async () => {
    const { fake, wrapper } = await open();
    expect(fake.sent('GetTaskListByType')[0].params).toEqual([
      ['hotelId', '7'],
      ['taskState', 't1'],
      ['pageNo', '1'],
      ['taskType', 'week'],
      ['NumType', '1'],
    ]);
    expect(shown.progress).toEqual(['加载中...']);
    expect(wrapper.text()).toContain('任务1');
  });

  it('loads the next pages, and says nothing at the last', async () => {
    const { fake, wrapper } = await open();
    for (let i = 0; i < 5; i++) await scrollToEnd(wrapper);
    expect(pageNos(fake)).toEqual(['1', '2', '3', '4']);
    expect(wrapper.text()).toMatch(/任务1.*任务2.*任务3.*任务4/);
    expect(shown.toasts).toEqual([]);
  });

  it('a period without tasks shows the service’s fragment as a notice; no answer empties the list', async () => {
    const { wrapper } = await open({ GetTaskListByType: '0||0||<p>该时间段没有清扫任务</p>' });
    expect(wrapper.find('.notice').text()).toBe('该时间段没有清扫任务');
    const none = await open({ GetTaskListByType: { fail: 'network' } });
    expect(none.wrapper.find('.fragment-host').exists()).toBe(false);
    expect(shown.alerts).toEqual([]);
  });

  it('opens a task’s detail with the period, and goes back to the statement', async () => {
    const { wrapper } = await open();
    wrapper.find('b').element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(shellState.screens.map((s) => [s.frame, s.params])).toEqual([
      ['taskDetail', { comfrom: '1', id: '1', t: '1', type: 'week', numT: '1' }],
    ]);
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(shellState.screens.map((s) => s.frame)).toEqual(['nonTaskStatement']);
  });
});

describe('actions from the flow list', () => {
  it('QuxiaoTaskFn asks with the service’s fee in two decimals, cancels in the list’s field order and starts again from page 1', async () => {
    shown.confirmAnswers = [true];
    const { fake, wrapper } = await open();
    await scrollToEnd(wrapper);
    await scrollToEnd(wrapper);
    await scrollToEnd(wrapper);
    await tap(wrapper, '取消任务');
    expect(fake.sent('GetCancelTaskMinAndMoney')[0].params).toEqual([['taskId', '1']]);
    expect(shown.confirms).toEqual([{ title: '任务状态', message: '取消该任务，系统会从你账上扣除12.80元，您确定要取消吗？' }]);
    expect(fake.sent('CancelTask')[0].params).toEqual([
      ['taskId', '1'],
      ['hotelId', '7'],
      ['userId', '70'],
      ['deviceId', 'dev-1'],
      ['zuobiao', '121.4,31.2'],
      ['posType', '1'],
    ]);
    expect(shown.toasts).toEqual([{ text: '任务已取消', duration: 1000 }]);
    expect(pageNos(fake)).toEqual(['1', '2', '3', '4', '1']);
    expect(wrapper.text()).not.toContain('任务4');
  });

  it.each([
    ['its info', { state: 0, info: '只有待接单或已接单的任务可以取消' }, [{ text: '只有待接单或已接单的任务可以取消', duration: 2000 }], []],
    ['its msg', { state: -1, msg: '无权操作该任务' }, [{ text: '无权操作该任务', duration: 2000 }], []],
    ['no reason at all', { state: 0 }, [], ['系统错误，请与管理员联系。']],
  ])('a fee refusal with %s says why, as the detail does, and cancels nothing', async (_case, refusal, toasts, alerts) => {
    const { fake, wrapper } = await open({ GetCancelTaskMinAndMoney: refusal });
    await tap(wrapper, '取消任务');
    expect(shown.toasts).toEqual(toasts);
    expect(shown.alerts).toEqual(alerts);
    expect(shown.confirms).toEqual([]);
    expect(fake.sent('CancelTask')).toHaveLength(0);
  });

  it('a cancellation refused because the fee has risen shows the new fee and keeps the list', async () => {
    shown.confirmAnswers = [true];
    const info = '服务员已接单，现在取消需从您账上扣除2.90元，请重新确认后再取消';
    const { fake, wrapper } = await open({ GetCancelTaskMinAndMoney: { state: 1, money: '0.00' }, CancelTask: { state: 0, info } });
    await tap(wrapper, '取消任务');
    expect(shown.toasts).toEqual([{ text: info, duration: 1000 }]);
    expect(pageNos(fake)).toEqual(['1']);
  });

  it.each([
    [0, '您确认要取消任务吗？'],
    [8, '取消该任务，系统会从你账上扣除8.00元，您确定要取消吗？'],
  ])('a fee of %s asks %s', async (money, message) => {
    const { wrapper } = await open({ GetCancelTaskMinAndMoney: { money } });
    await tap(wrapper, '取消任务');
    expect(shown.confirms).toEqual([{ title: '任务状态', message }]);
  });

  it.each([
    ['扫码开工', '确认服务员已经到店？', 'StartWorkTask', [['taskId', '1'], ['userId', '70'], ['deviceId', 'dev-1'], ['zuobiao', '121.4,31.2']]],
    [
      '确认完成',
      '系统会将费用支付给服务员，确定完成任务？',
      'ConfirmTask',
      [['taskId', '1'], ['hotelId', '7'], ['hotelUserId', '70'], ['deviceId', 'dev-1'], ['zuobiao', '121.4,31.2']],
    ],
    [
      '直接取消',
      '取消该任务，系统会从你账上扣除8.00元，您确定要取消吗？',
      'CancelTask',
      [['taskId', '1'], ['hotelId', '7'], ['userId', '70'], ['deviceId', 'dev-1'], ['zuobiao', '121.4,31.2'], ['posType', '1']],
    ],
  ])('ChangeTaskFn from %s asks %s and sends %s', async (control, question, action, params) => {
    shown.confirmAnswers = [true];
    const { fake, wrapper } = await open();
    await tap(wrapper, control);
    expect(shown.confirms).toEqual([{ title: '任务状态', message: question }]);
    expect(fake.sent(action).map((r) => r.params)).toEqual([params]);
    expect(pageNos(fake)).toEqual(['1', '1']);
  });

  it('a refused action shows info and keeps the list; a failed fix ends it silently', async () => {
    shown.confirmAnswers = [true];
    const { fake, wrapper } = await open({ ConfirmTask: { state: '0', info: '只有工作中或已完成的任务可以确认完成' } });
    await tap(wrapper, '确认完成');
    expect(shown.toasts).toEqual([{ text: '只有工作中或已完成的任务可以确认完成', duration: 1000 }]);
    expect(pageNos(fake)).toEqual(['1']);
    vi.mocked(positionFix).mockResolvedValue({ ok: false, code: 1 });
    await tap(wrapper, '确认完成');
    expect(shown.confirms).toHaveLength(1);
    expect(shown.alerts).toEqual([]);
  });

  it('QuerendaodianFn asks, sends HotelStartWorkTask and reloads after the 提示 alert; its failed fix shows the code', async () => {
    shown.confirmAnswers = [true];
    const { fake, wrapper } = await open();
    await tap(wrapper, '服务员已到店');
    expect(shown.confirms).toEqual([{ message: '服务员已经到店了吗？' }]);
    expect(fake.sent('HotelStartWorkTask')[0].params).toEqual([['taskId', '1'], ['hotelId', '7'], ['zuobiao', '121.4,31.2'], ['deviceId', 'dev-1']]);
    expect(shown.alerts).toEqual(['已确认服务员到店']);
    expect(pageNos(fake)).toEqual(['1', '1']);
    vi.mocked(positionFix).mockResolvedValue({ ok: false, code: 2 });
    await tap(wrapper, '服务员已到店');
    expect(shown.alerts.at(-1)).toBe('定位失败，错误代码：2');
  });

  it('QuxiaoTaskFn and QuerendaodianFn with another state do nothing; ClickTaskType reloads page 1', async () => {
    const { fake, wrapper } = await open();
    await tap(wrapper, '错状态取消');
    await tap(wrapper, '错状态到店');
    expect(fake.requests.map((r) => r.action)).toEqual(['GetTaskListByType']);
    await scrollToEnd(wrapper);
    await tap(wrapper, '刷新');
    expect(pageNos(fake)).toEqual(['1', '2', '1']);
  });

  it('a cancellation tapped again while it runs is sent once', async () => {
    shown.confirmAnswers = [true, true];
    const { fake, wrapper } = await open();
    fake.hold();
    await tap(wrapper, '取消任务');
    await tap(wrapper, '取消任务');
    fake.release();
    await flushPromises();
    expect(fake.sent('GetCancelTaskMinAndMoney')).toHaveLength(1);
    expect(fake.sent('CancelTask')).toHaveLength(1);
  });
});
