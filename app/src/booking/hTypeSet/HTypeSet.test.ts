/*
 * Checks the room class list from its name tables up to the mounted screen. `open` scripts a
 * single `HRoomClassList` answer and mounts the screen, which loads the list at once, so the tests
 * can assert straight away. `rc` and `classes` build the answer's rows, while `titles` and
 * `bottom` read the two parts that depend on the row count. Fake dialogs record progress, and
 * `shellState` shows where a button or swipe leads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import type { Scripted } from '@/testing/fakeService';
import { loggedIn } from '@/testing/setup';
import { shellState } from '@/shell/shell';
import HTypeSet from './HTypeSet.vue';
import { className, hotelTypeName, roomAreaName, roomKindName } from './hTypeSet';
import { openScreen, unmountAll } from '@/testing/openScreen';

/**
 * `roomType` and `id` differ (101 and 1 for the first row), so mixing them up would show. `over`
 * is spread last and replaces the defaults.
 */
const rc = (n: number, over: Record<string, unknown> = {}) => ({
  roomType: 100 + n,
  id: n,
  HotelTypeId: 1,
  RoomAreaId: 2,
  RoomClassId: 2,
  price: 15,
  Description: `说明${n}`,
  ...over,
});
/**
 * Rows run from 1 upwards while the titles count down, so numbering is tied to position, not to
 * the id.
 */
const classes = (n: number) => Array.from({ length: n }, (_, i) => rc(i + 1));

afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});
beforeEach(() => shown.reset());

async function open(answer: Scripted, platform: 'android' | 'ios' = 'android') {
  return openScreen(HTypeSet, ['ExOpenNonhouseTypeSet'], { HRoomClassList: answer }, loggedIn(platform));
}

const bottom = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find('.bottom button');
const titles = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.class-title span:first-child').map((s) => s.text());

describe('type names', () => {
  // Covers both edges of the tables: '5' becomes 5 and picks index 4, 6 and 0 fall outside,
  // undefined turns into NaN and 1.5 is no integer.
  it.each([
    [hotelTypeName, 1, '快捷'],
    [hotelTypeName, '5', '四星及以上'],
    [hotelTypeName, 6, ''],
    [hotelTypeName, 0, ''],
    [hotelTypeName, undefined, ''],
    [roomAreaName, 2, '20平以上'],
    [roomAreaName, 3, ''],
    [roomKindName, 3, '套房'],
    [roomKindName, 1.5, ''],
  ])('%o of %j is %j', (fn, n, name) => expect(fn(n)).toBe(name));

  it('names a class by hotel type and room kind, without the area', () => {
    expect(className({ HotelTypeId: 1, RoomClassId: 2 })).toBe('快捷标间');
    // Type 9 has no name, so the empty string joins with '套房' and leaves no gap or placeholder.
    expect(className({ HotelTypeId: 9, RoomClassId: 3 })).toBe('套房');
  });
});

describe('loading the list', () => {
  it('asks for page 1 of 10 behind the progress indicator, and hides it whatever the outcome', async () => {
    const { fake } = await open({ fail: 'network' });
    expect(fake.sent('HRoomClassList')[0].params).toEqual([['pageNo', '1'], ['pageSize', '10']]);
    expect(shown.progress).toEqual(['加载中，请稍等...']);
    expect(shown.progressOpen).toBe(false);
    expect(shown.alerts).toHaveLength(1);
  });

  // The title is n minus the index: for 3 rows, index 0 gives 3 and index 2 gives 1. Nine is the
  // last count listed and has its own button text; ten gives the same view as none.
  it.each([
    [0, [], '添加房型', true],
    [1, ['房型1'], '增加房型', false],
    [3, ['房型3', '房型2', '房型1'], '增加房型', false],
    [8, ['房型8', '房型7', '房型6', '房型5', '房型4', '房型3', '房型2', '房型1'], '增加房型', false],
    [9, ['房型9', '房型8', '房型7', '房型6', '房型5', '房型4', '房型3', '房型2', '房型1'], '设置房间', false],
    [10, [], '添加房型', true],
  ])('%i room classes give the titles %j, the button %s', async (n, expected, button, prompt) => {
    const { wrapper } = await open({ state: 0, data: classes(n), page: { PageCount: 1, RowCount: n } });
    expect(titles(wrapper)).toEqual(expected);
    expect(bottom(wrapper).text()).toBe(button);
    expect(wrapper.text().includes('赶快去设置房型吧！')).toBe(prompt);
  });

  // A refusal leaves the view null, which differs from an empty list: the prompt needs a
  // successful answer.
  it('keeps "添加房型" and shows nothing on another state', async () => {
    const { wrapper } = await open({ state: -1 });
    expect(bottom(wrapper).text()).toBe('添加房型');
    expect(wrapper.text()).not.toContain('赶快去设置房型吧！');
  });

  it('ends an expired login', async () => {
    // Installed before opening because the load starts with the screen, and the logout timer must
    // be set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const before = shellState.windowKey;
    await open({ state: -104 });
    vi.advanceTimersByTime(2000);
    expect(shellState.windowKey).toBe(before + 1);
  });
});

describe('an item', () => {
  it('shows its price in the title row and its details on a tap, hiding them on the next', async () => {
    // Type 6 lies outside the table, so its detail line keeps the label with nothing after it. The
    // tags in the description must come out as text.
    const { wrapper } = await open({ state: 0, data: [rc(1, { HotelTypeId: 6, RoomClassId: 3, price: 12.5, Description: '<i>大床</i>' })] });
    const item = wrapper.find('.class-item');
    expect(item.find('.price').text()).toBe('12.5元');
    const details = item.find('.details');
    // The element exists before the first tap and is merely hidden, so visibility is tested rather
    // than existence.
    expect(details.isVisible()).toBe(false);
    await item.find('.class-title').trigger('click');
    expect(details.isVisible()).toBe(true);
    expect(details.findAll('p').map((p) => p.text())).toEqual(['酒店类型：', '房间面积：20平以上', '房间类型：套房', '说明：<i>大床</i>']);
    await item.find('.class-title').trigger('click');
    expect(details.isVisible()).toBe(false);
  });
});

describe('ways out', () => {
  it('the bottom button opens the room setup whatever its label; back leads to the menu', async () => {
    // Nine rows give the label '设置房间', yet the button leads to the same setup screen as the other
    // labels.
    const { wrapper } = await open({ state: 0, data: classes(9) });
    await bottom(wrapper).trigger('click');
    expect(shellState.screens[0].frame).toBe('houseTypeSet');
    expect(shellState.hidePagenum).toBe('2');
    const again = await open({ state: 0, data: [] });
    await again.wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(shellState.screens[0].frame).toBe('Housekeeping');
  });

  it('on iOS the edge swipe opens the menu', async () => {
    const { wrapper } = await open({ state: 0, data: [] }, 'ios');
    const root = wrapper.find('.htypeset').element;
    // `as const` keeps each pair a tuple of event name and position, so `type` stays a string and
    // `x` a number.
    for (const [type, x] of [['touchstart', 5], ['touchmove', 80]] as const) {
      const e = new Event(type) as Event & { touches: { clientX: number; clientY: number }[] };
      e.touches = [{ clientX: x, clientY: 200 }];
      root.dispatchEvent(e);
    }
    expect(shellState.screens[0].frame).toBe('Housekeeping');
  });
});
