/*
 * Checks the work list on two levels: the row and total helpers directly, then the mounted screen
 * against a scripted service. The screen tests hand the handlers of `workList` to `open`. Those
 * handlers share one task array, and an extension request writes into it, so the reload that
 * follows reads the changed tasks. Toasts and progress texts collect in the shared `shown` record,
 * which is reset before each test, while mounted screens are taken down after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// Vitest hoists these mocks above the imports, so the screen gets the fakes although it is
// imported further down. The factory loads the same module that `shown` comes from, which lets the
// tests read what the screen displayed.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import { fakeService, type RecordedRequest, type Scripted } from '@/testing/fakeService';
import { loggedIn } from '@/testing/setup';
import { command, shellState } from '@/shell/shell';
import Caplist from './Caplist.vue';
import { ExtensionChoice, extensionStatus, taskItem, workedHours } from './caplist';
import { mountTop, openScreen, unmountAll } from '@/testing/openScreen';

/**
 * By default a task is in progress and was never extended. Overrides are spread last and win. Each
 * call builds a new object, which matters because the `RTaskExtend` handler changes tasks in
 * place.
 */
const task = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  appointId: 12,
  createTime: '2019-05-03T09:10:11.5',
  appointTime: '2019-05-03T10:00:00',
  appointHours: 4,
  startTime: '2019-05-03T10:02:03.25',
  endTime: '',
  waiterName: `帮工${id}`,
  hotelPrice: '20.00',
  extendTime: '',
  extendHours: '',
  extendAcceptTime: '',
  ...o,
});

describe('task items', () => {
  it('an in-progress item reads its display id, date, span and start', () => {
    // The display id joins the creation date and the booking id 12, not the task id 1. The span
    // runs from the appointed 10:00 for 4 hours, while `start` is the real start with its fraction
    // of a second cut off.
    expect(taskItem(task(1))).toMatchObject({ displayId: '2019050312', date: '2019-05-03(周五)', span: '10:00-14:00', start: '10:02:03', extendable: true });
  });

  // The second and third rows differ only in `extendAcceptTime`: a waiting extension is announced
  // but leaves 4 hours, an accepted one makes it 4 + 2 = 6.
  it.each([
    ['no extension', {}, '', 4],
    ['asked, not accepted', { extendTime: '2019-05-03T12:00:00', extendHours: 2 }, '已申请加时 2 小时( 待确认 )', 4],
    ['accepted', { extendTime: '2019-05-03T12:00:00', extendHours: 2, extendAcceptTime: '2019-05-03T12:10:00' }, '已申请加时 2 小时( 已成功 )', 6],
  ])('%s', (_name, o, status, hours) => {
    expect(extensionStatus(task(1, o))).toBe(status);
    expect(workedHours(task(1, o))).toBe(hours);
  });

  it('a completed task with an accepted 2-hour extension on 4 hours at 20 yuan shows 6 hours and 120', () => {
    // 'x' and 'y' are enough because the two extension times are only tested for being non-blank.
    // The amount is (4 + 2) × 2000 fen = 12000 fen, shown as 120.
    const t = taskItem(task(1, { endTime: '2019-05-03T16:00:00', extendTime: 'x', extendHours: '2', extendAcceptTime: 'y' }));
    expect(t).toMatchObject({ hours: 6, amount: '120', end: '16:00:00', extendable: false });
  });

  it('totals: 20 and 25 yuan for 2 hours is 90.00, without the 25-yuan worker 40.00; no length leaves 0.00', () => {
    const c = new ExtensionChoice();
    c.toggle({ id: '1', priceFen: 2000 });
    c.toggle({ id: '2', priceFen: 2500 });
    // Two workers are chosen, but the length is still 0, so 4500 × 0 gives 0.00.
    expect(c.total).toBe('0.00');
    c.length = 2;
    expect(c.total).toBe('90.00');
    // Toggling an id that is already chosen removes it, leaving 2000 × 2 = 4000 fen.
    c.toggle({ id: '2', priceFen: 2500 });
    expect(c.total).toBe('40.00');
    expect([...c.chosen.keys()]).toEqual(['1']);
  });
});

afterEach(unmountAll);
beforeEach(() => shown.reset());

/** Serves the tasks of booking 12 by state; extensions change them as the service would. */
function workList(tasks: ReturnType<typeof task>[]) {
  return {
    RTaskList: (req: RecordedRequest): Scripted => {
      const state = Number(new URLSearchParams(req.params).get('state'));
      const page = Number(new URLSearchParams(req.params).get('pageIndex'));
      // State 3 selects the tasks that have an end time; any other state selects those without
      // one.
      const all = tasks.filter((t) => (state === 3 ? t.endTime !== '' : t.endTime === ''));
      // Pages hold 10 rows, and `rowCount` covers all pages because the screen derives its page
      // count from it: 23 tasks give 3 pages, the last with rows 21 to 23.
      return { state: 0, data: all.slice((page - 1) * 10, page * 10), rowCount: all.length };
    },
    RTaskExtend: (req: RecordedRequest): Scripted => {
      const p = new URLSearchParams(req.params);
      // Query values are text, so the numeric id is converted before comparing. An id that matches
      // no task would make the assignment below throw and so fail the test.
      const t = tasks.find((x) => String(x.id) === p.get('id'))!;
      // `extendAcceptTime` stays blank, so after the reload the task reads as waiting, and its
      // filled `extendHours` makes it no longer extendable.
      Object.assign(t, { extendHours: Number(p.get('hours')), extendTime: '2019-05-03T12:00:00' });
      return { state: 0 };
    },
    GetHotelAccountBalance: { state: 1, HotelBalance: '402.00' },
  };
}

async function open(script: Record<string, Scripted>, platform: 'android' | 'ios' = 'android') {
  return openScreen(Caplist, ['ExOpenCapList', 12, 2], script, loggedIn(platform));
}
type W = Awaited<ReturnType<typeof open>>['wrapper'];
/**
 * Matches the whole label and gives undefined when there is no such button, so tests can also
 * assert its absence.
 */
const button = (w: W, label: string) => w.findAll('button').find((b) => b.text() === label);
const items = (w: W) => w.findAll('[data-testid="task-item"]');

describe('the work list', () => {
  it('opens on 进行中 with the booking id in the task query and the balance in the layer', async () => {
    const { wrapper, fake } = await open(workList([task(1), task(2)]));
    // Compared as ordered pairs: the order of the fields counts, and the blank ones must be sent
    // too.
    expect(fake.sent('RTaskList')[0].params).toEqual([
      ['state', '2'],
      ['appointId', '12'],
      ['hotelId', ''],
      ['leaderId', ''],
      ['managerId', ''],
      ['waiterId', ''],
      ['pageIndex', '1'],
      ['pageSize', '10'],
    ]);
    // Other progress texts and their order are left open; only these two must have appeared.
    expect(shown.progress).toEqual(expect.arrayContaining(['获取中...', '获取中，请稍候...']));
    expect(items(wrapper)).toHaveLength(2);
    await button(wrapper, '预约加时')!.trigger('click');
    expect(wrapper.find('[role="dialog"]').text()).toContain('余额：402.00元');
  });

  it('extends two chosen workers by 2 hours, one request each, then reloads and shows them waiting', async () => {
    const tasks = [task(1), task(2, { hotelPrice: '25.00' }), task(3)];
    const { wrapper, fake } = await open(workList(tasks));
    await button(wrapper, '预约加时')!.trigger('click');
    // A function, so that each use finds the layer as it is rendered at that moment.
    const layer = () => wrapper.find('[role="dialog"]');
    await layer().findAll('button').find((b) => b.text() === '帮工1')!.trigger('click');
    await layer().findAll('button').find((b) => b.text() === '帮工2')!.trigger('click');
    expect(layer().find('[data-testid="extension-total"]').text()).toBe('0.00元');
    await layer().findAll('button').find((b) => b.text() === '2小时')!.trigger('click');
    // (2000 + 2500) fen × 2 hours = 9000 fen.
    expect(layer().find('[data-testid="extension-total"]').text()).toBe('90.00元');
    await button(wrapper, '确定预约加时')!.trigger('click');
    await flushPromises();
    // One request per worker, in the order they were picked, with `hours` before `id`.
    expect(fake.sent('RTaskExtend').map((r) => r.params)).toEqual([
      [['hours', '2'], ['id', '1']],
      [['hours', '2'], ['id', '2']],
    ]);
    expect(items(wrapper).map((i) => i.text()).filter((t) => t.includes('已申请加时 2 小时( 待确认 )'))).toHaveLength(2);
    await button(wrapper, '预约加时')!.trigger('click');
    // The second group of choices holds the workers. 1 and 2 have dropped out because their
    // `extendHours` is now filled, even though nobody has accepted yet.
    expect(layer().findAll('.choices')[1].findAll('button').map((b) => b.text())).toEqual(['帮工3']);
  });

  // Each row supplies just one of the two things an extension needs, a length or a worker.
  it.each([
    ['no length', ['帮工1'], null],
    ['no worker', [], '1小时'],
  ])('with %s it says so and sends nothing', async (_name, workers, length) => {
    const { wrapper, fake } = await open(workList([task(1)]));
    await button(wrapper, '预约加时')!.trigger('click');
    for (const name of workers) await button(wrapper, name)!.trigger('click');
    if (length) await button(wrapper, length)!.trigger('click');
    await button(wrapper, '确定预约加时')!.trigger('click');
    await flushPromises();
    expect(shown.toasts).toEqual([{ text: '请选择加时时间或服务员', duration: 3000 }]);
    expect(fake.sent('RTaskExtend')).toEqual([]);
    // The layer closes even though nothing was sent.
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
  });

  it('hides 预约加时 once every worker has asked for an extension; pressed before the list came it says so', async () => {
    // Neither extension has been accepted; having asked is enough to rule out another.
    const all = [task(1, { extendHours: 1, extendTime: 'x' }), task(2, { extendHours: 2, extendTime: 'x' })];
    const { wrapper } = await open(workList(all));
    expect(button(wrapper, '预约加时')).toBeUndefined();

    const held = fakeService(workList(all));
    // Withholding the answers keeps the list unloaded after mounting. The button is still on offer
    // then, and pressing it has to give the notice because there is no worker to choose.
    held.hold();
    command('ExOpenCapList', 12, 2);
    const { wrapper: early } = await mountTop(Caplist);
    await early.findAll('button').find((b) => b.text() === '预约加时')!.trigger('click');
    expect(shown.toasts).toEqual([{ text: '订单已经全部加时', duration: 3000 }]);
    held.release();
  });

  it('the completed tab hides the button, shows worked hours and amounts, and its end says "已经到底了！" on the third page', async () => {
    const done = Array.from({ length: 23 }, (_, i) => task(i + 1, { endTime: '2019-05-03T14:00:00' }));
    const { wrapper, fake } = await open(workList(done));
    // All 23 tasks have ended, so the tab that opens first has nothing to show.
    expect(wrapper.find('.empty').text()).toBe('今日还没有订单哦！');
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    expect(button(wrapper, '预约加时')).toBeUndefined();
    expect(items(wrapper)[0].text()).toContain('工作时长:4');
    // 4 hours × 2000 fen = 8000 fen, shown as 80.
    expect(items(wrapper)[0].text()).toContain('80元');
    const end = async () => {
      // Raises the list's own `end` event instead of scrolling, then waits for the page it may
      // load.
      (wrapper.findComponent({ name: 'PullList' }).vm as unknown as { $emit(e: string): void }).$emit('end');
      await flushPromises();
    };
    await end();
    await end();
    expect(items(wrapper)).toHaveLength(23);
    // The third page is already loaded, so this reach must bring the notice and no further
    // request.
    await end();
    expect(shown.toasts).toEqual([{ text: '已经到底了！', duration: 1000 }]);
    // The first '1' belongs to the tab in progress; '1', '2', '3' are the completed tab's pages.
    expect(fake.sent('RTaskList').map((r) => new URLSearchParams(r.params).get('pageIndex'))).toEqual(['1', '1', '2', '3']);
  });

  it('on iOS the edge swipe leads to the catering home', async () => {
    const { wrapper } = await open(workList([]), 'ios');
    const el = wrapper.element as HTMLElement;
    // A plain event carrying `touches` stands for the finger: it goes down 5 px from the left edge
    // and moves 85 px right with only 5 px of vertical drift.
    el.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientX: 5, clientY: 200 }] }));
    el.dispatchEvent(Object.assign(new Event('touchmove'), { touches: [{ clientX: 90, clientY: 205 }] }));
    expect(shellState.screens[0]?.frame).toBe('catering');
  });
});
