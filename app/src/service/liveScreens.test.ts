// The screens that join live events: an event of their kinds repeats their opening requests in
// place, and an event of another kind leaves them alone (and shows its notice).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));
vi.mock('@/platform/location', async (original) => ({
  ...(await original<typeof import('@/platform/location')>()),
  locateCity: vi.fn(async () => '上海'),
}));

import type { Scripted } from '@/testing/fakeService';
import { shown } from '@/testing/fakeDialogs';
import { loggedIn } from '@/testing/setup';
import { openScreen, unmountAll, type Opener } from '@/testing/openScreen';
import { chooseFrame, OpenFrame } from '@/shell/shell';
import { deliver, liveNotice, resetLiveUpdates, GATHER_MS } from './live';
import { PAINT_WAIT_LIMIT_MS } from './screenLife';
import type { LiveKind } from './liveNotices';
import SweepList from '@/booking/sweepList/SweepList.vue';
import MyInfo from '@/home/myInfo/MyInfo.vue';
import Mywallet from '@/wallet/mywallet/Mywallet.vue';
import Recharge from '@/wallet/recharge/Recharge.vue';
import MessageInfo from '@/home/messageInfo/MessageInfo.vue';
import IssueTask from '@/linen/issueTask/IssueTask.vue';
import Caplist from '@/catering/caplist/Caplist.vue';
import Capsweep from '@/catering/capsweep/Capsweep.vue';
import Caphistask from '@/catering/caphistask/Caphistask.vue';
import TaskList from '@/tasks/TaskList/TaskList.vue';
import TaskLiebiao from '@/tasks/taskLiebiao/TaskLiebiao.vue';
import TaskDetail from '@/tasks/taskDetail/TaskDetail.vue';
import InvoiceList from '@/invoice/list/List.vue';
import Mycomplain from '@/tasks/mycomplain/Mycomplain.vue';
import WashBack from '@/linen/washBack/WashBack.vue';
import HotelInfo from '@/home/hotelInfo/HotelInfo.vue';
import IndexInfo from '@/home/indexInfo/IndexInfo.vue';
import Capappoint from '@/catering/capappoint/Capappoint.vue';

const booking = (id: number, state: number) => ({
  ID: id,
  State: state,
  IsVip: false,
  SDate: '2026-12-30T00:00:00',
  STime: '08:00',
  ETime: '12:00',
  RoomNum: 10,
  UserName: '王丽',
  UserMobile: '13800000001',
  HotelRemark: `备注${id}`,
  FBTime: '2026-12-24T09:00:00',
});

const SCRIPT: Record<string, Scripted> = {
  HAppointList: { state: 0, data: [booking(1, 1)], page: { PageCount: 1 } },
  GetHotelInfo: { state: '1', Name: '云栖酒店', JiudianXingji: '4', Logo: '', Checked: 1, Gongsiming: '云栖酒店有限公司', Lianxiren: '王丽', Shouji: '13800000001', Tel: '021-1', Email: 'a@b.cn', Zhizhao: '/z.jpg' },
  GetTaskTotal: { state: '1', TotalTask: 3, WeiwanchengTask: 1, DaijiedanTask: 1, cacelTask: 0 },
  HGetCurrentMoney: { state: 0, data: 150.5 },
  GetHotelAccountBalance: { state: 1, HotelBalance: '150.50' },
  GetHotelDeposit: { state: 0, data: '500.00' },
  GetHotelMessageListByNType: '<div class="fold-item"><div class="fold-title">通知</div><div class="fold-body">内容</div></div>',
  HotelGetXidiList: { state: 1, info: '<div class="wash-order">收脏单</div>' },
  RTaskList: { state: 0, data: [], rowCount: 0 },
  RAppointList: { state: 0, data: [], rowCount: 0 },
  RServiceList: { state: 0, data: [{ serviceId: 1, name: '宴会服务', price: '25.00' }] },
  GetTimeList: { SelectTime: '<select id="ddlDate"><option value="2026-12-30">2026-12-30</option></select>' },
  HInvoiceRequestList: { state: 1, data: [], pageCount: 0 },
  GetTaskList: '1||1||<div class="task">301</div>',
  GetComplaintsList: '<li class="complaint">待处理 301</li>',
  GetWashTaskinfo: { state: 1, TaskName: '回洗单 No.4', BuCao: '<div class="wash-row"><span class="wash-col">浴巾</span></div>', LianxiMan: '王丽', LianxiMobile: '13800000001' },
  JDGetTaskPrcs: '<ol class="wash-track"><li class="wash-step">等待洗涤厂取回</li></ol>',
  HIsVip: { state: 0, data: false },
  HotelAppBanner: { state: 1, host: 'pics.example', images: [] },
  GetAppArticles: { state: 0, data: [] },
  GetTaskListByType: '1||1||<div class="task">301</div>',
  GetTaskInfo: {
    state: '1',
    taskInfo: {
      HotelName: '云栖酒店', Floor: '3', Room: '301', State: '3', StateCn: '工作中', HotelId: '7', TaskId: '2',
      TimeLimit: '2026-12-24 14:00', FuwuyuanUserId: '901', FuwuyuanUserName: '李阿姨', Zhenggai: '0', TousuState: '0',
      CreateTime: '2026-12-24 09:00', JiedanTime: '2026-12-24 09:30', GongZuoTime: '', GongzuoWcTime: '', QuerenTime: '',
      Imgs: '', HotelPingjiaHtml: '0', FuwuyuanPingjiaHtml: '0',
    },
  },
};

beforeEach(() => resetLiveUpdates());
afterEach(() => {
  unmountAll();
  resetLiveUpdates();
});

async function show(view: Component, opener: Opener) {
  const { fake, wrapper } = await openScreen(view, opener, { ...SCRIPT }, { ...loggedIn(), VIP: false });
  // Some screens (the home) send their opening requests after their first frame.
  await new Promise((r) => setTimeout(r, PAINT_WAIT_LIMIT_MS + 20));
  await flushPromises();
  const opening = fake.requests.map((r) => r.action);
  fake.requests.length = 0;
  return { fake, wrapper, opening };
}

async function settle(): Promise<void> {
  await new Promise((r) => setTimeout(r, GATHER_MS + 20));
  await flushPromises();
}

const cases: Array<[string, Component, Opener, LiveKind[], string[], LiveKind]> = [
  ['sweepList', SweepList, ['ExOpenNonOrder', 1], ['booking.reviewed', 'booking.cancelled', 'booking.refunded'], ['HAppointList'], 'balance.changed'],
  ['myInfo', MyInfo, () => chooseFrame('myInfo'), ['balance.changed', 'task.state'], ['GetTaskTotal', 'HGetCurrentMoney'], 'booking.reviewed'],
  ['mywallet', Mywallet, ['ExOpenMyWallet'], ['balance.changed'], ['GetHotelAccountBalance', 'GetHotelDeposit'], 'message.written'],
  ['recharge', Recharge, ['ExOpenRecharge'], ['balance.changed'], ['GetHotelAccountBalance'], 'booking.reviewed'],
  ['messageInfo', MessageInfo, () => chooseFrame('messageInfo'), ['message.written'], ['GetHotelMessageListByNType'], 'balance.changed'],
  ['issueTask', IssueTask, ['ExOpenissueTask'], ['linen.created', 'linen.delivered', 'linen.state'], ['HotelGetXidiList'], 'balance.changed'],
  ['caplist', Caplist, ['ExOpenCapList', '7'], ['catering.state'], ['RTaskList'], 'balance.changed'],
  ['capsweep', Capsweep, ['ExOpenCapHisSweep'], ['catering.reviewed', 'catering.state'], ['RAppointList'], 'balance.changed'],
  ['caphistask', Caphistask, ['ExOpenCapHisTask'], ['catering.reviewed', 'catering.state'], ['RAppointList'], 'balance.changed'],
  ['TaskList', TaskList, ['ExOpenNonTaskList'], ['task.state'], ['GetTaskList'], 'balance.changed'],
  ['taskLiebiao', TaskLiebiao, ['ExOpenTaskLiuShuiFrameNew', 1, 'week', 1], ['task.state', 'task.rectification'], ['GetTaskListByType'], 'balance.changed'],
  ['list', InvoiceList, ['ExOpenInvlist'], ['invoice.issued', 'invoice.requested'], ['HInvoiceRequestList'], 'balance.changed'],
  ['taskDetail', TaskDetail, ['ExOpenTaskDeatil', '0', '2'], ['task.state', 'task.rectification', 'task.complaint', 'task.rated'], ['GetTaskInfo'], 'balance.changed'],
  // Issue 18, item 18: the screens that missed their events.
  ['mycomplain', Mycomplain, ['ExOpenmycomplain'], ['task.complaint'], ['GetComplaintsList'], 'balance.changed'],
  ['washBack', WashBack, ['ExBackList', '4', '6'], ['linen.state', 'linen.delivered'], ['JDGetTaskPrcs'], 'balance.changed'],
  ['hotelInfo', HotelInfo, ['ExOpenHotelInfo'], ['hotel.profile'], ['GetHotelInfo'], 'balance.changed'],
  ['myInfo (profile)', MyInfo, () => chooseFrame('myInfo'), ['hotel.profile'], ['GetHotelInfo'], 'booking.reviewed'],
  ['indexInfo', IndexInfo, () => OpenFrame('indexInfo'), ['hotel.profile'], ['GetHotelInfo', 'HIsVip'], 'balance.changed'],
  ['capappoint', Capappoint, ['ExOpenCapAppoint'], ['catering.services'], ['RServiceList'], 'balance.changed'],
];

describe.each(cases)('%s', (_frame, view, opener, kinds, reloads, other) => {
  it.each(kinds)('reloads on %s through its opening requests, with no notice', async (kind) => {
    const { fake } = await show(view, opener);
    deliver({ kind, ids: { bookingId: 1, taskId: 2, messageId: 3, orderId: 4 }, own: false });
    await settle();
    expect(fake.requests.map((r) => r.action).sort()).toEqual([...reloads].sort());
    expect(liveNotice.visible).toBe(false);
  });

  it(`leaves itself alone on ${other} and shows its notice`, async () => {
    const { fake } = await show(view, opener);
    deliver({ kind: other, ids: {}, own: false });
    await settle();
    expect(fake.requests).toEqual([]);
    expect(liveNotice.visible).toBe(true);
  });
});

// Issue 18, item 12: a reload that the hotel did not ask for, and that fails, keeps the screen as
// it was, without a word (no alert, no notice, no progress indicator); the next event tries again.
describe.each(cases)('%s, when a live reload fails', (_frame, view, opener, kinds, reloads) => {
  it.each<[string, Scripted]>([
    ['no answer', { fail: 'network' }],
    ['an HTTP error', { status: 503 }],
    ['a refusal', { state: -9, info: '系统繁忙', msg: '系统繁忙' }],
  ])('with %s keeps what it shows, without a word, and tries again at the next event', async (_case, failure) => {
    const { fake, wrapper } = await show(view, opener);
    const before = wrapper.html();
    const working = { ...fake.script };
    for (const action of reloads) fake.script[action] = failure;
    shown.reset();
    deliver({ kind: kinds[0], ids: { bookingId: 1, taskId: 2, messageId: 3, orderId: 4 }, own: false });
    await settle();
    expect(fake.requests.map((r) => r.action).sort()).toEqual([...reloads].sort());
    expect(wrapper.html()).toBe(before);
    expect({ alerts: shown.alerts, toasts: shown.toasts, progress: shown.progress }).toEqual({ alerts: [], toasts: [], progress: [] });
    // The next event reloads again.
    Object.assign(fake.script, working);
    fake.requests.length = 0;
    deliver({ kind: kinds[0], ids: { bookingId: 1, taskId: 2, messageId: 3, orderId: 4 }, own: false });
    await settle();
    expect(fake.requests.map((r) => r.action).sort()).toEqual([...reloads].sort());
  });
});

describe('task detail', () => {
  it("takes up only its own task's events; another task's change shows as a notice", async () => {
    const { fake } = await show(TaskDetail, ['ExOpenTaskDeatil', '0', '2']);
    deliver({ kind: 'task.state', ids: { taskId: 3 }, own: false });
    await settle();
    expect(fake.requests).toEqual([]);
    expect(liveNotice.text).toBe('任务状态有更新');
  });
});

describe('the catering booking form', () => {
  it('offers a mode the console added in place, keeping the one chosen and what was typed', async () => {
    const { fake, wrapper } = await show(Capappoint, ['ExOpenCapAppoint']);
    await wrapper.find('select[name="serviceId"]').setValue('1');
    await wrapper.find('input[name="waiterAmount"]').setValue('6');
    fake.script.RServiceList = { state: 0, data: [{ serviceId: 1, name: '宴会服务', price: '25.00' }, { serviceId: 2, name: '茶歇服务', price: '18.50' }] };
    deliver({ kind: 'catering.services', ids: {}, own: false });
    await settle();
    const options = wrapper.findAll('select[name="serviceId"] option').map((o) => o.text());
    expect(options).toEqual(['请选择', '宴会服务', '茶歇服务']);
    expect((wrapper.find('select[name="serviceId"]').element as HTMLSelectElement).value).toBe('1');
    expect((wrapper.find('input[name="waiterAmount"]').element as HTMLInputElement).value).toBe('6');
  });

  it('lets go of a mode that is gone', async () => {
    const { fake, wrapper } = await show(Capappoint, ['ExOpenCapAppoint']);
    await wrapper.find('select[name="serviceId"]').setValue('1');
    fake.script.RServiceList = { state: 0, data: [{ serviceId: 2, name: '茶歇服务', price: '18.50' }] };
    deliver({ kind: 'catering.services', ids: {}, own: false });
    await settle();
    expect((wrapper.find('select[name="serviceId"]').element as HTMLSelectElement).value).toBe('');
  });
});

describe('My bookings', () => {
  it('moves an approved booking out of 待确认 in place, keeping the active tab', async () => {
    const { fake, wrapper } = await show(SweepList, ['ExOpenNonOrder', 1]);
    expect(wrapper.findAll('[data-testid="booking-card"]')).toHaveLength(1);
    fake.script.HAppointList = { state: 0, data: [], page: { PageCount: 0 } };
    deliver({ kind: 'booking.reviewed', ids: { bookingId: 1 }, own: false });
    await settle();
    expect(fake.requests.map((r) => r.params.find(([n]) => n === 'state')?.[1])).toEqual(['1']);
    expect(wrapper.findAll('[data-testid="booking-card"]')).toHaveLength(0);
    expect(wrapper.text()).toContain('还没有预约订单！');
  });

  it('in catering mode joins the catering kinds instead', async () => {
    const { fake } = await show(SweepList, ['ExOpenNonOrder', 2]);
    deliver({ kind: 'booking.reviewed', ids: { bookingId: 1 }, own: false });
    await settle();
    expect(liveNotice.text).toBe('预约已审核');
    expect(fake.requests).toEqual([]);
  });

  it.each(['catering.reviewed', 'catering.state', 'catering.unpaid'] as const)('in catering mode reloads in place on %s', async (kind) => {
    const { fake } = await show(SweepList, ['ExOpenNonOrder', 2]);
    deliver({ kind, ids: { appointId: 1 }, own: false });
    await settle();
    expect(fake.requests.map((r) => r.action)).toEqual(['RAppointList']);
    expect(liveNotice.visible).toBe(false);
  });
});

describe('a completion the balance could not pay', () => {
  it('shown elsewhere, says so and opens the wallet, where the hotel recharges', async () => {
    await show(Mywallet, ['ExOpenMyWallet']);
    deliver({ kind: 'catering.unpaid', ids: { appointId: 1 }, own: false });
    await settle();
    expect(liveNotice.text).toBe('帮工费用扣费失败，请充值');
    expect(liveNotice.lines).toEqual(['ExOpenMyWallet()']);
  });
});
