/*
 * Mounts the recharge-record screen against scripted service answers and checks what it sends, the
 * rows it shows, its toasts and the screens the shell then holds. The screen tests go through
 * `open`, which answers HRechargeRecord with three recharges unless told otherwise. The clock must
 * be fixed before a screen opens, because both days of its range start as today. `shown` and
 * `shellState` are shared with the code under test, so a test reads the effects there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// Vitest lifts these mocks above the imports, so the screen and the `shown` imported below use the
// same fake dialogs.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import type { Scripted } from '@/testing/fakeService';
import { loggedIn } from '@/testing/setup';
import { openScreen, unmountAll } from '@/testing/openScreen';
import { shellState } from '@/shell/shell';
import Rcapital from './Rcapital.vue';
import { rechargeKind } from './rcapital';

/**
 * Months count from 0 here, so this is 9 January, the "2026-01-09" expected in the requests.
 */
const NOW = new Date(2026, 0, 9, 8, 0, 0);

/**
 * Kinds come as number and as text, and one time has a fraction, to show that neither changes a
 * row. Two rows are older than the range asked for: the list shows what the answer brings and does
 * not filter by day.
 */
const RECHARGES = {
  state: 0,
  data: [
    { Money: 2000, CurrentMoney: 3952, RechargeType: 2, CreateTime: '2026-01-09T08:00:00' },
    { Money: 1000, CurrentMoney: 1952, RechargeType: '1', CreateTime: '2026-01-08T21:10:00.5' },
    { Money: 500, CurrentMoney: 952, RechargeType: 3, CreateTime: '2026-01-02T10:00:00' },
  ],
};

beforeEach(() => {
  shown.reset();
  // Only Date is faked; real timers keep running, so waiting for the screen needs no manual
  // advancing.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Tests look up pickers and buttons in the whole document, where a screen left over from an
  // earlier test could be hit instead.
  unmountAll();
  vi.useRealTimers();
});

const open = (answer: Scripted = RECHARGES, platform: 'android' | 'ios' = 'android') =>
  openScreen(Rcapital, ['ExOpenRCapital'], { HRechargeRecord: answer }, loggedIn(platform));

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];
/**
 * The text of each cell, row by row; the notice for an empty list therefore reads as one row with
 * one cell.
 */
const rows = (w: Wrapper) => w.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()));

// Number and text read alike because the kind is compared as text; null becomes "null" and falls
// to the default.
it.each([
  [1, '支付宝充值'],
  [2, '微信充值'],
  ['21', '微信充值'],
  [22, '微信充值'],
  [3, '线下转账'],
  [9, '其他充值'],
  [null, '其他充值'],
])('recharge type %j reads %s', (type, text) => {
  expect(rechargeKind(type)).toBe(text);
});

describe('recharge records', () => {
  it('load today\'s recharges at opening, numbered from 1, in green, with their kind and day', async () => {
    const { fake, wrapper } = await open();
    expect(fake.sent('HRechargeRecord')[0]).toMatchObject({
      form: 'signed',
      params: [['startTime', '2026-01-09'], ['endTime', '2026-01-09']],
    });
    expect(shown.progress).toEqual(['加载中...']);
    expect(rows(wrapper)).toEqual([
      ['1', '2000', '3952', '微信充值', '2026-01-09'],
      ['2', '1000', '1952', '支付宝充值', '2026-01-08'],
      ['3', '500', '952', '线下转账', '2026-01-02'],
    ]);
    expect(wrapper.findAll('tbody td.in')).toHaveLength(3);
    expect(wrapper.text()).not.toContain('上一页');
  });

  it('a day without recharges reads "暂时没有充值记录"', async () => {
    const { wrapper } = await open({ state: 0, data: [] });
    expect(rows(wrapper)).toEqual([['暂时没有充值记录']]);
  });

  it('a start after the end says "您选择的日期有误！" and sends nothing', async () => {
    const { fake, wrapper } = await open();
    document.querySelector<HTMLElement>('[data-testid="end-date"]')!.click();
    await flushPromises();
    // The third picker column holds the days, after year and month. Moving the end to the 8th
    // leaves the start on the 9th.
    const days = document.querySelectorAll('.van-picker-column')[2];
    [...days.querySelectorAll('li')].find((li) => li.textContent === '8日')!.click();
    await flushPromises();
    [...document.querySelectorAll('button')].find((b) => b.textContent === '确定')!.click();
    await flushPromises();
    expect(wrapper.find('[data-testid="end-date"]').text()).toBe('2026年1月8日▼');
    await wrapper.findAll('button').find((b) => b.text() === '搜索')!.trigger('click');
    await flushPromises();
    expect(shown.toasts).toEqual([{ text: '您选择的日期有误！', duration: 1000 }]);
    // The one request is the opening's; the date check stops "搜索" before anything is sent.
    expect(fake.sent('HRechargeRecord')).toHaveLength(1);
  });

  it.each([
    ['the first range answering last', ['second', 'first']],
    ['the ranges answering in order', ['first', 'second']],
  ])('two quick "搜索" with other days show the last range\'s rows, %s', async (_case, answering) => {
    const OTHER = { state: 0, data: [{ Money: 300, CurrentMoney: 652, RechargeType: 1, CreateTime: '2026-01-05T12:00:00' }] };
    const held: Record<string, () => void> = {};
    const { fake, wrapper } = await open(RECHARGES);
    const answerOf = (start: unknown) => (start === '2026-01-05' ? OTHER : RECHARGES);
    // Set after the opening, so only the two searches are held. Each request stores its own
    // resolver under "first" or "second", told apart by its start day, and the test decides which
    // is answered first.
    fake.script.HRechargeRecord = (req) =>
      new Promise<Scripted>((resolve) => (held[req.fields.startTime === '2026-01-05' ? 'second' : 'first'] = () => resolve(answerOf(req.fields.startTime))));
    const search = () => wrapper.findAll('button').find((b) => b.text() === '搜索')!.trigger('click');
    await search();
    document.querySelector<HTMLElement>('[data-testid="start-date"]')!.click();
    await flushPromises();
    [...document.querySelectorAll('.van-picker-column')[2].querySelectorAll('li')].find((li) => li.textContent === '5日')!.click();
    await flushPromises();
    [...document.querySelectorAll('button')].find((b) => b.textContent === '确定')!.click();
    await flushPromises();
    await search();
    await flushPromises();
    // The opening, the first search, and the second with the changed start day: both searches are
    // really on their way before either is answered.
    expect(fake.sent('HRechargeRecord').map((r) => r.fields.startTime)).toEqual(['2026-01-09', '2026-01-09', '2026-01-05']);
    for (const which of answering) {
      held[which]();
      await flushPromises();
    }
    // In both orders the rows of the 5th remain; when "first" answers last, its three recharges
    // must not replace them.
    expect(rows(wrapper)).toEqual([['1', '300', '652', '支付宝充值', '2026-01-05']]);
  });

  it('the back arrow opens the recharge screen with 1, the iOS edge swipe with 0', async () => {
    const { wrapper } = await open();
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(shellState.screens.map((s) => [s.frame, s.params])).toEqual([['recharge', { type: '1' }]]);

    const ios = await open(RECHARGES, 'ios');
    const root = ios.wrapper.element as HTMLElement;
    // A plain Event carries no touches, so they are attached by hand.
    const touch = (type: string, x: number) => {
      const e = new Event(type) as Event & { touches: Array<{ clientX: number; clientY: number }> };
      e.touches = [{ clientX: x, clientY: 300 }];
      root.dispatchEvent(e);
    };
    // A finger that starts 10 px from the left edge and moves 50 px right already goes back,
    // without a touchend.
    touch('touchstart', 10);
    touch('touchmove', 60);
    expect(shellState.screens.map((s) => [s.frame, s.params])).toEqual([['recharge', { type: '0' }]]);
  });
});
