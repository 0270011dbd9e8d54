/*
 * Runs the five catering screens against scripted service answers and checks the requests they
 * send, the text they show and the screens they open. `open` turns a frame name into its shell
 * command, and `booking` supplies the rows for the lists and the detail. Navigation is read from
 * `shellState`, where index 0 is the screen opened last, and notices from `shown`, which is reset
 * before each test. The offline test also changes network state and kept lists that outlive a
 * single screen, so it resets the network state itself when it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import type { RecordedRequest, Scripted } from '@/testing/fakeService';
import { getDates } from '@/common/dates';
import { shellState } from '@/shell/shell';
import { resetNetworkWatch, setOnline } from '@/platform/network';
import { forgetKeptLists } from '@/service/paging';
import Catering from './catering/Catering.vue';
import Capsweep from './capsweep/Capsweep.vue';
import Caphistask from './caphistask/Caphistask.vue';
import Capdetail from './capdetail/Capdetail.vue';
import Capworkhelp from './capworkhelp/Capworkhelp.vue';
import { workerRow } from './capdetail/capdetail';
import { openScreen, unmountAll } from '@/testing/openScreen';

afterEach(unmountAll);
beforeEach(() => shown.reset());

const COMMANDS: Record<string, string> = {
  catering: 'ExOpenCapIndex',
  capsweep: 'ExOpenCapHisSweep',
  caphistask: 'ExOpenCapHisTask',
  capdetail: 'ExOpenCapDetail',
  capworkhelp: 'ExOpenCapWorkHelp',
};

async function open(view: Component, frame: string, script: Record<string, Scripted>, params: Record<string, string> = {}) {
  // The booking id is appended only when given, so the other commands run without arguments.
  return openScreen(view, [COMMANDS[frame], ...(params.wid === undefined ? [] : [params.wid])], script);
}

/**
 * Dates relative to the current day, because the work orders are filtered by the real date and a
 * fixed one would match on a single day only.
 */
const day = (offset: number) => getDates(new Date(Date.now() + offset * 86_400_000));
/**
 * An approved booking that starts today at 10:00 for 6 hours, so its span reads 10:00-16:00.
 * Overrides are spread last and win.
 */
const booking = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  state: 2,
  createTime: '2019-05-01T09:30:00.12',
  startTime: `${day(0)}T10:00:00`,
  hours: 6,
  waiterAmount: 5,
  acceptAmount: 4,
  linkMan: '王丽',
  linkMobile: '13800000001',
  remark: '',
  auditTime: '2019-05-01T11:40:00',
  workCode: '123456',
  finishCode: '654321',
  ...o,
});
const param = (req: RecordedRequest, name: string) => new URLSearchParams(req.params).get(name);

describe('catering home', () => {
  it('a hotel without catering services gets the alert with the service phone and stays', async () => {
    // State 0 with no rows is what leads to the alert; a refused or failed check would end
    // silently.
    const { wrapper } = await open(Catering, 'catering', { RServiceList: { state: 0, data: [] } });
    await wrapper.findAll('button').find((b) => b.text() === '餐饮帮工预约')!.trigger('click');
    await flushPromises();
    expect(shown.alerts).toEqual(['您的酒店未开通餐饮模式，请联系客服开通400-000-0000']);
    expect(shellState.screens.map((s) => s.frame)).toEqual(['catering']);
  });

  it('a hotel with a service goes on to the booking form; the other entries open their screens', async () => {
    // Only the number of rows decides; the content of the service is not looked at.
    const { wrapper } = await open(Catering, 'catering', { RServiceList: { state: 0, data: [{ serviceId: 1, name: '宴会服务', price: '25.00' }] } });
    const entry = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)!;
    await entry('餐饮帮工预约').trigger('click');
    await flushPromises();
    expect(shellState.screens[0]?.frame).toBe('capappoint');
    // The home stays mounted beneath the screens it opens, so its entries can be pressed one after
    // the other.
    for (const [label, frame] of [['我的预约单', 'sweepList'], ['今日工作单', 'capsweep'], ['历史任务', 'caphistask'], ['用工帮助', 'capworkhelp']]) {
      await entry(label).trigger('click');
      expect(shellState.screens[0]?.frame).toBe(frame);
    }
    expect(shellState.screens[0]?.params).toEqual({});
  });
});

describe("today's work orders", () => {
  it('lists only the approved bookings that start today, with their codes, and opens the work list', async () => {
    const { wrapper, fake } = await open(Capsweep, 'capsweep', {
      RAppointList: { state: 0, data: [booking(7, { startTime: `${day(1)}T10:00:00` }), booking(8)], pageCount: 1 },
    });
    // This 7 is the hotel's id and has nothing to do with booking 7. The paging fields are all
    // lower case here, unlike the `pageIndex` and `pageSize` of `RTaskList`.
    expect(fake.sent('RAppointList')[0].params).toEqual([['hotelId', '7'], ['manId', ''], ['state', '2'], ['pageindex', '1'], ['pagesize', '10']]);
    const orders = wrapper.findAll('[data-testid="work-order"]');
    expect(orders).toHaveLength(1);
    const text = orders[0].text();
    // The task id is the creation date 20190501 followed by the booking id 8. The people are the
    // number booked, then the number accepted in brackets.
    for (const part of ['时间段：10:00-16:00', '任务ID: 201905018', '预约帮工： 5人(4人)', '开始码: 123456', '结束码: 654321']) expect(text).toContain(part);
    await orders[0].find('button').trigger('click');
    expect(shellState.screens[0]).toMatchObject({ frame: 'caplist', params: { wid: '8', type: '2' } });
  });

  it('says "今日暂未有工作单" when the only approved booking starts tomorrow', async () => {
    const { wrapper } = await open(Capsweep, 'capsweep', { RAppointList: { state: 0, data: [booking(7, { startTime: `${day(1)}T10:00:00` })], pageCount: 1 } });
    expect(wrapper.find('.empty').text()).toBe('今日暂未有工作单');
  });

  it('an offline opening shows the kept answer as it came: a day without orders still says so, under the offline mark', async () => {
    // Clears what earlier tests may have left, so the kept answer can only come from the opening
    // below.
    forgetKeptLists();
    resetNetworkWatch();
    const script = { RAppointList: { state: 0, data: [booking(7, { startTime: `${day(1)}T10:00:00` })], pageCount: 1 } };
    // The online opening gets the answer kept; the screen is then unmounted so that the second one
    // starts afresh.
    (await open(Capsweep, 'capsweep', script)).wrapper.unmount();
    setOnline(false);
    try {
      const { wrapper, fake } = await open(Capsweep, 'capsweep', script);
      // Shows that the list comes from the kept answer and not from a new request.
      expect(fake.sent('RAppointList')).toHaveLength(0);
      expect(wrapper.find('[data-testid="offline-mark"]').text()).toMatch(/^离线 · \d{2}:\d{2} 的数据$/);
      expect(wrapper.find('.empty').text()).toBe('今日暂未有工作单');
    } finally {
      // Runs even when an expectation fails, since otherwise the later tests would start offline.
      resetNetworkWatch();
    }
  });

  it('no answer gives the routine notice', async () => {
    await open(Capsweep, 'capsweep', { RAppointList: { fail: 'network' } });
    expect(shown.toasts).toEqual([{ text: '网络错误，请检查网络或稍候重试', duration: 2000 }]);
  });
});

describe('catering history', () => {
  it('10 completed bookings make one page: the first bottom reach says "已经到底了！"', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => booking(i + 1, { state: 3, startTime: '2019-05-03T10:00:00' }));
    const { wrapper, fake } = await open(Caphistask, 'caphistask', { RAppointList: { state: 0, data: ten, pageCount: 1 } });
    const items = wrapper.findAll('[data-testid="history-item"]');
    expect(items).toHaveLength(10);
    expect(items[0].text()).toContain('预约日期:2019-05-03（周五） 时间:10:00-16:00');
    expect(items[0].text()).toContain('发单时间:2019-05-01（周三） 09:30');
    // With a page count of 1 there is nothing more to load; the single '3' expected below proves
    // that no second request went out.
    (wrapper.findComponent({ name: 'PullList' }).vm as unknown as { $emit(e: string): void }).$emit('end');
    await flushPromises();
    expect(shown.toasts).toEqual([{ text: '已经到底了！', duration: 1000 }]);
    expect(fake.sent('RAppointList').map((r) => param(r, 'state'))).toEqual(['3']);
    // Index 3 is the fourth booking, whose id 4 must reach the detail.
    await items[3].trigger('click');
    expect(shellState.screens[0]).toMatchObject({ frame: 'capdetail', params: { wid: '4' } });
  });

  it('an empty history asks to book', async () => {
    const { wrapper } = await open(Caphistask, 'caphistask', { RAppointList: { state: 0, data: [], pageCount: 0 } });
    expect(wrapper.find('.empty').text()).toBe('暂未有已完成的任务，赶快去预约吧！');
  });
});

describe('catering detail', () => {
  // An extension counts here whether or not it was accepted, unlike in the work list's
  // `workedHours`. The sums are (4 + 1) × 3000 and (4 + 2) × 2500, both 15000 fen, and 4 × 2500 =
  // 10000 fen.
  it.each([
    ['4 booked hours and a 1-hour extension at 30', { appointHours: 4, extendHours: 1 }, 3000, 5, '150'],
    ['an extension never accepted still counts', { appointHours: 4, extendHours: '2', extendAcceptTime: '' }, 2500, 6, '150'],
    ['no extension', { appointHours: 4, extendHours: '' }, 2500, 4, '100'],
  ])('%s', (_name, t, priceFen, hours, commission) => {
    expect(workerRow({ id: 1, waiterName: '张伟', ...t }, priceFen)).toMatchObject({ hours, commission });
  });

  it('fills the booking, "无" for an empty remark, the leader, and the table after the detail', async () => {
    const { wrapper, fake } = await open(
      Capdetail,
      'capdetail',
      {
        RAppointDetail: { state: 0, data: { ...booking(9, { state: 3 }), manName: '孙领队', manMobile: '13900001111', price: '30.00' }, _waiters: [] },
        RTaskList: { state: 0, data: [{ id: 1, waiterName: '张伟', appointHours: 4, extendHours: 1 }], rowCount: 12 },
      },
      { wid: '9' },
    );
    expect(fake.sent('RAppointDetail')[0].params).toEqual([['appointId', '9']]);
    // The tasks are asked for after the detail because each worker's commission needs the
    // booking's price.
    expect(param(fake.sent('RTaskList')[0], 'appointId')).toBe('9');
    expect(param(fake.sent('RTaskList')[0], 'state')).toBe('3');
    const text = wrapper.text();
    // The 12 in brackets is the task answer's `rowCount` over all pages, although this page holds
    // a single row; the 5 is the number booked.
    for (const part of ['任务ID:201905019', '预约人数:5人(12人)', '店方要求:无', '通过时间:2019-05-01（周三） 11:40', '领队联系人:孙领队', '联系电话:13900001111']) {
      expect(text).toContain(part);
    }
    // 5 hours at 3000 fen, read from the detail's price '30.00', make 150 yuan.
    expect(wrapper.findAll('[data-testid="worker-row"] td').map((c) => c.text())).toEqual(['张伟', '5小时', '150元']);
  });

  it('a refused detail keeps the fields empty and asks for no tasks', async () => {
    const { wrapper, fake } = await open(Capdetail, 'capdetail', { RAppointDetail: { state: -1, info: '预约单不存在' } }, { wid: '9' });
    expect(fake.sent('RTaskList')).toEqual([]);
    // The two labels directly following each other show that no id was filled in between them.
    expect(wrapper.text()).toContain('任务ID:预约日期:');
  });
});

describe('catering help', () => {
  // Only CR LF parts paragraphs; a bare line feed stays inside its paragraph.
  it.each([
    ['two lines', '第一行\r\n第二行', ['第一行', '第二行']],
    ['one line with a bare line feed', '第一行\n仍是第一行', ['第一行\n仍是第一行']],
  ])('%s', async (_name, data, paragraphs) => {
    const { wrapper, fake } = await open(Capworkhelp, 'capworkhelp', { GetHelp: { state: 0, data } });
    expect(fake.sent('GetHelp')[0].params).toEqual([['id', '2']]);
    // Reads the raw `textContent`, so the line feed within a paragraph is compared exactly.
    expect(wrapper.findAll('main p').map((p) => p.element.textContent)).toEqual(paragraphs);
  });
});
