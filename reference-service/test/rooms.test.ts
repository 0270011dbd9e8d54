/*
 * Drives one demo service through its app requests and its console pages to check booking notices,
 * choice lists, room classes, floors and rooms. Results are read from the answers and, where the
 * stored form matters, straight from the database. The service and its database are made once, so
 * writes carry over from test to test and their order counts: a room class added early for 新开张客栈
 * is used again by a later room test, which in turn leaves the room that an HSetRoom case needs.
 * Many refusal tests compare the state before and after to show that nothing was written.
 */
import { describe, expect, it } from 'vitest';
import { call, consoleLogin, consolePost, count, demoService, encoded, signed, type Login } from './helpers.js';

const { svc, yunqi, bund, inn: fresh, yunqiId, innId: freshId } = await demoService();

const as = (who: Login, action: string, params: Record<string, string> = {}) => call(svc.app, signed(action, params, who));
const cityId = (name: string) => svc.db.prepare('SELECT id FROM cities WHERE name = ?').pluck().get(name) as number;
/**
 * Serves as a snapshot: taken before and after a refused request, two equal lists show that no
 * room was added, renamed, moved or given another class. The order by id keeps the comparison
 * stable.
 */
const roomsOf = (hotelId: number) =>
  svc.db.prepare('SELECT floor, name, room_class_id FROM rooms WHERE hotel_id = ? ORDER BY id').all(hotelId);

/** Runs `body` with 新开张客栈 audited, so that it can keep room classes of its own. */
async function withFreshAudited<T>(body: () => Promise<T>): Promise<T> {
  svc.db.prepare('UPDATE hotels SET checked = 1 WHERE id = ?').run(freshId);
  try {
    // The await matters: with a bare return of the promise, the finally block would clear the flag
    // while the body was still waiting for its first answer.
    return await body();
  } finally {
    // Runs after a failed assertion too. The tests that expect the refusal for a hotel not yet
    // audited need the flag back at 0.
    svc.db.prepare('UPDATE hotels SET checked = 0 WHERE id = ?').run(freshId);
  }
}

describe('GetNews', () => {
  const news = (city: string | number, ntype = '1') =>
    call(svc.app, encoded('GetNews', [['ntype', ntype], ['onlyAppoint', 'true'], ['cityId', String(city)]], yunqi));

  it('answers the city booking notices with state 0; a city without any gets an empty list', async () => {
    const shanghai = await news(cityId('上海'));
    expect(shanghai.state).toBe(0);
    expect((shanghai.data as { content: string }[])[0].content).toContain('请至少提前一天预约');
    expect(await news(cityId('北京'))).toEqual({ state: 0, data: [] });
    // Same city, other notice type: the empty list shows that ntype filters as well as the city.
    expect(await news(cityId('上海'), '2')).toEqual({ state: 0, data: [] });
  });

  // The last value begins with a digit, so a lenient parse would read it as city 1. The whole text
  // has to be a number.
  it.each(['', 'abc', '1 OR 1=1'])('refuses the city id %j with a state that is not success', async (bad) => {
    const answer = await news(bad);
    expect(answer.state).toBe(-1);
    expect(answer.msg).toBe('城市错误');
  });
});

describe('choice lists', () => {
  it.each([
    ['GetHotelTypeList', ['快捷', '商务', '精品', '主题', '四星及以上']],
    ['GetRoomAreaList', ['20平以下', '20平以上']],
    ['GetRoomClassList', ['单间', '标间', '套房']],
  ])('%s answers the choices numbered as the app names them', async (action, names) => {
    const answer = await as(yunqi, action);
    expect(answer.state).toBe(0);
    const data = answer.data as { Id: number; Name: string; Price: unknown; Multi: unknown }[];
    // Ids count from 1 in the order of the names, so 快捷 is 1 and 四星及以上 is 5. The refusal cases of
    // HRoomClassAdd build on this: hotel type 6 and room area 3 lie just past the ends of their
    // lists.
    expect(data.map((c) => [c.Id, c.Name])).toEqual(names.map((n, i) => [i + 1, n]));
    // Prices are yuan texts with two decimals, as every amount the service answers.
    for (const c of data) expect(/^\d+\.\d{2}$/.test(String(c.Price)) && typeof c.Multi === 'number').toBe(true);
  });

  // The request is signed but carries no login, and -104 is the state that stands for a missing
  // session, apart from the -1 of a refused value.
  it('asks for a session', async () => {
    expect((await call(svc.app, signed('GetHotelTypeList'))).state).toBe(-104);
  });
});

describe('HRoomClassList', () => {
  it('answers the demo room classes newest first, priced by the service, with the counts', async () => {
    const answer = await as(yunqi, 'HRoomClassList', { pageNo: '1', pageSize: '10' });
    expect(answer.state).toBe(0);
    expect(answer.page).toEqual({ PageCount: 1, RowCount: 3 });
    const data = answer.data as Record<string, unknown>[];
    // Each row reads hotel type, area, kind, description. Newest first puts the suite ahead of the
    // twin room, and later tests rely on that order when they take `[suite, twin]` from this list.
    expect(data.map((c) => [c.HotelTypeId, c.RoomAreaId, c.RoomClassId, c.Description])).toEqual([
      [2, 2, 3, '行政套房，客厅加卧室'],
      [2, 2, 2, '双床房，含卫生间'],
      [2, 1, 1, '单人间，一张大床'],
    ]);
    for (const c of data) {
      // The expected price is looked up by the three ids instead of being written down, so the
      // test holds for whatever prices the demo data has. The table keeps fen and the answer gives
      // yuan: 1250 fen would be answered as "12.50".
      const fen = svc.db
        .prepare('SELECT price_fen FROM room_class_prices WHERE hotel_type_id = ? AND room_area_id = ? AND room_kind_id = ?')
        .pluck()
        .get(c.HotelTypeId, c.RoomAreaId, c.RoomClassId) as number;
      expect(c.price).toBe((fen / 100).toFixed(2));
      expect(typeof c.roomType).toBe('number');
    }
  });

  it('pages, and answers without paging parameters too (the booking form sends none)', async () => {
    // Three rows at two a page make two pages, so the second holds the one row left over.
    const second = await as(yunqi, 'HRoomClassList', { pageNo: '2', pageSize: '2' });
    expect(second.page).toEqual({ PageCount: 2, RowCount: 3 });
    expect((second.data as unknown[]).length).toBe(1);
    expect(((await as(yunqi, 'HRoomClassList')).data as unknown[]).length).toBe(3);
  });

  it.each([
    ['pageNo', '0'],
    ['pageNo', 'x'],
    ['pageSize', '0'],
    ['pageSize', '500'],
  ])('refuses %s %j', async (name, value) => {
    expect((await as(yunqi, 'HRoomClassList', { [name]: value })).state).toBe(-1);
  });

  it('shows another hotel nothing of this one', async () => {
    expect(await as(bund, 'HRoomClassList')).toMatchObject({ state: 0, data: [], page: { RowCount: 0 } });
  });
});

describe('HRoomClassAdd', () => {
  // The names differ between actions: what is sent here as `roomTypeId` comes back in the list as
  // `RoomClassId`, while `roomType` elsewhere is the id of the hotel's own room class.
  const add = (who: Login, hotelTypeId: string, roomAreaId: string, roomTypeId: string, Description = '') =>
    as(who, 'HRoomClassAdd', { hotelTypeId, roomAreaId, roomTypeId, Description });

  it('adds a room class, answers its roomType as the state and lists it first', async () => {
    await withFreshAudited(async () => {
      const answer = await add(fresh, '1', '1', '2', '');
      // Success is a positive state here, not 0, because the state carries the new id. A caller
      // that tests for 0 would take a success for a failure.
      expect(answer.state).toBeGreaterThan(0);
      const list = await as(fresh, 'HRoomClassList', { pageNo: '1', pageSize: '10' });
      expect((list.data as Record<string, unknown>[])[0]).toMatchObject({
        roomType: answer.state,
        HotelTypeId: 1,
        RoomAreaId: 1,
        RoomClassId: 2,
        Description: '',
        price: '12.50',
      });
    });
  });

  // Each case spoils one choice and leaves the others valid, so the message shows which check
  // refused it. The last case is valid in itself, but 2, 2, 3 is the suite that the demo hotel
  // already has.
  it.each([
    ['an unknown hotel type', ['6', '1', '1'], '请选择酒店类型！'],
    ['no hotel type', ['', '1', '1'], '请选择酒店类型！'],
    ['an unknown room area', ['1', '3', '1'], '请选择房间面积！'],
    ['a room kind that is no number', ['1', '1', 'x'], '请选择房间类型！'],
    ['a combination the hotel has', ['2', '2', '3'], '该房型已设置'],
  ])('refuses %s and writes nothing', async (_case, [t, a, k], msg) => {
    const before = count(svc.db, 'room_classes');
    expect(await add(yunqi, t, a, k)).toEqual({ state: -1, msg });
    expect(count(svc.db, 'room_classes')).toBe(before);
  });

  it('keeps at most nine room classes, as many as the room class list shows', async () => {
    // None of these six repeats a demo combination, so each one is added and 3 + 6 reaches the
    // limit of nine.
    const combos = [
      ['1', '1', '1'], ['1', '1', '3'], ['1', '2', '1'], ['1', '2', '2'], ['1', '2', '3'], ['3', '1', '1'],
    ];
    for (const [t, a, k] of combos) expect((await add(yunqi, t, a, k)).state).toBeGreaterThan(0);
    expect((await as(yunqi, 'HRoomClassList')).page).toEqual({ PageCount: 1, RowCount: 9 });
    // 4, 1, 1 is a valid combination that the hotel does not have yet, so the limit alone can
    // refuse it.
    expect(await add(yunqi, '4', '1', '1')).toEqual({ state: -1, msg: '最多设置9个房型' });
    // Room classes that a room refers to are kept. The six just added have no rooms, so they go,
    // and the later tests start below the limit again.
    svc.db.prepare('DELETE FROM room_classes WHERE hotel_id = ? AND id NOT IN (SELECT room_class_id FROM rooms)').run(yunqiId);
  });

  it.each([
    ['a member hotel', () => bund, '您是签约用户，勿需设置房型！'],
    ['a hotel not yet audited', () => fresh, '资料还未审核，请联系客服进行审核！'],
  ])('refuses %s, and its floors and rooms too', async (_case, who, msg) => {
    // The same message has to come from four actions, although the hotel may have no such floor,
    // room or room class. The standing of the hotel is therefore decided before the fields are
    // looked at.
    expect(await add(who(), '1', '1', '1')).toEqual({ state: -1, msg });
    expect(await as(who(), 'HSetFloor', { floor: '1' })).toEqual({ state: -1, msg });
    expect(await as(who(), 'HAddRoom', { floor: '1', rooms: 'A 1', roomType: '1' })).toEqual({ state: -1, msg });
    expect(await as(who(), 'HSetRoom', { id: '1', room: 'A 1', roomType: '1' })).toEqual({ state: -1, msg });
  });
});

describe('floors', () => {
  it('keeps the floors text and answers it back; "" clears it', async () => {
    await withFreshAudited(async () => {
      expect((await as(fresh, 'HSetFloor', { floor: '1,2,5' })).state).toBe(0);
      expect(await as(fresh, 'HGetFloor')).toEqual({ state: 0, data: '1,2,5' });
      // An empty text is accepted here because this hotel has no rooms yet. With rooms, the same
      // request is refused, as the next test shows.
      expect((await as(fresh, 'HSetFloor', { floor: '' })).state).toBe(0);
      expect(await as(fresh, 'HGetFloor')).toEqual({ state: 0, data: '' });
    });
  });

  it('keeps the floors that have rooms: a choice without one of them is refused, and so is no floor field', async () => {
    // Reads the stored text itself, so a refused request that still wrote something would show. A
    // hotel without a row counts as having no floors.
    const floorsNow = () => (svc.db.prepare('SELECT floors FROM hotel_floors WHERE hotel_id = ?').pluck().get(yunqiId) as string) ?? '';
    // Sorted as numbers, since the default sort compares texts and would put 10 before 2. The
    // refusal message lists the floors in this order.
    const withRooms = [...new Set((roomsOf(yunqiId) as { floor: number }[]).map((r) => r.floor))].sort((a, b) => a - b);
    // The last case below drops the first floor and sends the rest. With a single floor the rest
    // would be empty and the case would merely repeat the one before it.
    expect(withRooms.length).toBeGreaterThan(1);
    const before = floorsNow();
    // A missing field and an empty one are different requests: the first makes no choice, the
    // second gives up every floor. If the rooms were on floors 2 and 3, the second message would
    // begin with 2楼、3楼, and the third case would send "3" and be told about 2楼 alone.
    const cases: [fields: Record<string, string>, msg: string][] = [
      [{}, '请选择楼层'],
      [{ floor: '' }, withRooms.map((f) => `${f}楼`).join('、') + '还有房间，不能取消'],
      [{ floor: withRooms.slice(1).join(',') }, `${withRooms[0]}楼还有房间，不能取消`],
    ];
    for (const [fields, msg] of cases) {
      expect(await as(yunqi, 'HSetFloor', fields)).toEqual({ state: -1, msg });
      expect(floorsNow()).toBe(before);
    }
    // Adding a floor and dropping an empty one is fine.
    expect((await as(yunqi, 'HSetFloor', { floor: [...withRooms, 40].join(',') })).state).toBe(0);
    expect((await as(yunqi, 'HSetFloor', { floor: withRooms.join(',') })).state).toBe(0);
    // From here on the hotel has just the floors with rooms. The room tests depend on it: they add
    // to floors 2, 3 and 5 and expect floor 4 to be refused.
    expect(floorsNow()).toBe(withRooms.join(','));
  });

  // 0 and 41 lie just outside the range, as 40 is accepted above. The others have an empty item, a
  // letter, a fraction or a sign, and one bad item refuses the whole list.
  it.each(['0', '41', '1,,2', '1,x', '2.5', '-1'])('refuses the floors %j and keeps the old ones', async (floor) => {
    const before = await as(yunqi, 'HGetFloor');
    expect((await as(yunqi, 'HSetFloor', { floor })).state).toBe(-1);
    expect(await as(yunqi, 'HGetFloor')).toEqual(before);
  });
});

describe('rooms', () => {
  const classes = async (who: Login) =>
    (await as(who, 'HRoomClassList')).data as { roomType: number; price: string }[];

  it('adds rooms on one of the hotel floors and lists them by floor with their class and price', async () => {
    const [suite] = await classes(yunqi);
    const answer = await as(yunqi, 'HAddRoom', { floor: '2', rooms: 'A 208,A 209', roomType: String(suite.roomType) });
    expect(answer.state).toBe(0);
    const list = await as(yunqi, 'HGetRoomList', { pageNo: '1', pageSize: '10' });
    // Six demo rooms and the two just added. This action puts its paging in a `pageInfo` array,
    // unlike the room class list with its `page` object.
    expect(list.pageInfo).toEqual([{ PageCount: 1, RowCount: 8 }]);
    const added = (list.data as Record<string, unknown>[]).filter((r) => String(r.room).startsWith('A 20') && r.floor === 2);
    // The rooms sent in one request keep their order and follow those already on the floor.
    expect(added.map((r) => r.room)).toEqual(['A 201', 'A 202', 'A 203', 'A 208', 'A 209']);
    expect(added.at(-1)).toMatchObject({ roomType: suite.roomType, price: suite.price, id: expect.any(Number) });
  });

  // A room name is a building, a blank and a number. Trimming would turn " 310" into "310" and
  // lose the empty building part, so the stored name is checked with its blank.
  it('keeps a name that begins with the blank (no building) as sent', async () => {
    const [, twin] = await classes(yunqi);
    expect((await as(yunqi, 'HAddRoom', { floor: '3', rooms: ' 310', roomType: String(twin.roomType) })).state).toBe(0);
    expect(roomsOf(yunqiId).some((r) => (r as { name: string }).name === ' 310')).toBe(true);
  });

  // Several cases put a good name before the bad one, so a service that wrote room by room would
  // leave the good one behind. Names that differ just by a blank at the end count as the same
  // room, yet the message quotes the name as it was sent.
  it.each([
    ['a floor not among the hotel floors', { floor: '4' }, '请选择楼层'],
    ['no floor', { floor: '' }, '请选择楼层'],
    ['no room class', { roomType: '' }, '请选择房间类型'],
    ['an empty room number', { rooms: 'A 401,A ' }, '请输入房间号'],
    ['a name that is only the blank', { rooms: ' ' }, '请输入房间号'],
    ['the same room twice', { rooms: 'A 402,A 402' }, '房间号“A 402”重复'],
    ['a room the hotel has', { rooms: 'A 403,A 201' }, '房间“A 201”已存在'],
    ['a room the hotel has, with a blank after it', { rooms: 'A 403,A 201 ' }, '房间“A 201 ”已存在'],
    ['the same room twice, once with a blank after it', { rooms: 'A 402,A 402 ' }, '房间号“A 402 ”重复'],
    ['a room number with a zero-width space', { rooms: 'A 4\u200b04' }, '房间号“A 4\u200b04”含有不能使用的字符'],
  ])('refuses %s and adds none of the rooms', async (_case, change, msg) => {
    const [suite] = await classes(yunqi);
    const before = roomsOf(yunqiId);
    // Valid as it stands; the change is spread last and so replaces one field of it.
    const params = { floor: '5', rooms: 'A 401', roomType: String(suite.roomType), ...change };
    expect(await as(yunqi, 'HAddRoom', params)).toEqual({ state: -1, msg });
    expect(roomsOf(yunqiId)).toEqual(before);
  });

  it("refuses another hotel's room class", async () => {
    await withFreshAudited(async () => {
      // The room class that the HRoomClassAdd test left behind. Run alone, this test would find
      // none.
      const [own] = await classes(fresh);
      // Needed because the floors test above cleared this hotel's floors; otherwise the floor
      // would be refused before the room class could be.
      await as(fresh, 'HSetFloor', { floor: '1' });
      const [foreign] = await classes(yunqi);
      const before = roomsOf(freshId);
      expect(await as(fresh, 'HAddRoom', { floor: '1', rooms: 'X 1', roomType: String(foreign.roomType) })).toEqual({
        state: -1,
        msg: '请选择房间类型',
      });
      expect(roomsOf(freshId)).toEqual(before);
      // The same request with the hotel's own room class goes through, which proves that the class
      // was the reason for the refusal. The room X 1 stays for the HSetRoom cases.
      expect((await as(fresh, 'HAddRoom', { floor: '1', rooms: 'X 1', roomType: String(own.roomType) })).state).toBe(0);
    });
  });

  it('pages the room table', async () => {
    const [suite] = await classes(yunqi);
    const names = Array.from({ length: 12 }, (_, i) => `C ${500 + i}`).join(',');
    expect((await as(yunqi, 'HAddRoom', { floor: '5', rooms: names, roomType: String(suite.roomType) })).state).toBe(0);
    const total = roomsOf(yunqiId).length;
    const last = await as(yunqi, 'HGetRoomList', { pageNo: '2', pageSize: '10' });
    // With the whole file run there are 21 rooms by now (6 + 2 + 1 + 12), which gives 3 pages, and
    // page 2 is full with min(10, 11) = 10 rows.
    expect(last.pageInfo).toEqual([{ PageCount: Math.ceil(total / 10), RowCount: total }]);
    expect((last.data as unknown[]).length).toBe(Math.min(10, total - 10));
  });

  describe('HSetRoom', () => {
    const roomId = (hotelId: number, name: string) =>
      svc.db.prepare('SELECT id FROM rooms WHERE hotel_id = ? AND name = ?').pluck().get(hotelId, name) as number;

    it('renames a room and changes its class', async () => {
      // The second class is for the second save, which sends the name the room already has: a
      // room's own name must not count as taken.
      const [suite, twin] = await classes(yunqi);
      const id = roomId(yunqiId, 'A 202');
      expect((await as(yunqi, 'HSetRoom', { id: String(id), room: 'A 212', roomType: String(suite.roomType) })).state).toBe(0);
      expect(svc.db.prepare('SELECT name, room_class_id, floor FROM rooms WHERE id = ?').get(id)).toEqual({
        name: 'A 212',
        room_class_id: suite.roomType,
        floor: 2,
      });
      // Saving without a change is fine.
      expect((await as(yunqi, 'HSetRoom', { id: String(id), room: 'A 212', roomType: String(twin.roomType) })).state).toBe(0);
    });

    // The changes are functions because the table is built before any test runs, when X 1 does not
    // exist yet. A comma separates names in HAddRoom, but here it is a character that a single
    // name may not contain.
    it.each([
      ['a room of another hotel', () => ({ id: String(roomId(freshId, 'X 1')) }), '房间不存在'],
      ['no room', () => ({ id: '' }), '房间不存在'],
      ['the name of another room', () => ({ room: 'A 201' }), '房间“A 201”已存在'],
      ['several names', () => ({ room: 'A 214,A 215' }), '房间号“A 214,A 215”含有不能使用的字符'],
      ['an empty number', () => ({ room: 'A ' }), '请输入房间号'],
      ['an unknown room class', () => ({ roomType: '999999' }), '请选择房间类型'],
    ])('refuses %s', async (_case, change, msg) => {
      const [suite] = await classes(yunqi);
      const params = { id: String(roomId(yunqiId, 'A 203')), room: 'A 213', roomType: String(suite.roomType), ...change() };
      const before = roomsOf(yunqiId);
      expect(await as(yunqi, 'HSetRoom', params)).toEqual({ state: -1, msg });
      expect(roomsOf(yunqiId)).toEqual(before);
    });
  });
});

describe('console page 房型与公告', () => {
  it('adds, edits and deletes a booking notice; the app gets it as text', async () => {
    const op = await consoleLogin(svc.app, 'rooms');
    // 北京 has no notices in the demo data, as the GetNews test shows, so the lists below hold just
    // what this test writes.
    const beijing = String(cityId('北京'));
    await consolePost(svc.app, op, '/console/rooms/addNotice', { cityId: beijing, title: 't', content: '<b>北京须知</b>', sort: '0' });
    const news = () =>
      call(svc.app, encoded('GetNews', [['ntype', '1'], ['onlyAppoint', 'true'], ['cityId', beijing]], yunqi));
    const added = (await news()).data as { id: number; content: string }[];
    // The app gets the markup unchanged, whereas the console page must escape the same text, or
    // the notice would become part of the page.
    expect(added.map((n) => n.content)).toEqual(['<b>北京须知</b>']);
    const page = await svc.app.inject({ method: 'GET', url: '/console/rooms', headers: { cookie: op.cookie } });
    expect(page.body).toContain('&lt;b&gt;北京须知&lt;/b&gt;');
    await consolePost(svc.app, op, '/console/rooms/editNotice', { id: String(added[0].id), cityId: beijing, title: '', content: '改后', sort: '1' });
    expect(((await news()).data as { content: string }[]).map((n) => n.content)).toEqual(['改后']);
    const refused = await consolePost(svc.app, op, '/console/rooms/editNotice', { id: String(added[0].id), cityId: beijing, content: ' ' });
    expect(refused).toContain('请填写公告内容');
    // A NUL is tried in the content and in the title separately, each beside a valid other field,
    // so that both are seen to be checked.
    for (const fields of [{ title: 't', content: '\u0000改后' }, { title: '\u0000t', content: '改后' }]) {
      const bad = await consolePost(svc.app, op, '/console/rooms/editNotice', { id: String(added[0].id), cityId: beijing, sort: '1', ...fields });
      expect(bad).toContain('含有无效字符');
    }
    // Still the text of the one successful edit: none of the three refused ones changed it.
    expect(((await news()).data as { content: string }[]).map((n) => n.content)).toEqual(['改后']);
    await consolePost(svc.app, op, '/console/rooms/deleteNotice', { id: String(added[0].id) });
    expect((await news()).data).toEqual([]);
  });

  it('changes the price of a combination, which every room class of it answers at once', async () => {
    const op = await consoleLogin(svc.app, 'rooms');
    const [suite] = (await as(yunqi, 'HRoomClassList')).data as { id: number; roomType: number }[];
    // `id` names the combination that carries the price, while `roomType` names the hotel's room
    // class. The price is sent as "33.5" and comes back with two decimals.
    await consolePost(svc.app, op, '/console/rooms/price', { id: String(suite.id), price: '33.5' });
    const after = (await as(yunqi, 'HRoomClassList')).data as { roomType: number; price: string }[];
    expect(after.find((c) => c.roomType === suite.roomType)?.price).toBe('33.50');
    const refused = await consolePost(svc.app, op, '/console/rooms/price', { id: String(suite.id), price: '0' });
    expect(refused).toContain('价格须为大于0的金额');
  });
});
