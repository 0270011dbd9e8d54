/*
 * Drives the room-cleaning booking actions of one demo service and checks each answer against the
 * rows it leaves in the database. A booking is recorded unpaid and waiting, then paid from the
 * hotel balance, cancelled with a refund, or reviewed on the operator console, and the tests walk
 * these paths for an ordinary hotel and for a member hotel. The service is shared by all tests
 * here, so bookings and money records pile up. Tests therefore set the balance themselves and
 * measure from a count or record position taken just before the step they check, and a few lean on
 * what earlier tests left.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, chinaDate, consoleLogin, demoService, encoded, signed } from './helpers.js';

/**
 * Awaited at the top level, so the hotel ids exist before the describe bodies and it.each tables
 * are built. roomType and priceFen are filled only in beforeAll, which runs later; tables that
 * need them must wrap them in a function.
 */
const { svc, yunqi, bund, yunqiId, bundId } = await demoService();
let roomType: number;
let priceFen: number;
beforeAll(() => {
  // A price hangs on hotel type, room area and room kind together, so all three keys must match to
  // find the price of a class. Reading it from the seeded data keeps the expected amounts right
  // when the demo prices change.
  const rc = svc.db
    .prepare(
      `SELECT c.id, p.price_fen FROM room_classes c JOIN room_class_prices p
         ON p.hotel_type_id = c.hotel_type_id AND p.room_area_id = c.room_area_id AND p.room_kind_id = c.room_kind_id
        WHERE c.hotel_id = ? ORDER BY c.id LIMIT 1`,
    )
    .get(yunqiId) as { id: number; price_fen: number };
  roomType = rc.id;
  priceFen = rc.price_fen;
});

/**
 * pluck() makes get() return the bare column value instead of a row object. Amounts are whole fen,
 * 100 to the yuan.
 */
const balance = (id: number) => svc.db.prepare('SELECT balance_fen FROM hotels WHERE id = ?').pluck().get(id) as number;
/**
 * Writes the row directly, so a test can start from a known sum without going through a recharge.
 */
const setBalance = (id: number, fen: number) => svc.db.prepare('UPDATE hotels SET balance_fen = ? WHERE id = ?').run(fen, id);
/**
 * Ordered by id, oldest first, so slice(start) with an earlier length gives just the records added
 * since.
 */
const records = (id: number) =>
  svc.db.prepare('SELECT amount_fen, balance_after_fen, des FROM money_records WHERE hotel_id = ? ORDER BY id').all(id) as {
    amount_fen: number;
    balance_after_fen: number;
    des: string;
  }[];
const booking = (id: number) =>
  svc.db.prepare('SELECT state, paid_at, refunded_at, amount_fen FROM bookings WHERE id = ?').get(id) as {
    state: number;
    paid_at: string | null;
    refunded_at: string | null;
    amount_fen: number;
  };

/**
 * A function and not a constant, because roomType is still undefined while the module loads. The
 * latest order time must fall on the booked day, so a test that moves sdate has to move acceptTime
 * with it.
 */
const GOOD = () => ({
  sdate: chinaDate(2),
  stime: '08:30',
  etime: '14:00',
  acceptTime: `${chinaDate(2)} 10:30`,
  roomType: String(roomType),
  roomNum: '10',
  userName: '王丽',
  userMobile: '13800000001',
  remark: '<b>先做三楼</b>',
});

/**
 * Books through HAppoint and returns the new id, which the answer carries as a one-element array.
 * The check inside stops a test right here when the booking is refused, instead of letting it go
 * on with an undefined id.
 */
async function book(params: Record<string, string> = {}, who = yunqi): Promise<number> {
  // params is spread last, so its fields win over those of GOOD().
  const answer = await call(svc.app, signed('HAppoint', { ...GOOD(), ...params }, who));
  expect(answer).toMatchObject({ state: 0, data: [expect.any(Number)] });
  return (answer.data as number[])[0];
}

describe('date chooser and rules', () => {
  it('GetTimeList answers a ddlDate chooser of the week from tomorrow on', async () => {
    // The date sent is long past, yet the expected week still counts from today's China date: the
    // value does not shift the chooser.
    const answer = await call(svc.app, encoded('GetTimeList', [['SelectTime', '2016-10-20']], yunqi));
    const markup = String(answer.SelectTime);
    // Anchored at both ends, so nothing may stand before or after the single div with its select.
    expect(markup).toMatch(/^<div class="date-chooser"><select id="ddlDate" name="ddlDate" aria-label="预约日期">.*<\/select><\/div>$/);
    const values = [...markup.matchAll(/<option value="([^"]+)">([^<]+)<\/option>/g)].map((m) => [m[1], m[2]]);
    // Value and label must both be the plain date. Today (0) is not offered, and the seventh day
    // from now is the last, which matches the dates HAppoint refuses below.
    expect(values).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => [chinaDate(n), chinaDate(n)]));
  });

  // Grades 4 and 5 differ just in maxNum, 0 against 100. Grade 3 has no rule and still gets state
  // 1, with multi false and 70 percent, so a missing grade is not the same as a missing city.
  it.each([
    ['Shanghai grade 4', '上海', '4', { roomNum: 10, multi: true, percent: 80, maxNum: 0 }],
    ['Shanghai grade 5', '上海', '5', { roomNum: 10, multi: true, percent: 80, maxNum: 100 }],
    ['Shanghai, a grade without its own rule', '上海', '3', { roomNum: 10, multi: false, percent: 70, maxNum: 0 }],
  ])('GetStoreAppSet: %s', async (_n, city, grade, rule) => {
    const cityId = svc.db.prepare('SELECT id FROM cities WHERE name = ?').pluck().get(city) as number;
    const answer = await call(svc.app, encoded('GetStoreAppSet', [['CityID', String(cityId)], ['xingji', grade]], yunqi));
    expect(answer).toEqual({ state: 1, ...rule });
  });

  it('GetStoreAppSet refuses a city without rules', async () => {
    // Depends on test order: the last console test adds a grade 4 rule for this very city, after
    // which the same question is answered with state 1.
    const cityId = svc.db.prepare("SELECT id FROM cities WHERE name = '三亚'").pluck().get() as number;
    expect(await call(svc.app, encoded('GetStoreAppSet', [['CityID', String(cityId)], ['xingji', '4']], yunqi))).toEqual({
      state: 0,
      info: '当前城市暂未开通清扫预约',
    });
  });
});

describe('HAppoint', () => {
  it('records a booking of the hotel room class at its price, unpaid and waiting', async () => {
    const id = await book();
    const row = svc.db.prepare('SELECT * FROM bookings WHERE id = ?').get(id) as Record<string, unknown>;
    // The amount is fixed when booking, rooms times the class price. The remark is stored with its
    // markup untouched; escaping happens when the console shows it.
    expect(row).toMatchObject({ hotel_id: yunqiId, member: 0, room_num: 10, amount_fen: 10 * priceFen, state: 1, paid_at: null, remark: '<b>先做三楼</b>' });
  });

  it('keeps a remark over several lines', async () => {
    const id = await book({ remark: '先做三楼\r\n\t再做四楼' });
    expect(svc.db.prepare('SELECT remark FROM bookings WHERE id = ?').pluck().get(id)).toBe('先做三楼\r\n\t再做四楼');
  });

  // Each row replaces just the fields needed to break one rule of a valid form. The rows for today
  // and for day 8 lie one step outside the allowed days 1 to 7, and they move acceptTime along, so
  // that the date is refused and not the latest order time.
  it.each([
    ['a room class of no hotel', { roomType: '99999' }, '房间类型不存在，请重新选择'],
    ['a window of five hours', { stime: '09:00', etime: '14:30' }, '预约时间段必需大于6小时！'],
    ['a start time off the list', { stime: '07:30' }, '预约时间段选择错误！'],
    ['15 rooms', { roomNum: '15' }, '清扫房间数量只能为10间或20间'],
    ['today', { sdate: chinaDate(0), acceptTime: `${chinaDate(0)} 10:30` }, '预约日期不可选，请重新选择'],
    ['a date past the week', { sdate: chinaDate(8), acceptTime: `${chinaDate(8)} 10:30` }, '预约日期不可选，请重新选择'],
    ['a latest order time of another day', { acceptTime: `${chinaDate(3)} 10:30` }, '最晚接单时间选择错误！'],
    ['a wrong mobile number', { userMobile: '1380000' }, '请填写正确的手机号码！'],
    ['no contact', { userName: ' ' }, '请填写联系人（不超过20字）'],
    ['a contact with a direction override', { userName: '王\u202e丽' }, '请填写联系人（不超过20字）'],
    ['a remark with a direction override', { remark: '先做\u202e楼三' }, '备注含有无效字符'],
    ['a remark with a control character', { remark: '先做\u0007三楼' }, '备注含有无效字符'],
  ])('refuses %s and records nothing', async (_n, params, msg) => {
    // Counts the whole table, so a row written for any hotel by a refused request would show.
    const before = svc.db.prepare('SELECT count(*) FROM bookings').pluck().get();
    expect(await call(svc.app, signed('HAppoint', { ...GOOD(), ...params }, yunqi))).toEqual({ state: -1, msg });
    expect(svc.db.prepare('SELECT count(*) FROM bookings').pluck().get()).toBe(before);
  });

  it('refuses a member hotel', async () => {
    // GOOD() names a room class of the other hotel, and the answer is still the one about
    // membership: that is what a member hotel gets to hear first.
    expect(await call(svc.app, signed('HAppoint', GOOD(), bund))).toEqual({ state: -1, msg: '签约酒店请使用签约预约' });
  });
});

describe('HAppointPay', () => {
  // 1,000,000 fen is 10,000 yuan. Resetting before each test lets the tests below state the
  // expected balance outright, whatever was spent earlier.
  beforeEach(() => setBalance(yunqiId, 1_000_000));

  it('pays once from the balance with a money record, however often it is asked', async () => {
    const id = await book();
    // Earlier tests may have left records, so the new ones are counted from here.
    const start = records(yunqiId).length;
    expect(await call(svc.app, signed('HAppointPay', { ids: `${id},` }, yunqi))).toEqual({ state: 0, msg: '支付成功' });
    expect(balance(yunqiId)).toBe(1_000_000 - 10 * priceFen);
    // A payment is recorded as a negative amount together with the balance it leaves, and the text
    // names the date, the rooms and the booking.
    expect(records(yunqiId).slice(start)).toEqual([
      { amount_fen: -10 * priceFen, balance_after_fen: 1_000_000 - 10 * priceFen, des: `预约支付：客房清扫${chinaDate(2)} 10间（预约单${id}）` },
    ]);
    // Asking again is answered with state 0, like a success, but with another message. A client
    // that repeats a request after a lost answer sees no error and the hotel is not charged twice.
    expect(await call(svc.app, signed('HAppointPay', { ids: `${id},` }, yunqi))).toEqual({ state: 0, msg: '预约单已支付' });
    expect(balance(yunqiId)).toBe(1_000_000 - 10 * priceFen);
    expect(records(yunqiId).length).toBe(start + 1);
  });

  // Repeated ids must collapse before the sum is made: the expected charge is 10 × priceFen, where
  // adding up the raw list would give 20 × priceFen.
  it('pays a booking named twice in one request once', async () => {
    const id = await book();
    await call(svc.app, signed('HAppointPay', { ids: `${id},${id},` }, yunqi));
    expect(balance(yunqiId)).toBe(1_000_000 - 10 * priceFen);
  });

  it('pays two bookings of "35,36," in one go', async () => {
    const a = await book();
    const b = await book({ roomNum: '20' });
    await call(svc.app, signed('HAppointPay', { ids: `${a},${b},` }, yunqi));
    // 10 rooms and 20 rooms at the same class price make 30 × priceFen.
    expect(balance(yunqiId)).toBe(1_000_000 - 30 * priceFen);
    expect([booking(a).paid_at, booking(b).paid_at].every(Boolean)).toBe(true);
  });

  // The balance is set through a function because priceFen has no value yet when this table is
  // built. One fen below the price of 10 rooms is the closest balance that must still be refused.
  it.each([
    ['a short balance', () => setBalance(yunqiId, 10 * priceFen - 1), '余额不足，请充值或选择在线支付'],
    ['a booking of another hotel among them', () => undefined, '预约单不存在'],
  ])('with %s pays nothing at all', async (name, prepare, msg) => {
    const own = await book();
    // The own booking stands first in the list. A payment that settled ids one by one would have
    // paid it before meeting the foreign one, so the unpaid row at the end shows that the request
    // is all or nothing.
    const ids = name.startsWith('a booking of another') ? `${own},${foreignBooking()},` : `${own},`;
    // Must come after book() and before the readings below: beforeEach has already filled the
    // balance, and the "before" value has to be the lowered one.
    prepare();
    const before = balance(yunqiId);
    const start = records(yunqiId).length;
    expect(await call(svc.app, signed('HAppointPay', { ids }, yunqi))).toEqual({ state: -1, msg });
    expect(balance(yunqiId)).toBe(before);
    expect(records(yunqiId).length).toBe(start);
    expect(booking(own).paid_at).toBeNull();
  });

  // One bad entry spoils the whole list: in "1,,2," the gap between the commas is enough. %j
  // prints the value as JSON, so the empty string is visible in the test name.
  it.each(['', ',', 'abc,', '1,,2,', '-3,'])('refuses the ids %j', async (ids) => {
    expect(await call(svc.app, signed('HAppointPay', { ids }, yunqi))).toEqual({ state: -1, msg: '缺少或无效的预约单号' });
  });

  it('refuses to pay a cancelled booking', async () => {
    const id = await book();
    // CancelSApp takes the booking number in the field named HotelId; it is not the id of a hotel.
    await call(svc.app, encoded('CancelSApp', [['HotelId', String(id)]], yunqi));
    expect(await call(svc.app, signed('HAppointPay', { ids: `${id},` }, yunqi))).toEqual({ state: -1, msg: '预约单已取消或已处理，不能支付' });
  });

  // Such a booking has been paid before, so a check for an earlier payment alone would answer
  // 预约单已支付. The state has to decide first.
  it('refuses, and does not call paid, a booking that was paid, then cancelled and refunded', async () => {
    const id = await book();
    await call(svc.app, signed('HAppointPay', { ids: `${id},` }, yunqi));
    await call(svc.app, encoded('CancelSApp', [['HotelId', String(id)]], yunqi));
    // Read after the refund, so the comparison covers just the second attempt to pay.
    const before = balance(yunqiId);
    const start = records(yunqiId).length;
    expect(await call(svc.app, signed('HAppointPay', { ids: `${id},` }, yunqi))).toEqual({ state: -1, msg: '预约单已取消或已处理，不能支付' });
    expect(balance(yunqiId)).toBe(before);
    expect(records(yunqiId).length).toBe(start);
  });
});

/** A waiting member booking of the member hotel. */
function foreignBooking(): number {
  // Relies on the demo data holding a booking of this hotel. The lowest id keeps the choice the
  // same however many bookings the tests add.
  return svc.db.prepare('SELECT id FROM bookings WHERE hotel_id = ? ORDER BY id LIMIT 1').pluck().get(bundId) as number;
}

describe('My bookings', () => {
  it('lists one page of a state, newest first; waiting bookings paid or not, the others paid only for isPay "true"', async () => {
    setBalance(yunqiId, 1_000_000);
    // Booked before the paid one on purpose: newest first must then give paid, unpaid, and sorting
    // by payment or by age would be told apart from it on the second page.
    const unpaid = await book({ remark: 'unpaid' });
    const paid = await book({ remark: 'paid' });
    await call(svc.app, signed('HAppointPay', { ids: `${paid},` }, yunqi));
    const list = async (isPay: string, pageNo = '1', pageSize = '10', state = '1') =>
      call(svc.app, signed('HAppointList', { isPay, pageNo, pageSize, state }, yunqi));
    const waiting = await list('true');
    const items = waiting.data as { ID: number; IsPay: boolean }[];
    // Just the first two are compared, because waiting bookings of earlier tests follow them.
    expect(items.slice(0, 2).map((b) => [b.ID, b.IsPay])).toEqual([
      [paid, true],
      // A booking whose payment failed waits, unpaid, where it can be cancelled.
      [unpaid, false],
    ]);
    // toEqual pins the full set of fields a client receives. Money is yuan as text with two
    // decimals, made from fen, and the booked day is written as a date with a midnight time.
    expect((waiting.data as unknown[])[0]).toEqual({
      ID: paid,
      State: 1,
      IsVip: false,
      IsPay: true,
      Money: (booking(paid).amount_fen / 100).toFixed(2),
      SDate: `${chinaDate(2)}T00:00:00`,
      STime: '08:30',
      ETime: '14:00',
      RoomNum: 10,
      UserName: '王丽',
      UserMobile: '13800000001',
      HotelRemark: 'paid',
      FBTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
    });
    // With one line a page, the page count equals the row count, and page 2 must hold the second
    // newest booking.
    const all = await list('false', '1', '1');
    expect((all.data as { ID: number }[]).map((b) => b.ID)).toEqual([paid]);
    // Counts paid and unpaid rows alike. The totals must agree with this for isPay "false" and
    // "true", since the paid filter does not touch state 1.
    const total = svc.db.prepare('SELECT count(*) FROM bookings WHERE hotel_id = ? AND state = 1').pluck().get(yunqiId) as number;
    expect(all.page).toEqual({ PageCount: total, RowCount: total });
    expect((await list('true', '1', '1')).page).toEqual({ PageCount: total, RowCount: total });
    expect(((await list('false', '2', '1')).data as { ID: number }[])[0].ID).toBe(unpaid);

    // Once reviewed, an unpaid booking shows only without the paid filter.
    svc.db.prepare('UPDATE bookings SET state = 3 WHERE id IN (?, ?)').run(unpaid, paid);
    // Asks for 50 lines, so that other bookings in this state do not push the two onto a later
    // page.
    const rejected = (isPay: string) => list(isPay, '1', '50', '3').then((a) => (a.data as { ID: number }[]).map((b) => b.ID));
    expect(await rejected('true')).toContain(paid);
    expect(await rejected('true')).not.toContain(unpaid);
    expect(await rejected('false')).toEqual(expect.arrayContaining([paid, unpaid]));
  });

  it('an unpaid waiting booking shows its amount, and paying it from the list pays that booking once', async () => {
    setBalance(yunqiId, 1_000_000);
    const id = await book({ remark: 'online payment cancelled' });
    const listed = await call(svc.app, signed('HAppointList', { isPay: 'true', pageNo: '1', pageSize: '10', state: '1' }, yunqi));
    const item = (listed.data as { ID: number; IsPay: boolean; Money: string }[]).find((b) => b.ID === id);
    const fen = booking(id).amount_fen;
    expect(fen).toBeGreaterThan(0);
    expect(item).toMatchObject({ IsPay: false, Money: (fen / 100).toFixed(2) });
    // Taken after booking and compared after paying: payment from the list has to settle the
    // existing row and not create another booking.
    const count = svc.db.prepare('SELECT count(*) FROM bookings WHERE hotel_id = ?').pluck().get(yunqiId) as number;
    await call(svc.app, signed('HAppointPay', { ids: `${id},` }, yunqi));
    expect(balance(yunqiId)).toBe(1_000_000 - fen);
    expect(svc.db.prepare('SELECT count(*) FROM bookings WHERE hotel_id = ?').pluck().get(yunqiId)).toBe(count);
  });

  it('an unpaid waiting booking can be cancelled from its list, with nothing to refund', async () => {
    const id = await book({ remark: 'declined payment' });
    const listed = await call(svc.app, signed('HAppointList', { isPay: 'true', pageNo: '1', pageSize: '10', state: '1' }, yunqi));
    expect((listed.data as { ID: number }[]).map((b) => b.ID)).toContain(id);
    const before = balance(yunqiId);
    // The message has no word of a refund here. A paid booking gets a longer one, so the client
    // can tell the two outcomes apart by the text alone.
    expect(await call(svc.app, encoded('CancelSApp', [['HotelId', String(id)]], yunqi))).toEqual({ state: 1, info: '取消成功' });
    expect(booking(id)).toMatchObject({ state: 5, refunded_at: null });
    expect(balance(yunqiId)).toBe(before);
  });

  it.each([
    [{ state: '4' }, '无效的预约状态'],
    [{ isPay: 'yes' }, '无效的支付筛选'],
    [{ pageNo: '0' }, '无效的分页参数'],
    [{ pageSize: '500' }, '无效的分页参数'],
  ])('refuses %j', async (bad, msg) => {
    // The bad field overwrites one of four valid ones, so each refusal has a single cause.
    const params = { isPay: 'true', pageNo: '1', pageSize: '10', state: '1', ...bad };
    expect(await call(svc.app, signed('HAppointList', params, yunqi))).toEqual({ state: -1, msg });
  });

  it('lists only the session hotel bookings', async () => {
    const answer = await call(svc.app, signed('HAppointList', { isPay: 'false', pageNo: '1', pageSize: '50', state: '1' }, bund));
    // Bookings of the other hotel made here through HAppoint carry member 0, so one of them
    // slipping into this list would show IsVip false.
    expect((answer.data as { IsVip: boolean }[]).every((b) => b.IsVip)).toBe(true);
  });
});

describe('CancelSApp', () => {
  it('cancels a paid waiting booking and refunds it in the same request', async () => {
    setBalance(yunqiId, 1_000_000);
    const id = await book();
    await call(svc.app, signed('HAppointPay', { ids: `${id},` }, yunqi));
    // Taken after the payment, so the slice below holds the refund record alone.
    const start = records(yunqiId).length;
    expect(await call(svc.app, encoded('CancelSApp', [['HotelId', String(id)]], yunqi))).toEqual({
      state: 1,
      info: '取消成功，预约金额已退回余额',
    });
    // The payment took 10 × priceFen and the cancellation gave the same amount back, which lands
    // exactly on the starting balance.
    expect(balance(yunqiId)).toBe(1_000_000);
    expect(records(yunqiId).slice(start)).toEqual([
      { amount_fen: 10 * priceFen, balance_after_fen: 1_000_000, des: `预约取消退款（预约单${id}）` },
    ]);
    expect(booking(id)).toMatchObject({ state: 5, refunded_at: expect.any(String) });
    // A second cancellation neither succeeds nor refunds again.
    expect(await call(svc.app, encoded('CancelSApp', [['HotelId', String(id)]], yunqi))).toEqual({
      state: 0,
      info: '只有等待审核的预约可以取消',
    });
    expect(balance(yunqiId)).toBe(1_000_000);
  });

  it("refuses another hotel's booking", async () => {
    const id = foreignBooking();
    const before = booking(id).state;
    // A foreign booking gets the answer "does not exist", the same words HAppointPay uses for it.
    expect(await call(svc.app, encoded('CancelSApp', [['HotelId', String(id)]], yunqi))).toEqual({ state: 0, info: '预约单不存在' });
    expect(booking(id).state).toBe(before);
  });
});

describe('member booking', () => {
  const cityOf = (id: number) => String(svc.db.prepare('SELECT city_id FROM hotels WHERE id = ?').pluck().get(id));
  // Builds the fields as name and value pairs, the form encoded() takes, while signed() is given
  // an object. The defaults describe a valid booking of 20 rooms over exactly six hours.
  const member = (p: Record<string, string> = {}): [string, string][] =>
    Object.entries({
      CityID: cityOf(bundId),
      HotelID: String(bundId),
      SDate: chinaDate(3),
      STime: '08:00',
      ETime: '14:00',
      RoomNum: '20',
      UserName: '陈建国',
      UserMobile: '021-63211888',
      remark: '',
      ...p,
    });

  // Holds whatever the other tests here add, because the member bookings below are made for day 3
  // and not for tomorrow.
  it('GetApponints answers the rooms booked per dotted date', async () => {
    const answer = await call(svc.app, encoded('GetApponints', [['hotelId', String(bundId)]], bund));
    // The demo member hotel has 20 rooms waiting for review for tomorrow.
    expect((answer.data as Record<string, number>)[chinaDate(1).replaceAll('-', '.')]).toBe(20);
  });

  it('GetHotelMoney answers 0 when the balance does not cover rooms x the rule price', async () => {
    const money = (rooms: string) =>
      call(svc.app, encoded('GetHotelMoney', [['HotelID', String(bundId)], ['RoomNum', rooms], ['SDate', chinaDate(3)], ['STime', '08:00']], bund));
    // The rule price is 1,500 fen a room. 20 rooms cost 30,000 and the balance covers them to the
    // fen, so equal is enough; 30 rooms would cost 45,000.
    setBalance(bundId, 20 * 1500);
    expect(await money('20')).toEqual({ state: 1 });
    expect(await money('30')).toEqual({ state: 0 });
    // Bad input has its own state -1, apart from 0, which means that the money does not suffice.
    expect(await money('x')).toEqual({ state: -1, info: '请填写正确的房间数' });
  });

  it('AddSAppoint books under the rule and the balance', async () => {
    setBalance(bundId, 1_000_000);
    const answer = await call(svc.app, encoded('AddSAppoint', member(), bund));
    expect(answer).toMatchObject({ state: 1, info: '预约成功' });
    // AddSAppoint returns the id itself, where HAppoint wraps it in an array. paid_at stays null:
    // the balance is checked, but the booking is not marked as paid.
    const row = svc.db.prepare('SELECT member, room_num, paid_at, state FROM bookings WHERE id = ?').get(answer.data);
    expect(row).toEqual({ member: 1, room_num: 20, paid_at: null, state: 1 });
  });

  // 5 rooms break two rules, the minimum of 10 and the multiple of 10, and the answer names the
  // minimum. 08:30 to 14:00 leaves five and a half hours, while the default window of six is
  // accepted.
  it.each<[string, Record<string, string>, string]>([
    ['5 rooms', { RoomNum: '5' }, '房间数不能少于10间！'],
    ['15 rooms', { RoomNum: '15' }, '房间数必须为10的整数倍'],
    ['110 rooms (most 100)', { RoomNum: '110' }, '当前预约量超过系统匹配清扫人员数量，请降低预约量。'],
    ['08:30 to 14:00', { STime: '08:30' }, '预约时间段必需大于6小时！'],
    ['another city', { CityID: '99' }, '城市与酒店不符'],
    ['another hotel', { HotelID: '1' }, '无权访问该酒店'],
    ['a short balance', {}, '酒店余额不足，请联系客服充值'],
  ])('AddSAppoint refuses %s', async (name, params, info) => {
    // 29,999 fen is one short of 20 rooms at 1,500. The other rows get ample money, so that the
    // balance cannot be what refuses them.
    setBalance(bundId, name === 'a short balance' ? 20 * 1500 - 1 : 1_000_000);
    const before = svc.db.prepare('SELECT count(*) FROM bookings').pluck().get();
    // The other hotel's id is known only once the service runs.
    const fields = member(params.HotelID ? { ...params, HotelID: String(yunqiId) } : params);
    expect(await call(svc.app, encoded('AddSAppoint', fields, bund))).toEqual({ state: 0, info });
    expect(svc.db.prepare('SELECT count(*) FROM bookings').pluck().get()).toBe(before);
  });

  it('AddSAppoint refuses a non-member hotel', async () => {
    // Its own hotel id and its own city, so the ownership and city checks pass and membership
    // remains as the cause.
    const fields = member({ HotelID: String(yunqiId), CityID: cityOf(yunqiId) });
    expect(await call(svc.app, encoded('AddSAppoint', fields, yunqi))).toEqual({ state: 0, info: '非签约酒店请使用客房清扫预约' });
  });
});

describe('console', () => {
  const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
  // Logs in anew for each test and keeps the cookie and the form token together, since a post
  // needs both. first is the bookings page as it stood at login.
  async function operator() {
    const { cookie, csrf, page } = await consoleLogin(svc.app, 'bookings');
    const post = (op: string, fields: Record<string, string>) =>
      svc.app.inject({ method: 'POST', url: `/console/bookings/${op}`, headers: { ...FORM, cookie }, payload: new URLSearchParams({ _csrf: csrf, ...fields }).toString() });
    // Fetches the page again, which is where the message about the preceding post appears.
    const view = async () => (await svc.app.inject({ method: 'GET', url: '/console/bookings', headers: { cookie } })).body;
    return { post, view, first: page };
  }
  const tasksOf = (id: number) =>
    svc.db.prepare('SELECT state, work_date, hotel_id FROM tasks WHERE booking_id = ?').all(id) as { state: string; work_date: string; hotel_id: number }[];

  it('shows the rules and the bookings, the markup of their texts escaped', async () => {
    const { first } = await operator();
    // The escaped remark is the one from GOOD(), so this test leans on bookings recorded earlier
    // in the run.
    for (const text of ['预约规则', '上海', '4星', '云栖酒店', '外滩花园酒店', '&lt;b&gt;先做三楼&lt;/b&gt;']) expect(first).toContain(text);
    expect(first).not.toContain('<b>先做三楼</b>');
  });

  it('approving a paid booking makes one task per room and moves it to 通过', async () => {
    setBalance(yunqiId, 1_000_000);
    const id = await book();
    const op = await operator();
    // The post redirects with 303 even though the approval is refused, so the status tells nothing
    // about the outcome. The unchanged state and the message on the page do.
    expect((await op.post('approve', { bookingId: String(id) })).statusCode).toBe(303);
    expect(booking(id).state).toBe(1);
    expect(await op.view()).toContain('未支付的预约单不能通过');
    await call(svc.app, signed('HAppointPay', { ids: `${id},` }, yunqi));
    await op.post('approve', { bookingId: String(id) });
    expect(booking(id).state).toBe(2);
    // Ten booked rooms give ten equal tasks for the booked day. A task keeps its state as text,
    // '1', while a booking uses a number.
    expect(tasksOf(id)).toEqual(Array.from({ length: 10 }, () => ({ state: '1', work_date: chinaDate(2), hotel_id: yunqiId })));
    // A second click on approve must not double the tasks: there are still 10 and not 20.
    await op.post('approve', { bookingId: String(id) });
    expect(tasksOf(id)).toHaveLength(10);
  });

  it('rejecting a paid booking refunds it once', async () => {
    setBalance(yunqiId, 1_000_000);
    const id = await book();
    await call(svc.app, signed('HAppointPay', { ids: `${id},` }, yunqi));
    const op = await operator();
    await op.post('reject', { bookingId: String(id) });
    // A repeated refund would leave the balance 10 × priceFen above 1,000,000.
    await op.post('reject', { bookingId: String(id) });
    expect(booking(id)).toMatchObject({ state: 3, refunded_at: expect.any(String) });
    expect(balance(yunqiId)).toBe(1_000_000);
    expect(records(yunqiId).at(-1)?.des).toBe(`预约驳回退款（预约单${id}）`);
    expect(tasksOf(id)).toEqual([]);
  });

  it('adds and changes a rule, refusing bad values', async () => {
    const op = await operator();
    // A city that has no rule until this point, so the first post has to add one.
    const city = String(svc.db.prepare("SELECT id FROM cities WHERE name = '三亚'").pluck().get());
    const rule = { cityId: city, grade: '4', roomNum: '20', multi: '1', percent: '90', maxNum: '60', price: '18.5' };
    await op.post('rule', rule);
    // Reads the rule back through the hotels' own action, which shows that a console change takes
    // effect there at once. The price is not part of that answer.
    const answer = async () => call(svc.app, encoded('GetStoreAppSet', [['CityID', city], ['xingji', '4']], yunqi));
    expect(await answer()).toEqual({ state: 1, roomNum: 20, multi: true, percent: 90, maxNum: 60 });
    // The same city and grade again: the post changes the existing rule instead of adding a second
    // one.
    await op.post('rule', { ...rule, multi: '0', roomNum: '5' });
    expect(await answer()).toEqual({ state: 1, roomNum: 5, multi: false, percent: 90, maxNum: 60 });
    // The refused value must leave the stored rule alone, so percent is still 90 from the post
    // before.
    await op.post('rule', { ...rule, percent: '120' });
    expect(await op.view()).toContain('比例必须是0到100之间的整数');
    expect((await answer()).percent).toBe(90);
    // Above what a rule may hold: refused on the page, not a failed request.
    const tooDear = await op.post('rule', { ...rule, price: '1000000.01' });
    expect(tooDear.statusCode).toBe(303);
    expect(await op.view()).toContain('签约单价不能超过1000000.00元');
    // The limit itself is allowed: 1,000,000 yuan is stored as 100,000,000 fen, and one fen more
    // was refused above.
    await op.post('rule', { ...rule, price: '1000000' });
    expect(svc.db.prepare("SELECT price_fen FROM booking_rules WHERE city_id = ? AND star_grade = '4'").pluck().get(city)).toBe(100_000_000);
  });
});
