// @vitest-environment jsdom
// (the pictures, ratings and log are sanitised fragments, and DOMPurify needs a browser-like DOM)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));
vi.mock('@/platform/location', async (original) => ({
  ...(await original<typeof import('@/platform/location')>()),
  positionFix: vi.fn(async () => ({ ok: true, point: { latitude: 31.23, longitude: 121.47 } })),
}));
vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  deviceId: vi.fn(async () => 'dev-1'),
}));
vi.mock('@/platform/photos', async (original) => ({
  ...(await original<typeof import('@/platform/photos')>()),
  pickPhotoFrom: vi.fn(),
}));
vi.mock('@/platform/imagePreview', () => import('@/testing/fakeImagePreview'));

import { shown } from '@/testing/fakeDialogs';
import type { RecordedRequest, Scripted } from '@/testing/fakeService';
import { backKey, shellState } from '@/shell/shell';
import { positionFix } from '@/platform/location';
import { pickPhotoFrom } from '@/platform/photos';
import { previewImages } from '@/platform/imagePreview';
import TaskDetail from './TaskDetail.vue';
import { POLL_INTERVAL_MS, cancelQuestion, progressSteps, ratingText, taskInfoOf } from './taskDetail';
import { openScreen, unmountAll } from '@/testing/openScreen';

const task = (extra: Record<string, unknown> = {}) => ({
  HotelName: '云栖酒店',
  Floor: '3',
  Room: '301',
  State: '2',
  StateCn: '已接单',
  HotelId: '7',
  TaskId: '25',
  TimeLimit: '2026-12-24 14:00',
  FuwuyuanUserId: '901',
  FuwuyuanUserName: '李阿姨',
  Zhenggai: '0',
  TousuState: '0',
  CreateTime: '2026-12-24 09:00',
  JiedanTime: '2026-12-24 09:30',
  GongZuoTime: '',
  GongzuoWcTime: '',
  QuerenTime: '',
  Imgs: '<div class="task-qrcode"><a onclick="OpenErweima()">出示开工二维码</a></div>',
  HotelPingjiaHtml: '0',
  FuwuyuanPingjiaHtml: '0',
  ...extra,
});
const info = (extra: Record<string, unknown> = {}): Scripted => ({ state: '1', taskInfo: task(extra) });

afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});
beforeEach(() => {
  shown.reset();
  vi.mocked(positionFix).mockResolvedValue({ ok: true, point: { latitude: 31.23, longitude: 121.47 } });
});

async function open(script: Record<string, Scripted> = {}, params: Record<string, string> = { comfrom: '0', id: '25' }) {
  return openScreen(TaskDetail, ['ExOpenTaskDeatil', params.comfrom, params.id, params.t, params.type, params.numT], { GetTaskInfo: info(), ...script });
}
type W = Awaited<ReturnType<typeof open>>['wrapper'];
const button = (w: W, text: string) => w.findAll('button').find((b) => b.text() === text);
const buttonTexts = (w: W) => w.findAll('.actions button').map((b) => b.text());
const box = (w: W, name: string) => w.find(`[data-box="${name}"]`);
const tap = async (w: W, text: string) => {
  const b = button(w, text);
  if (!b) throw new Error(`no button ${text}`);
  await b.trigger('click');
  await flushPromises();
};
const tapFragment = async (w: W, text: string) => {
  const el = [...(w.element as HTMLElement).querySelectorAll<HTMLElement>('[data-command]')].find((e) => e.textContent === text);
  if (!el) throw new Error(`no fragment control ${text}`);
  el.click();
  await flushPromises();
};

describe('what the detail shows', () => {
  it('shows the task from GetTaskInfo, with the progress and the state’s buttons', async () => {
    const { wrapper, fake } = await open();
    expect(fake.sent('GetTaskInfo')[0].params).toEqual([['taskId', '25']]);
    expect(shown.progress).toEqual(['加载数据中...']);
    const text = wrapper.text();
    for (const part of ['云栖酒店3楼301房间', '要求服务员在 2026-12-24 14:00前到达', '已接单', '任务编号25', '服务员：李阿姨', '2026-12-24 09:30 接单']) {
      expect(text).toContain(part);
    }
    expect(wrapper.find('[data-testid="state-badge"]').classes()).toContain('blue');
    expect(buttonTexts(wrapper)).toEqual(['取消任务', '服务员已到店']);
  });

  it.each([
    ['1', {}, 'orange', ['取消任务']],
    ['2', {}, 'blue', ['取消任务', '服务员已到店']],
    ['3', {}, 'blue', ['确认完成,并支付']],
    ['4', { Zhenggai: '0' }, 'blue', ['确认完成,并支付', '工作未完成，需要整改']],
    ['4', { Zhenggai: '2' }, 'blue', ['确认完成,并支付', '整改完成']],
    ['4', { Zhenggai: '1' }, 'blue', ['确认完成,并支付', '整改通知已发']],
    ['5', {}, 'green', ['给服务员评价', '投诉服务员']],
    ['5', { HotelPingjiaHtml: '<p>已评</p>', TousuState: '3' }, 'green', []],
    ['5', { TousuState: '1' }, 'green', ['给服务员评价']],
    ['-1', {}, 'grey', []],
    ['9', {}, 'orange', []],
  ])('state %s %j: %s badge and %j', async (State, extra, colour, buttons) => {
    const { wrapper } = await open({ GetTaskInfo: info({ State, ...extra }) });
    expect(wrapper.find('[data-testid="state-badge"]').classes()).toContain(colour);
    expect(buttonTexts(wrapper)).toEqual(buttons);
  });

  it('greys the rectification button once the notice is sent, and opens nothing from it', async () => {
    const { wrapper } = await open({ GetTaskInfo: info({ State: '4', Zhenggai: '1' }) });
    const b = button(wrapper, '整改通知已发')!;
    expect(b.attributes('disabled')).toBeDefined();
    await b.trigger('click');
    expect(box(wrapper, 'rectify').exists()).toBe(false);
  });

  it('labels the complaint, shows the hotel’s rating and says the worker has not rated in state 5', async () => {
    const { wrapper } = await open({ GetTaskInfo: info({ State: '5', TousuState: '3', HotelPingjiaHtml: '<p>整体很好</p>' }) });
    expect(wrapper.text()).toContain('投诉已处理');
    expect(wrapper.text()).toContain('整体很好');
    expect(wrapper.find('.unrated').text()).toBe('未评价');
  });

  it('leaves the worker’s rating empty before state 5', async () => {
    const { wrapper } = await open({ GetTaskInfo: info({ State: '4' }) });
    expect(wrapper.find('.unrated').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('未评价');
  });

  it.each([
    [{ JiedanTime: '' }, ['2026-12-24 09:00 发布', '未接单', '', '', ''], [true, false, false, false, false]],
    [
      { GongZuoTime: '10:00', GongzuoWcTime: '11:00', QuerenTime: '12:00' },
      ['2026-12-24 09:00 发布', '2026-12-24 09:30 接单', '10:00 工作', '11:00 完成', '12:00 确认'],
      [true, true, true, true, true],
    ],
  ])('progress line of %j', (extra, texts, reached) => {
    const steps = progressSteps(taskInfoOf(task(extra)));
    expect(steps.map((s) => s.text)).toEqual(texts);
    expect(steps.map((s) => s.reached)).toEqual(reached);
  });

  it('a refused GetTaskInfo shows its info for 2 s and no button; no answer gives the network alert', async () => {
    const { wrapper } = await open({ GetTaskInfo: { state: '0', info: '任务不存在' } });
    expect(shown.toasts).toEqual([{ text: '任务不存在', duration: 2000 }]);
    expect(buttonTexts(wrapper)).toEqual([]);
    await open({ GetTaskInfo: { fail: 'network' } });
    expect(shown.alerts).toEqual(['网络请求超时，请打开网络重试。']);
  });
});

describe('cancellation', () => {
  it.each([
    [12.8, '取消该任务，系统会从您账上扣除12.80元，您确定要取消？'],
    ['5', '取消该任务，系统会从您账上扣除5.00元，您确定要取消？'],
    [0.5, '取消该任务，系统会从您账上扣除0.50元，您确定要取消？'],
    [0, '您确认要取消任务吗？'],
    [-3, '您确认要取消任务吗？'],
  ])('a fee of %s asks %s', async (money, question) => {
    const { wrapper } = await open({ GetCancelTaskMinAndMoney: { money } });
    await tap(wrapper, '取消任务');
    expect(shown.confirms).toEqual([{ message: question }]);
  });

  it('sends CancelTask with the location and reloads after the 提示 alert', async () => {
    shown.confirmAnswers = [true];
    const { wrapper, fake } = await open({ GetCancelTaskMinAndMoney: { money: 0 }, CancelTask: { state: '1', info: '任务已取消' } });
    await tap(wrapper, '取消任务');
    expect(fake.sent('GetCancelTaskMinAndMoney')[0].params).toEqual([['taskId', '25']]);
    expect(fake.sent('CancelTask')[0].params).toEqual([
      ['taskId', '25'],
      ['userId', '70'],
      ['hotelId', '7'],
      ['deviceId', 'dev-1'],
      ['zuobiao', '121.47,31.23'],
      ['posType', '1'],
    ]);
    expect(shown.alerts).toEqual(['任务已取消']);
    expect(fake.sent('GetTaskInfo')).toHaveLength(2);
  });

  it('a refused cancellation shows its info for 2 s and does not reload', async () => {
    shown.confirmAnswers = [true];
    const { wrapper, fake } = await open({ GetCancelTaskMinAndMoney: { money: 0 }, CancelTask: { state: '0', info: '只有待接单或已接单的任务可以取消' } });
    await tap(wrapper, '取消任务');
    expect(shown.toasts).toEqual([{ text: '只有待接单或已接单的任务可以取消', duration: 2000 }]);
    expect(fake.sent('GetTaskInfo')).toHaveLength(1);
  });

  it('a second tap while the first runs sends nothing more', async () => {
    shown.confirmAnswers = [true, true];
    const { wrapper, fake } = await open({ GetCancelTaskMinAndMoney: { money: 3 }, CancelTask: { state: '1', info: '任务已取消' } });
    fake.hold();
    const b = button(wrapper, '取消任务')!;
    await b.trigger('click');
    await b.trigger('click');
    (b.element as HTMLButtonElement).click();
    fake.release();
    await flushPromises();
    expect(fake.sent('GetCancelTaskMinAndMoney')).toHaveLength(1);
    expect(fake.sent('CancelTask')).toHaveLength(1);
  });

  it('a failed position fix shows its code and sends nothing', async () => {
    vi.mocked(positionFix).mockResolvedValue({ ok: false, code: 3 });
    const { wrapper, fake } = await open({ GetCancelTaskMinAndMoney: { money: 0 } });
    await tap(wrapper, '取消任务');
    expect(shown.alerts).toEqual(['定位失败，错误代码：3']);
    expect(shown.confirms).toEqual([]);
    expect(fake.sent('CancelTask')).toHaveLength(0);
  });

  it.each([
    ['its info', { state: 0, info: '只有待接单或已接单的任务可以取消' }, [{ text: '只有待接单或已接单的任务可以取消', duration: 2000 }], []],
    ['its msg', { state: -1, msg: '无权操作该任务' }, [{ text: '无权操作该任务', duration: 2000 }], []],
    ['no reason at all', { state: 0 }, [], ['系统错误，请与管理员联系。']],
  ])('a fee refusal with %s says why and cancels nothing', async (_case, refusal, toasts, alerts) => {
    const { wrapper, fake } = await open({ GetCancelTaskMinAndMoney: refusal });
    await tap(wrapper, '取消任务');
    expect(shown.toasts).toEqual(toasts);
    expect(shown.alerts).toEqual(alerts);
    expect(fake.sent('CancelTask')).toHaveLength(0);
  });

  it('no fee answer: the raw error alert, nothing cancelled', async () => {
    const { wrapper, fake } = await open({ GetCancelTaskMinAndMoney: { status: 502 } });
    await tap(wrapper, '取消任务');
    expect(shown.alerts).toEqual(['502: HTTP 502']);
    expect(fake.sent('CancelTask')).toHaveLength(0);
  });

  it.each([
    [0, '您确认要取消任务吗？'],
    [12.8, '取消该任务，系统会从您账上扣除12.80元，您确定要取消？'],
    [1280.05, '取消该任务，系统会从您账上扣除1280.05元，您确定要取消？'],
  ])('question for %s fen-free yuan', (yuan, text) => {
    expect(cancelQuestion(Math.round(yuan * 100))).toBe(text);
  });
});

describe('arrival and completion', () => {
  it('the arrival asks, sends HotelStartWorkTask and reloads whatever the answer', async () => {
    shown.confirmAnswers = [true];
    const { wrapper, fake } = await open({ HotelStartWorkTask: { state: '0', info: '只有已接单的任务可以确认到店' } });
    await tap(wrapper, '服务员已到店');
    expect(shown.confirms[0]).toMatchObject({ message: '服务员到店了吗？' });
    expect(fake.sent('HotelStartWorkTask')[0].params).toEqual([
      ['taskId', '25'],
      ['hotelId', '7'],
      ['zuobiao', '121.47,31.23'],
      ['deviceId', 'dev-1'],
    ]);
    expect(shown.alerts).toEqual(['只有已接单的任务可以确认到店']);
    expect(fake.sent('GetTaskInfo')).toHaveLength(2);
  });

  it('the completion sends ConfirmTask in the detail’s order, once however often it is tapped', async () => {
    shown.confirmAnswers = [true, true];
    const { wrapper, fake } = await open({ GetTaskInfo: info({ State: '4' }), ConfirmTask: { state: '1', info: '任务已确认完成' } });
    fake.hold();
    const b = button(wrapper, '确认完成,并支付')!;
    await b.trigger('click');
    await b.trigger('click');
    fake.release();
    await flushPromises();
    expect(shown.confirms).toHaveLength(1);
    expect(shown.confirms[0]).toMatchObject({ message: '确认完成工作？' });
    expect(fake.sent('ConfirmTask').map((r) => r.params)).toEqual([
      [
        ['taskId', '25'],
        ['hotelId', '7'],
        ['hotelUserId', '70'],
        ['zuobiao', '121.47,31.23'],
        ['deviceId', 'dev-1'],
      ],
    ]);
    expect(shown.alerts).toEqual(['任务已确认完成']);
  });

  it('declining the question sends nothing', async () => {
    const { wrapper, fake } = await open({ GetTaskInfo: info({ State: '3' }) });
    await tap(wrapper, '确认完成,并支付');
    expect(fake.sent('ConfirmTask')).toHaveLength(0);
  });
});

describe('the work QR code', () => {
  /** GetTaskState answers 2 until `started` says otherwise. */
  function qrScript() {
    const state = { started: false };
    return {
      state,
      script: {
        StartWorkCreateQrcode: { state: 1, qrcodeUrl: 'http://svc.test/qrcode/abc.png' },
        GetTaskState: () => ({ state: 1, taskState: state.started ? 3 : 2 }),
      } as Record<string, Scripted>,
    };
  }

  it('shows the image and polls at once and every 5 s; closing the box stops it, reopening starts anew', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { script } = qrScript();
    const { wrapper, fake } = await open(script);
    await tapFragment(wrapper, '出示开工二维码');
    expect(shown.progress).toContain('获取中，请稍候...');
    expect(fake.sent('StartWorkCreateQrcode')[0].params).toEqual([['taskId', '25']]);
    expect(box(wrapper, 'qr').text()).toContain('请服务员扫描此二维码，以确认到店开始工作');
    expect(box(wrapper, 'qr').find('img').attributes('src')).toBe('http://svc.test/qrcode/abc.png');
    expect(fake.sent('GetTaskState')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(fake.sent('GetTaskState')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(fake.sent('GetTaskState')).toHaveLength(2);

    await wrapper.find('[data-testid="shade"]').trigger('click');
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 4);
    expect(box(wrapper, 'qr').exists()).toBe(false);
    expect(fake.sent('GetTaskState')).toHaveLength(2);

    await tapFragment(wrapper, '出示开工二维码');
    expect(fake.sent('GetTaskState')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await flushPromises();
    expect(fake.sent('GetTaskState')).toHaveLength(4);
    expect(fake.sent('GetTaskState').every((r) => r.params[0][1] === '25')).toBe(true);
  });

  it('a poll whose answer comes after the box closed schedules nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { script } = qrScript();
    const { wrapper, fake } = await open(script);
    await tapFragment(wrapper, '出示开工二维码');
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    fake.hold();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await flushPromises();
    expect(fake.sent('GetTaskState')).toHaveLength(3);
    await box(wrapper, 'qr').find('button[aria-label="关闭"]').trigger('click');
    fake.release();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(fake.sent('GetTaskState')).toHaveLength(3);
  });

  it('stops when the screen closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { script } = qrScript();
    const { wrapper, fake } = await open(script);
    await tapFragment(wrapper, '出示开工二维码');
    unmountAll();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(fake.sent('GetTaskState')).toHaveLength(1);
  });

  it('the worker’s start ends the poll and reloads the task, which closes the box', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { script, state } = qrScript();
    const started = { ...script, GetTaskInfo: () => info({ State: state.started ? '3' : '2', StateCn: state.started ? '工作中' : '已接单' }) };
    const { wrapper, fake } = await open(started);
    await tapFragment(wrapper, '出示开工二维码');
    state.started = true;
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await flushPromises();
    expect(fake.sent('GetTaskInfo')).toHaveLength(2);
    expect(box(wrapper, 'qr').exists()).toBe(false);
    expect(wrapper.find('[data-testid="state-badge"]').text()).toBe('工作中');
    expect(buttonTexts(wrapper)).toEqual(['确认完成,并支付']);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(fake.sent('GetTaskState')).toHaveLength(2);
  });

  it.each([
    ['a refused code', { StartWorkCreateQrcode: { state: 0, info: '只有已接单的任务可以出示开工二维码' } }, 0],
    ['a refused poll', { StartWorkCreateQrcode: { state: 1, qrcodeUrl: 'http://svc.test/q.png' }, GetTaskState: { state: 0, info: '无权操作该任务' } }, 1],
  ])('%s shows its info for 1 s and polls no more', async (_, script, polls) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper, fake } = await open(script as Record<string, Scripted>);
    await tapFragment(wrapper, '出示开工二维码');
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(shown.toasts.at(-1)?.duration).toBe(1000);
    expect(fake.sent('GetTaskState')).toHaveLength(polls);
  });

  it('the back key closes the box before it leaves the screen', async () => {
    const { wrapper } = await open({ StartWorkCreateQrcode: { state: 1, qrcodeUrl: 'http://svc.test/q.png' }, GetTaskState: { state: 1, taskState: 2 } });
    shellState.hidCurLi = '1';
    shellState.hidePagenum = '13';
    await tapFragment(wrapper, '出示开工二维码');
    backKey();
    await flushPromises();
    expect(box(wrapper, 'qr').exists()).toBe(false);
    // The box closed; the screen still shows.
    expect(shellState.screens.map((s) => s.frame)).toEqual(['taskDetail']);
  });
});

describe('the task log and the pictures', () => {
  it.each([
    ['<ul><li>09:00 · 酒店 发布任务</li></ul>', '09:00 · 酒店 发布任务'],
    ['', '获取失败，请稍候重试'],
    [{ fail: 'network' }, '获取失败，请稍候重试'],
  ] as const)('log answer %j shows %s', async (answer, text) => {
    const { wrapper, fake } = await open({ GetRizi: answer as Scripted });
    await tap(wrapper, '任务日志');
    expect(fake.sent('GetRizi')[0].params).toEqual([['taskId', '25']]);
    expect(box(wrapper, 'log').text()).toContain(text);
  });

  it('browses all pictures of the picture area from the tapped one; none, nothing', async () => {
    const imgs = [1, 2, 3].map((i) => `<img src="http://svc.test/uploads/${i}.jpg" onclick="imageBrowserFn(${i - 1})" alt="图${i}">`).join('');
    const { wrapper } = await open({ GetTaskInfo: info({ State: '5', Imgs: `<div>${imgs}</div>` }) });
    (wrapper.find('img[alt="图2"]').element as HTMLElement).click();
    expect(previewImages).toHaveBeenCalledWith(['http://svc.test/uploads/1.jpg', 'http://svc.test/uploads/2.jpg', 'http://svc.test/uploads/3.jpg'], expect.objectContaining({ start: 1 }));
    vi.mocked(previewImages).mockClear();
    const empty = await open({ GetTaskInfo: info({ State: '5', Imgs: '<p onclick="imageBrowserFn(0)">暂无图片</p>' }) });
    await tapFragment(empty.wrapper, '暂无图片');
    expect(previewImages).not.toHaveBeenCalled();
  });
});

describe('rating, complaint and rectification', () => {
  it.each([
    [[], '5,5,5,5,5,'],
    [[['服务态度', 1], ['整体评价', 3]], '5,5,1,5,3,'],
  ] as const)('stars %j send pf %s', async (taps, pf) => {
    const { wrapper, fake } = await open({ GetTaskInfo: info({ State: '5' }), SavePingjia: { state: 1, info: '评价成功' } });
    await tap(wrapper, '给服务员评价');
    expect(box(wrapper, 'rating').attributes('aria-label')).toBe('对服务员工作评价');
    for (const [row, k] of taps) await wrapper.find(`[aria-label="${row}${k}星"]`).trigger('click');
    await wrapper.find('textarea[name="content"]').setValue('很干净＆准时');
    await tap(wrapper, '立即评价');
    expect(fake.sent('SavePingjia')[0].params).toEqual([['taskId', '25'], ['content', '很干净＆准时'], ['pf', pf]]);
    expect(shown.progress).toContain('评价保存中，请稍候...');
    expect(shown.toasts).toEqual([{ text: '评价成功', duration: 1000 }]);
    expect(fake.sent('GetTaskInfo')).toHaveLength(2);
  });

  it('keeps the stars when the box is closed and opened again', async () => {
    const { wrapper } = await open({ GetTaskInfo: info({ State: '5' }) });
    await tap(wrapper, '给服务员评价');
    await wrapper.find('[aria-label="打扫时间2星"]').trigger('click');
    await wrapper.find('[data-testid="shade"]').trigger('click');
    await tap(wrapper, '给服务员评价');
    expect(wrapper.findAll('.star[aria-label^="打扫时间"]').map((s) => s.classes().includes('on'))).toEqual([true, true, false, false, false]);
  });

  it.each([
    ['rating', '给服务员评价', '立即评价', 'SavePingjia', 'a,b', '评价内容中请勿包括特殊字符，如“,”,“"”，“+”', 1000],
    ['rating', '给服务员评价', '立即评价', 'SavePingjia', '1+1', '评价内容中请勿包括特殊字符，如“,”,“"”，“+”', 1000],
    ['complaint', '投诉服务员', '立即投诉', 'SetComplaints', '说"好"', '投诉内容中请勿包括特殊字符，如“，”，““”“+”', 1000],
    ['complaint', '投诉服务员', '立即投诉', 'SetComplaints', '', '投诉内容不能为空', 2000],
    ['rectify', '工作未完成，需要整改', '发送整改内容', 'SetZhenggai', 'A&B', '整改内容请勿包含特殊字符', 2000],
    ['rectify', '工作未完成，需要整改', '发送整改内容', 'SetZhenggai', "it's", '整改内容请勿包含特殊字符', 2000],
  ])('the %s box refuses %j before sending', async (name, opener, send, action, content, notice, duration) => {
    const State = name === 'rectify' ? '4' : '5';
    const { wrapper, fake } = await open({ GetTaskInfo: info({ State }) });
    await tap(wrapper, opener);
    await box(wrapper, name).find('textarea').setValue(content);
    await tap(wrapper, send);
    expect(shown.toasts).toEqual([{ text: notice, duration }]);
    expect(fake.sent(action)).toHaveLength(0);
  });

  it('a complaint with two photos uploads img1 and img2 with its text in values, then marks the task', async () => {
    const photo = (n: number) => ({ kind: 'picked' as const, photo: { file: new File([`p${n}`], `p${n}.jpg`, { type: 'image/jpeg' }), url: `blob:p${n}` } });
    vi.mocked(pickPhotoFrom).mockResolvedValueOnce(photo(1)).mockResolvedValueOnce(photo(2));
    const { wrapper, fake } = await open({ GetTaskInfo: info({ State: '5' }), SetComplaints: { state: 1, info: '投诉成功' } });
    await tap(wrapper, '投诉服务员');
    expect(box(wrapper, 'complaint').attributes('aria-label')).toBe('投诉服务员(李阿姨)');
    await tap(wrapper, '添加图片');
    expect(wrapper.find('[role="dialog"][aria-label="选择操作"]').exists()).toBe(true);
    await tap(wrapper, '文件');
    await tap(wrapper, '添加图片');
    await tap(wrapper, '相机');
    expect(vi.mocked(pickPhotoFrom).mock.calls.map((c) => c[0])).toEqual(['photos', 'camera']);
    expect(box(wrapper, 'complaint').findAll('.thumbs img')).toHaveLength(2);
    await box(wrapper, 'complaint').find('textarea').setValue('没有打扫卫生间 & 地面');
    await tap(wrapper, '立即投诉');
    const req: RecordedRequest = fake.sent('SetComplaints')[0];
    expect(req.form).toBe('upload');
    expect(req.fields.values).toBeDefined();
    expect(req.params).toEqual([['taskId', '25'], ['hotelUserId', '70'], ['personType', '2'], ['content', '没有打扫卫生间 & 地面']]);
    expect(req.files).toEqual(['img1', 'img2']);
    expect(box(wrapper, 'complaint').exists()).toBe(false);
    expect(wrapper.text()).toContain('有投诉');
    expect(buttonTexts(wrapper)).toEqual(['给服务员评价']);
    expect(fake.sent('GetTaskInfo')).toHaveLength(1);
  });

  it('the back key closes the photo sheet, then the complaint box, then leaves', async () => {
    const { wrapper } = await open({ GetTaskInfo: info({ State: '5' }) });
    shellState.hidCurLi = '1';
    shellState.hidePagenum = '13';
    await tap(wrapper, '投诉服务员');
    await tap(wrapper, '添加图片');
    backKey();
    await flushPromises();
    expect(wrapper.find('[aria-label="选择操作"]').exists()).toBe(false);
    expect(box(wrapper, 'complaint').exists()).toBe(true);
    backKey();
    await flushPromises();
    expect(box(wrapper, 'complaint').exists()).toBe(false);
    expect(shellState.screens.map((s) => s.frame)).toEqual(['taskDetail']);
    backKey();
    expect(shellState.screens.map((s) => s.frame)).toEqual(['TaskList']);
  });

  it('a fourth photo cannot be added; a refused complaint keeps the box with its text and photos', async () => {
    let n = 0;
    vi.mocked(pickPhotoFrom).mockImplementation(async () => ({ kind: 'picked', photo: { file: new File(['x'], 'x.jpg'), url: `blob:${++n}` } }));
    const { wrapper, fake } = await open({ GetTaskInfo: info({ State: '5' }), SetComplaints: { state: 0, info: '该任务已投诉过' } });
    await tap(wrapper, '投诉服务员');
    for (let i = 0; i < 3; i++) {
      await tap(wrapper, '添加图片');
      await tap(wrapper, '文件');
    }
    await tap(wrapper, '添加图片');
    expect(shown.toasts).toEqual([{ text: '投诉图片最多只能上传3张', duration: 2000 }]);
    expect(wrapper.find('[aria-label="选择操作"]').exists()).toBe(false);
    await box(wrapper, 'complaint').find('textarea').setValue('态度差');
    await tap(wrapper, '立即投诉');
    expect(fake.sent('SetComplaints')[0].files).toEqual(['img1', 'img2', 'img3']);
    expect(box(wrapper, 'complaint').exists()).toBe(true);
    expect((box(wrapper, 'complaint').find('textarea').element as HTMLTextAreaElement).value).toBe('态度差');
    expect(box(wrapper, 'complaint').findAll('.thumbs img')).toHaveLength(3);
  });

  it.each([
    ['0', '服务未完成，要求服务员整改？', '工作未完成，需要整改'],
    ['2', '是否要求服务员再次整改？', '整改完成'],
  ])('Zhenggai %s: the box asks %s and sends SetZhenggai, an empty text too', async (Zhenggai, title, opener) => {
    const { wrapper, fake } = await open({ GetTaskInfo: info({ State: '4', Zhenggai }), SetZhenggai: { state: '1', info: '整改通知已发送' } });
    await tap(wrapper, opener);
    expect(box(wrapper, 'rectify').attributes('aria-label')).toBe(title);
    await tap(wrapper, '发送整改内容');
    expect(shown.progress).toContain('信息提交中...');
    expect(fake.sent('SetZhenggai')[0].params).toEqual([['taskId', '25'], ['content', ''], ['hotelUserId', '70'], ['fwyUserId', '901']]);
    expect(shown.toasts).toEqual([{ text: '整改通知已发送', duration: 2000 }]);
    expect(fake.sent('GetTaskInfo')).toHaveLength(2);
  });

  it('a refused rectification hides the button until the task is loaded again', async () => {
    const { wrapper, fake } = await open({ GetTaskInfo: info({ State: '4' }), SetZhenggai: { state: '0', info: '整改通知已发，请等待服务员整改' } });
    await tap(wrapper, '工作未完成，需要整改');
    await tap(wrapper, '发送整改内容');
    expect(buttonTexts(wrapper)).toEqual(['确认完成,并支付']);
    expect(fake.sent('GetTaskInfo')).toHaveLength(1);
  });

  it('writes the rating text with a comma after each category', () => {
    expect(ratingText([5, 5, 5, 5, 5])).toBe('5,5,5,5,5,');
    expect(ratingText([1, 2, 3, 4, 5])).toBe('1,2,3,4,5,');
  });
});

describe('the return', () => {
  it.each([
    [{ comfrom: '0', id: '25' }, 'TaskList', {}],
    [{ comfrom: '1', id: '25', t: '1', type: 'week', numT: '1' }, 'taskLiebiao', { t: 't1', TaskType: 'week', NumType: '1' }],
    [{ comfrom: '2', id: '25' }, 'mycomplain', {}],
  ])('from %j goes to %s', async (params, frame, handed) => {
    const { wrapper } = await open({}, params);
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(shellState.screens.map((s) => s.frame)).toEqual([frame]);
    expect(shellState.screens[0].params).toMatchObject(handed);
  });

  it('from anywhere else, "toString" included, runs the shell’s back action', async () => {
    const { wrapper } = await open({}, { comfrom: 'toString', id: '25' });
    shellState.hidePagenum = '14';
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(shellState.screens.map((s) => s.frame)).toEqual(['mycomplain']);
  });
});
