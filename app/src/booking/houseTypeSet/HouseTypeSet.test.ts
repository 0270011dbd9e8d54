/*
 * Covers the room setup screen with its three tabs: adding a room class, choosing floors, and the
 * paged room table with its add and edit dialogs. The pure helpers for names, floors and paging
 * are checked first, then the mounted screen through `open`, whose scripted answers suit a hotel
 * with floors 2, 3 and 5 and two room classes. `CLASSES` and `ROOMS` are linked by `roomType`,
 * which the table and the dialogs depend on. The room tab loads its table after a delay, so tests
 * that need rows go through `roomTab` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import type { Scripted } from '@/testing/fakeService';
import { loggedIn } from '@/testing/setup';
import { backKey, shellState } from '@/shell/shell';
import HouseTypeSet from './HouseTypeSet.vue';
import { classCell, floorOptions, floorText, pagerTarget, roomNames, rowNumber, splitRoomName } from './houseTypeSet';
import { openScreen, unmountAll } from '@/testing/openScreen';

describe('room names', () => {
  // Both the ASCII and the full-width comma separate numbers, and the building is put before each
  // one. Empty pieces between numbers vanish, while an empty last piece still yields the building
  // and its space. An empty building leaves the leading space in place.
  it.each([
    ['A', '208', 'A 208'],
    ['A', '208,209，210', 'A 208,A 209,A 210'],
    ['A', '208,，,209', 'A 208,A 209'],
    ['', '208', ' 208'],
    ['A', '208,', 'A 208,A '],
    ['A', '', 'A '],
    ['东楼', '101，102', '东楼 101,东楼 102'],
  ])('building %j and numbers %j give %j', (building, numbers, names) => {
    expect(roomNames(building, numbers)).toBe(names);
  });

  // The leading space is what marks an empty building, and a name without a space is taken as a
  // number alone. Extra spaces and the hyphen do not reach the building field.
  it.each([
    ['A 208', 'A', '208'],
    [' 208', '', '208'],
    ['东楼 101', '东楼', '101'],
    ['B  12', 'B', '12'],
    ['A-B 3', 'AB', '3'],
    ['208', '', '208'],
  ])('%j is edited as building %j and number %j', (name, building, number) => {
    expect(splitRoomName(name)).toEqual({ building, number });
  });

  // An edit dialog is filled by `splitRoomName` and saved through `roomNames`, so the two must
  // undo each other or an untouched save would rename the room. ' 208' splits into '' and '208'
  // and is joined again with its space.
  it.each(['A 208', ' 208', '东楼 101'])('editing %j and saving without a change gives the same name', (name) => {
    const { building, number } = splitRoomName(name);
    expect(roomNames(building, number)).toBe(name);
  });
});

describe('floors, rows and pages', () => {
  // The order is numeric: sorted as text, 10 and 40 would come before 9.
  it.each([
    [[5, 1, 2], '1,2,5'],
    [[], ''],
    [[40, 10, 9], '9,10,40'],
  ])('checked floors %j travel as %j', (checked, text) => expect(floorText(checked)).toBe(text));

  it('offers each floor of the text once as «n楼», skipping empty pieces', () => {
    expect(floorOptions('3,,12,')).toEqual([{ value: '3', text: '3楼' }, { value: '12', text: '12楼' }]);
    expect(floorOptions('')).toEqual([]);
  });

  // The result is either a page number to load or the text to show. Zero pages counts as being on
  // the last page, so an empty table does not page on.
  it.each([
    ['next', 2, 15, 3],
    ['next', 15, 15, '已经是最后一页了'],
    ['next', 1, 0, '已经是最后一页了'],
    ['prev', 2, 15, 1],
    ['prev', 1, 15, '已经是第一页了'],
  ] as const)('%s from page %i of %i: %j', (dir, page, total, target) => {
    expect(pagerTarget(dir, page, total)).toBe(target);
  });

  it('numbers rows across pages and names the class column', () => {
    // Two full pages of ten come before page 3, so its first row is 2 × 10 + 0 + 1 = 21.
    expect(rowNumber(3, 0)).toBe(21);
    // The map's keys are strings, matching the room's `roomType`. With no entry for '8' the cell
    // drops the name and the dashes and keeps the price.
    const names = new Map([['7', '快捷标间']]);
    expect(classCell(names, { id: '1', room: 'A 1', floor: '1', roomType: '7', price: '15' })).toBe('快捷标间--15元');
    expect(classCell(names, { id: '1', room: 'A 1', floor: '1', roomType: '8', price: '15' })).toBe('15元');
  });
});

const CHOICES = {
  GetHotelTypeList: { state: 0, data: [{ Id: 1, Name: '快捷', Price: 10, Multi: 1 }, { Id: 2, Name: '商务', Price: 12, Multi: 1 }] },
  GetRoomAreaList: { state: 0, data: [{ Id: 1, Name: '20平以下', Price: 0, Multi: 1 }, { Id: 2, Name: '20平以上', Price: 0, Multi: 1.2 }] },
  GetRoomClassList: { state: 0, data: [{ Id: 1, Name: '单间', Price: 0, Multi: 1 }, { Id: 2, Name: '标间', Price: 0, Multi: 1.25 }] },
};
/**
 * `roomType` and `id` differ on purpose, because rooms refer to a class by `roomType`. Class 31
 * has hotel type 1 and room kind 2, which gives '快捷标间'; class 30 has 2 and 3, which gives '商务套房'.
 */
const CLASSES = {
  state: 0,
  data: [
    { roomType: 31, id: 5, HotelTypeId: 1, RoomAreaId: 1, RoomClassId: 2, price: 15, Description: '' },
    { roomType: 30, id: 4, HotelTypeId: 2, RoomAreaId: 2, RoomClassId: 3, price: 29, Description: '' },
  ],
  page: { PageCount: 1, RowCount: 2 },
};
/**
 * The page number goes into the ids: page 2 holds 211 and 212. An edit that sent a row of another
 * page would therefore be noticed. The second room has no building, hence its leading space.
 */
const ROOMS = (page: number, pages = 15) => ({
  state: 0,
  data: [
    { id: 11, room: 'A 208', floor: 2, roomType: 31, price: 15 },
    { id: 12, room: ' 209', floor: 3, roomType: 30, price: 29 },
  ].map((r) => ({ ...r, id: r.id + page * 100 })),
  pageInfo: [{ PageCount: pages, RowCount: pages * 10 }],
});

afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});
beforeEach(() => shown.reset());

/**
 * The defaults answer with success, which for `HRoomClassAdd` is state 32 and not 0. A test's own
 * script is spread last and replaces single answers.
 */
async function open(script: Record<string, Scripted> = {}, platform: 'android' | 'ios' = 'android') {
  return openScreen(
    HouseTypeSet,
    ['ExOpenhouseTypeSet'],
    {
      ...CHOICES,
      HRoomClassList: CLASSES,
      HGetFloor: { state: 0, data: '2,3,5' },
      // A function rather than a fixed answer, so the rows returned follow the page requested.
      HGetRoomList: (req) => ROOMS(Number(req.params.find(([k]) => k === 'pageNo')?.[1])),
      HRoomClassAdd: { state: 32 },
      HSetFloor: { state: 0 },
      HAddRoom: { state: 0 },
      HSetRoom: { state: 0 },
      ...script,
    },
    loggedIn(platform),
  );
}

type W = Awaited<ReturnType<typeof open>>['wrapper'];
/**
 * Labels such as '保存' and '设置房型' occur in more than one place, and the first match wins; `within`
 * narrows the search to one panel or dialog.
 */
const button = (w: W, label: string, within = '') => w.findAll(`${within} button`).find((b) => b.text() === label)!;
const tap = async (w: W, label: string, within = '') => {
  await button(w, label, within).trigger('click');
  await flushPromises();
};
const panel = (w: W, name: string) => w.find(`[role="tabpanel"][aria-label="${name}"]`);
/**
 * Searches inside the named group, so a choice is found by the group it belongs to and not by its
 * name alone.
 */
const choice = (w: W, group: string, name: string) =>
  w.find(`[role="group"][aria-label="${group}"]`).findAll('button').find((b) => b.text() === name)!;

/** Opens the "房间设置" tab and lets its one-second wait for the room table pass. */
async function roomTab(w: W) {
  // The fake clock must be in place before the click, or the wait would start on the real one.
  // Promises are left alone, so the flushes still work.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await w.findAll('[role="tab"]')[2].trigger('click');
  await flushPromises();
  vi.advanceTimersByTime(1000);
  await flushPromises();
  // Back to real timers, so the steps a test takes afterwards do not depend on the clock being
  // advanced by hand.
  vi.useRealTimers();
}

describe('opening', () => {
  it('asks for the three choice lists at once behind "请稍候..." and fills the groups', async () => {
    // One of the three lists fails: the other groups must still fill, the progress must close and
    // no alert may appear.
    const { fake, wrapper } = await open({ GetRoomAreaList: { fail: 'network' } });
    expect(['GetHotelTypeList', 'GetRoomAreaList', 'GetRoomClassList'].map((a) => fake.sent(a).length)).toEqual([1, 1, 1]);
    // One entry for three requests: they share a single progress indicator.
    expect(shown.progress).toEqual(['请稍候...']);
    expect(shown.progressOpen).toBe(false);
    expect(wrapper.find('[role="group"][aria-label="酒店类型"]').findAll('button').map((b) => b.text())).toEqual(['快捷', '商务']);
    expect(wrapper.find('[role="group"][aria-label="房间面积"]').findAll('button')).toHaveLength(0);
    expect(shown.alerts).toEqual([]);
    expect(panel(wrapper, '设置房型').isVisible()).toBe(true);
    expect(panel(wrapper, '楼层选择').isVisible()).toBe(false);
    // The boxes open ticked with the hotel's floors, so that a save keeps them.
    expect(wrapper.findAll('input[name="floor"]:checked').map((b) => b.attributes('value'))).toEqual(['2', '3', '5']);
    // This fixes the range on offer; a later test counts on floor 41 having no box.
    expect(wrapper.findAll('input[name="floor"]')).toHaveLength(40);
  });
});

describe('设置房型', () => {
  // The groups are checked in a fixed order and the first one missing is named, so no choice at
  // all complains about the hotel type alone.
  it.each([
    [[], '请选择酒店类型！'],
    [[['酒店类型', '快捷']], '请选择房间面积！'],
    [[['酒店类型', '快捷'], ['房间面积', '20平以下']], '请选择房间类型！'],
  ])('with the choices %j says %s and sends nothing', async (picks, message) => {
    const { fake, wrapper } = await open();
    for (const [g, n] of picks) await choice(wrapper, g, n).trigger('click');
    await tap(wrapper, '设置房型', '[aria-label="设置房型"]');
    expect(shown.toasts).toEqual([{ text: message, duration: 1000 }]);
    expect(fake.sent('HRoomClassAdd')).toHaveLength(0);
  });

  it('sends the chosen ids and the text; the choices stay for the next one', async () => {
    const { fake, wrapper } = await open();
    await choice(wrapper, '酒店类型', '快捷').trigger('click');
    // A second pick in the same group replaces the first, which is why '快捷' is absent from the
    // chosen ones and `hotelTypeId` is '2'.
    await choice(wrapper, '酒店类型', '商务').trigger('click');
    await choice(wrapper, '房间面积', '20平以上').trigger('click');
    await choice(wrapper, '房间类型', '标间').trigger('click');
    expect(wrapper.findAll('.choice.chosen').map((b) => b.text())).toEqual(['商务', '20平以上', '标间']);
    await tap(wrapper, '设置房型', '[aria-label="设置房型"]');
    // `arrayContaining` ignores order and further parameters, so this checks just the four pairs
    // given.
    expect(fake.sent('HRoomClassAdd')[0].params).toEqual(
      expect.arrayContaining([['hotelTypeId', '2'], ['roomAreaId', '2'], ['roomTypeId', '2'], ['Description', '']]),
    );
    expect(shown.toasts).toEqual([{ text: '设置成功！', duration: 1000 }]);
    expect(wrapper.findAll('.choice.chosen')).toHaveLength(3);
  });

  it('a second tap while the room class is being added sends nothing more', async () => {
    const { fake, wrapper } = await open();
    for (const [g, n] of [['酒店类型', '快捷'], ['房间面积', '20平以下'], ['房间类型', '单间']]) await choice(wrapper, g, n).trigger('click');
    const add = button(wrapper, '设置房型', '[aria-label="设置房型"]');
    // No flush stands between the two clicks, so the second arrives while the first request is
    // still unanswered.
    await add.trigger('click');
    await add.trigger('click');
    await flushPromises();
    expect(fake.sent('HRoomClassAdd')).toHaveLength(1);
    expect(shown.toasts).toEqual([{ text: '设置成功！', duration: 1000 }]);
    // Once the answer is in, the button works again: the block lasts for one request and not for
    // the life of the screen.
    await tap(wrapper, '设置房型', '[aria-label="设置房型"]');
    expect(fake.sent('HRoomClassAdd')).toHaveLength(2);
  });

  // State 0 means failure for this call. An expired login (-104) is treated like any other refusal
  // here: the toast appears and the screen stays. Without an answer there is no toast.
  it.each([
    [{ state: 0 }, [{ text: '未设置成功', duration: 1000 }]],
    [{ state: -104 }, [{ text: '未设置成功', duration: 1000 }]],
    [{ fail: 'network' }, []],
  ] as const)('answer %j shows %j', async (answer, toasts) => {
    const { wrapper } = await open({ HRoomClassAdd: answer as Scripted });
    for (const [g, n] of [['酒店类型', '快捷'], ['房间面积', '20平以下'], ['房间类型', '单间']]) await choice(wrapper, g, n).trigger('click');
    await wrapper.find('textarea[name="Description"]').setValue('含早');
    await tap(wrapper, '设置房型', '[aria-label="设置房型"]');
    expect(shown.toasts).toEqual(toasts);
    expect(shellState.screens[0].frame).toBe('houseTypeSet');
  });
});

describe('楼层选择', () => {
  it.each([
    [[5, 1, 2], '1,2,5', { state: 0 }, '设置成功'],
    [[], '', { state: 1 }, '设置成功'],
    [[40], '40', { state: -1 }, '未设置成功'],
  ])('checking %j sends %j', async (floors, text, answer, message) => {
    // The hotel starts without floors, so the text sent consists of the boxes ticked here and
    // nothing else.
    const { fake, wrapper } = await open({ HSetFloor: answer, HGetFloor: { state: 0, data: '' } });
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    // Ticked in the order 5, 1, 2 but expected as '1,2,5', so the tick order must not reach the
    // service. Ticking nothing is also saved, as an empty text, and both 0 and 1 count as success.
    for (const f of floors) await wrapper.find(`input[name="floor"][value="${f}"]`).setValue(true);
    await tap(wrapper, '保存', '[aria-label="楼层选择"]');
    expect(fake.sent('HSetFloor')[0].params).toEqual([['floor', text]]);
    expect(shown.toasts).toEqual([{ text: message, duration: 1000 }]);
  });
});

describe('楼层选择 of a hotel with floors', () => {
  it('adding one floor keeps the others', async () => {
    const { fake, wrapper } = await open();
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    // A save sends the complete set and not the change. The boxes for 2, 3 and 5 must already be
    // ticked, or adding 7 would replace them.
    await wrapper.find('input[name="floor"][value="7"]').setValue(true);
    await tap(wrapper, '保存', '[aria-label="楼层选择"]');
    expect(fake.sent('HSetFloor')[0].params).toEqual([['floor', '2,3,5,7']]);
  });

  it('opens unticked when the floors cannot be read, and ignores pieces that are no floor', async () => {
    expect((await open({ HGetFloor: { fail: 'network' } })).wrapper.findAll('input[name="floor"]:checked')).toHaveLength(0);
    // Of the six pieces just two survive: the empty one and 'x' are no numbers, 41 is above the
    // highest box, and the second 3 meets a box already ticked.
    const { wrapper } = await open({ HGetFloor: { state: 0, data: '3,,x,41,3,12' } });
    expect(wrapper.findAll('input[name="floor"]:checked').map((b) => b.attributes('value'))).toEqual(['3', '12']);
  });
});

describe('房间设置', () => {
  it('loads the lists of both dialogs at once and the room table a second later', async () => {
    const { fake, wrapper } = await open();
    // Keeps the one-second wait from running out, so the state before the table is requested can
    // be examined.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await wrapper.findAll('[role="tab"]')[2].trigger('click');
    await flushPromises();
    expect(fake.sent('HRoomClassList')[0].params).toEqual([['pageNo', '1'], ['pageSize', '10']]);
    // Once for the boxes at opening, once for the dialogs' lists.
    expect(fake.sent('HGetFloor')).toHaveLength(2);
    expect(fake.sent('HGetRoomList')).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    vi.useRealTimers();
    expect(fake.sent('HGetRoomList')[0].params).toEqual([['pageNo', '1'], ['pageSize', '10']]);
    const rows = wrapper.findAll('table.rooms tbody tr').map((r) => r.findAll('td').map((td) => td.text()));
    // Each class cell joins the room's `roomType` with the class list, so 31 becomes '快捷标间' plus
    // the room's price. The second name is stored as ' 209'; `text()` trims its leading space.
    expect(rows).toEqual([
      ['1', 'A 208', '2', '快捷标间--15元', '修改'],
      ['2', '209', '3', '商务套房--29元', '修改'],
    ]);
    expect(wrapper.find('[data-testid="page"]').text()).toBe('1');
    expect(wrapper.find('[data-testid="page-count"]').text()).toBe('15');
  });

  it('pages on with the pager and stops at either end', async () => {
    const { fake, wrapper } = await open();
    await roomTab(wrapper);
    // Turned away on page 1 without a request, as the list of pages sent below starts 1, 2, 3.
    await tap(wrapper, '上一页');
    expect(shown.toasts).toEqual([{ text: '已经是第一页了', duration: 1000 }]);
    await tap(wrapper, '下一页');
    await tap(wrapper, '下一页');
    expect(fake.sent('HGetRoomList').map((r) => r.params[0][1])).toEqual(['1', '2', '3']);
    expect(wrapper.find('table.rooms tbody td').text()).toBe('21');
    expect(wrapper.find('[data-testid="page"]').text()).toBe('3');
  });

  it('changes the page number and the row numbers only with the new rows', async () => {
    const { fake, wrapper } = await open({
      // Page 3 is refused every time, which gives a failed page change after a successful one.
      HGetRoomList: (req) => (req.params[0][1] === '3' ? { state: -1 } : ROOMS(Number(req.params[0][1]))),
    });
    await roomTab(wrapper);
    // Holds back the answers, so the screen can be looked at between request and reply.
    fake.hold();
    await tap(wrapper, '下一页');
    // Asked for, not yet answered: the table still shows page 1.
    expect(fake.sent('HGetRoomList')).toHaveLength(2);
    expect(wrapper.find('[data-testid="page"]').text()).toBe('1');
    expect(wrapper.find('table.rooms tbody td').text()).toBe('1');
    fake.release();
    await flushPromises();
    expect(wrapper.find('[data-testid="page"]').text()).toBe('2');
    // Row and page number move together: page 2 starts at 1 × 10 + 0 + 1 = 11, and a 2 above rows
    // numbered from 1 would mislead.
    expect(wrapper.find('table.rooms tbody td').text()).toBe('11');
    // Page 3 is refused: page 2 stays, and "下一页" asks for page 3 again.
    await tap(wrapper, '下一页');
    expect(wrapper.find('[data-testid="page"]').text()).toBe('2');
    expect(wrapper.find('table.rooms tbody td').text()).toBe('11');
    // The next page is counted from the page shown, not from the one last asked for, so 3 is
    // requested twice instead of moving on to 4.
    await tap(wrapper, '下一页');
    expect(fake.sent('HGetRoomList').map((r) => r.params[0][1])).toEqual(['1', '2', '3', '3']);
  });

  it('on the last page says so', async () => {
    // A fixed answer with a page count of 1, so page 1 is also the last.
    const { fake, wrapper } = await open({ HGetRoomList: ROOMS(1, 1) });
    await roomTab(wrapper);
    await tap(wrapper, '下一页');
    expect(shown.toasts).toEqual([{ text: '已经是最后一页了', duration: 1000 }]);
    expect(fake.sent('HGetRoomList')).toHaveLength(1);
  });

  it('adds rooms: fills the lists, sends the names, closes, reloads page 1 and says so', async () => {
    const { fake, wrapper } = await open();
    await roomTab(wrapper);
    // Moves to page 2 first; otherwise the reload of page 1 after saving could not be told from a
    // reload of the current page.
    await tap(wrapper, '下一页');
    await tap(wrapper, '添加房间');
    // A function, because the dialog is removed on closing and a wrapper found earlier would not
    // follow the reopened one.
    const dialog = () => wrapper.find('[aria-labelledby="add-title"]');
    expect(dialog().findAll('select[name="floor"] option').map((o) => o.text())).toEqual(['请选择', '2楼', '3楼', '5楼']);
    expect(dialog().findAll('select[name="roomType"] option').map((o) => o.text())).toEqual(['请选择', '快捷标间--15', '商务套房--29']);
    expect(dialog().find('input[name="building"]').attributes('placeholder')).toBe('请输入楼栋号');
    await dialog().find('select[name="floor"]').setValue('3');
    await dialog().find('input[name="building"]').setValue('A');
    await dialog().find('input[name="roomNo"]').setValue('208,209，210');
    // The option's value is the class's `roomType`, 30, and not its `id`, 4.
    await dialog().find('select[name="roomType"]').setValue('30');
    await tap(wrapper, '保存', '[aria-labelledby="add-title"]');
    // The building and the three numbers travel as one text of full names, split at both kinds of
    // comma.
    expect(fake.sent('HAddRoom')[0].params).toEqual(
      expect.arrayContaining([['floor', '3'], ['rooms', 'A 208,A 209,A 210'], ['roomType', '30']]),
    );
    expect(dialog().exists()).toBe(false);
    expect(fake.sent('HGetRoomList').at(-1)!.params[0]).toEqual(['pageNo', '1']);
    expect(shown.toasts).toEqual([{ text: '添加成功', duration: 1000 }]);
    // Reopened, the text fields are empty and the lists keep their choice.
    await tap(wrapper, '添加房间');
    // Read from the element's property, since typed or selected values do not show in the HTML
    // attribute.
    expect((dialog().find('input[name="roomNo"]').element as HTMLInputElement).value).toBe('');
    expect((dialog().find('select[name="floor"]').element as HTMLSelectElement).value).toBe('3');
  });

  // A refusal shows the service's own message for two seconds, while a missing answer shows
  // neither toast nor alert. The dialog stays in both cases, so the input is not lost.
  it.each([
    ['a refusal', { state: -1, msg: '请选择楼层' }, [{ text: '请选择楼层', duration: 2000 }]],
    ['no answer', { fail: 'network' }, []],
  ] as const)('after %s the add dialog stays open', async (_case, answer, toasts) => {
    const { wrapper } = await open({ HAddRoom: answer as Scripted });
    await roomTab(wrapper);
    await tap(wrapper, '添加房间');
    // Submitted with nothing filled in: the form does not hold the request back, and the service's
    // message is what tells the user.
    await wrapper.find('[aria-labelledby="add-title"] form').trigger('submit');
    await flushPromises();
    expect(wrapper.find('[aria-labelledby="add-title"]').exists()).toBe(true);
    expect(shown.toasts).toEqual(toasts);
    expect(shown.alerts).toEqual([]);
  });

  it('the back key closes a dialog before it leaves the screen', async () => {
    const { wrapper } = await open();
    await roomTab(wrapper);
    await tap(wrapper, '添加房间');
    // The first press is spent on the dialog; the frame must still be the setup screen afterwards.
    backKey();
    await flushPromises();
    expect(wrapper.find('[aria-labelledby="add-title"]').exists()).toBe(false);
    expect(shellState.screens[0].frame).toBe('houseTypeSet');
  });

  it('添加楼层 and 添加房间类型 lead to their tabs', async () => {
    const { wrapper } = await open();
    await roomTab(wrapper);
    await tap(wrapper, '添加房间');
    await tap(wrapper, '添加楼层');
    expect(panel(wrapper, '楼层选择').isVisible()).toBe(true);
    expect(wrapper.find('[aria-labelledby="add-title"]').exists()).toBe(false);
    // Following the link left the room tab, so it is opened again, including its wait, before a
    // row can be edited.
    await roomTab(wrapper);
    await wrapper.findAll('table.rooms a')[0].trigger('click');
    // Limited to the edit dialog, so a button of the same name elsewhere cannot satisfy the test.
    await tap(wrapper, '添加房间类型', '[aria-labelledby="edit-title"]');
    expect(panel(wrapper, '设置房型').isVisible()).toBe(true);
    expect(wrapper.find('[aria-labelledby="edit-title"]').exists()).toBe(false);
  });

  // Row 1 has an empty building, and its name must go back with the leading space it was stored
  // with.
  it.each([
    [0, 'A', '208', 'A 208', '31'],
    [1, '', '209', ' 209', '30'],
  ])('editing row %i fills %j and %j and saves %j unchanged', async (row, building, number, name, roomType) => {
    const { fake, wrapper } = await open();
    await roomTab(wrapper);
    // Edits on page 2, so the reload afterwards shows that the current page is kept, unlike after
    // adding rooms.
    await tap(wrapper, '下一页');
    await wrapper.findAll('table.rooms a')[row].trigger('click');
    const dialog = wrapper.find('[aria-labelledby="edit-title"]');
    const floor = dialog.find('select[name="floor"]');
    // The floor is shown but cannot be changed when editing.
    expect(floor.attributes('disabled')).toBeDefined();
    // The fixture puts row 0 on floor 2 and row 1 on floor 3, hence row + 2.
    expect((floor.element as HTMLSelectElement).value).toBe(String(row + 2));
    expect((dialog.find('input[name="building"]').element as HTMLInputElement).value).toBe(building);
    expect((dialog.find('input[name="roomNo"]').element as HTMLInputElement).value).toBe(number);
    expect((dialog.find('select[name="roomType"]').element as HTMLSelectElement).value).toBe(roomType);
    await dialog.find('form').trigger('submit');
    await flushPromises();
    // The ids on page 2 are 11 + 200 = 211 and 212, so the row edited must come from the page on
    // show.
    expect(fake.sent('HSetRoom')[0].params).toEqual(
      expect.arrayContaining([['id', String(11 + row + 200)], ['room', name], ['roomType', roomType]]),
    );
    expect(wrapper.find('[aria-labelledby="edit-title"]').exists()).toBe(false);
    // The current page (2) is loaded again.
    expect(fake.sent('HGetRoomList').map((r) => r.params[0][1])).toEqual(['1', '2', '2']);
  });

  // No reload or closing may follow a refusal, since the user still has to correct the number.
  it("a refused edit shows the service's message and leaves the dialog open", async () => {
    const { wrapper } = await open({ HSetRoom: { state: -1, msg: '房间号已存在' } });
    await roomTab(wrapper);
    await wrapper.findAll('table.rooms a')[0].trigger('click');
    await wrapper.find('[aria-labelledby="edit-title"] form').trigger('submit');
    await flushPromises();
    expect(wrapper.find('[aria-labelledby="edit-title"]').exists()).toBe(true);
    expect(shown.toasts).toEqual([{ text: '房间号已存在', duration: 2000 }]);
  });
});

describe('ways back', () => {
  it('the back arrow opens the room class list; on iOS the edge swipe does too', async () => {
    const { wrapper } = await open();
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(shellState.screens[0].frame).toBe('hTypeSet');
    // A second screen is opened in the same test; its own opening puts the setup screen back on
    // top before the swipe.
    const ios = await open({}, 'ios');
    const root = ios.wrapper.find('.housetypeset').element;
    // The swipe starts 5 from the left edge and moves to 80 at a constant height; the move event
    // alone is enough.
    for (const [type, x] of [['touchstart', 5], ['touchmove', 80]] as const) {
      const e = new Event(type) as Event & { touches: { clientX: number; clientY: number }[] };
      e.touches = [{ clientX: x, clientY: 200 }];
      root.dispatchEvent(e);
    }
    expect(shellState.screens[0].frame).toBe('hTypeSet');
  });
});
