/*
 * Checks the balance, the deposit and the two record lists of a hotel's account against movements
 * with known dates and amounts. One service with a fixed clock is shared by the tests, and
 * beforeAll books bund's movements through moveBalance, so its counts and balances can be stated
 * exactly. yunqi keeps the seeded demo records, for which only relations are checked, such as each
 * balance following from the older one. The tests only read, so they do not depend on each other's
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moveBalance, RECHARGE_ALIPAY, RECHARGE_BANK, RECHARGE_WECHAT, setDepositFen } from '../src/db/money.js';
import { call, encoded, freshService, hotelIdOf, login, signed, type Login, type TestService } from './helpers.js';

// 2026-03-10 12:00 China time.
const NOW = Date.UTC(2026, 2, 10, 4, 0, 0);
/** A moment of a China-time day. */
const china = (day: string, time = '12:00:00') => Date.parse(`${day}T${time}+08:00`);

let svc: TestService;
let yunqi: Login; // demo money records from the seed
let bund: Login; // records made here (a hotel without demo records)
let bundId: number;
beforeAll(async () => {
  svc = await freshService({}, { now: () => NOW });
  yunqi = await login(svc.app, '13800000001');
  bund = await login(svc.app, '13800000003');
  bundId = hotelIdOf(svc.db, '13800000003');
  const db = svc.db;
  // The transaction is called at once by the trailing parentheses, so all movements are booked
  // together or not at all.
  db.transaction(() => {
    // Booked at the first second of its day, to test that a range includes its start from
    // midnight.
    moveBalance(db, { hotelId: bundId, amountFen: 100000, des: '线下转账充值', now: china('2026-02-01', '00:00:00'), rechargeType: RECHARGE_BANK });
    // 25 movements on 2026-02-10 .. 2026-03-06, one a day, alternating payments and WeChat recharges.
    for (let i = 0; i < 25; i++) {
      // A day beyond the end of February rolls over: i = 24 asks for 34 February, which becomes 6
      // March.
      const day = new Date(Date.UTC(2026, 1, 10 + i)).toISOString().slice(0, 10);
      // Odd numbers are recharges, so the 25 movements hold 12 recharges of 100.00 and 13 payments
      // of 35.50.
      const recharge = i % 2 === 1;
      moveBalance(db, {
        hotelId: bundId,
        amountFen: recharge ? 10000 : -3550,
        des: recharge ? `充值${i}` : `支付${i}`,
        now: china(day),
        rechargeType: recharge ? RECHARGE_WECHAT : undefined,
      });
    }
    // Falls in the last second of the day of the final payment, so that day has two movements and
    // its end is tested too.
    moveBalance(db, { hotelId: bundId, amountFen: 5000, des: '支付宝充值', now: china('2026-03-06', '23:59:59'), rechargeType: RECHARGE_ALIPAY });
    setDepositFen(db, bundId, 123450);
  })();
});
afterAll(() => svc.close());

/**
 * The given parameters come last and replace the defaults, so a test names only what it changes.
 */
const payRecord = (who: Login, params: Record<string, string>) =>
  call(svc.app, signed('HPayRecord', { pageIndex: '1', pageSize: '10', start: '2026-02-01', end: '2026-03-10', ...params }, who));
const rechargeRecord = (who: Login, startTime: string, endTime: string) =>
  call(svc.app, signed('HRechargeRecord', { startTime, endTime }, who));

describe('balance and deposit', () => {
  it('answer the session hotel\'s amounts in yuan with two decimals', async () => {
    const id = String(bundId);
    // In fen: 100000 + 12 × 10000 − 13 × 3550 + 5000 = 178850, shown as 1788.50.
    expect(await call(svc.app, encoded('GetHotelAccountBalance', [['hotelId', id]], bund))).toEqual({ state: 1, HotelBalance: '1788.50' });
    // The deposit answers success with state 0, unlike the balance with 1, so its refusals need
    // another number.
    expect(await call(svc.app, encoded('GetHotelDeposit', [['hotelId', id]], bund))).toEqual({ state: 0, data: '1234.50' });
  });

  it.each([
    ['another hotel\'s id', () => String(hotelIdOf(svc.db, '13800000001'))],
    ['no id', () => ''],
    ['a malformed id', () => `${bundId}abc`],
  ])('refuse %s, the deposit without its success state 0', async (_case, id) => {
    const balance = await call(svc.app, encoded('GetHotelAccountBalance', [['hotelId', id()]], bund));
    expect(balance).toEqual({ state: 0, info: expect.any(String) });
    const deposit = await call(svc.app, encoded('GetHotelDeposit', [['hotelId', id()]], bund));
    expect(deposit).toEqual({ state: -1, info: expect.any(String) });
  });

  it('refuse without a session with -104', async () => {
    for (const action of ['GetHotelAccountBalance', 'GetHotelDeposit']) {
      expect((await call(svc.app, encoded(action, [['hotelId', String(bundId)]]))).state).toBe(-104);
    }
  });
});

describe('HPayRecord', () => {
  it('pages the movements newest first, with the balance after each', async () => {
    const first = await payRecord(bund, {});
    expect(first.state).toBe(0);
    // One bank transfer, 25 daily movements and one Alipay recharge make 27 rows, hence pages of
    // 10, 10 and 7.
    expect(first.pageInfo).toEqual([{ PageCount: 3, PageIndex: 1, PageSize: 10, RowCount: 27 }]);
    const rows = first.data as Array<Record<string, unknown>>;
    expect(rows).toHaveLength(10);
    expect(rows[0]).toEqual({ Des: '支付宝充值', CreateTime: '2026-03-06T23:59:59', Money: '50.00', CurrentMoney: '1788.50' });
    // The balance before the last recharge: 1788.50 less 50.00.
    expect(rows[1]).toEqual({ Des: '支付24', CreateTime: '2026-03-06T12:00:00', Money: '-35.50', CurrentMoney: '1738.50' });
    const third = await payRecord(bund, { pageIndex: '3' });
    const last = third.data as Array<Record<string, unknown>>;
    expect(last).toHaveLength(7);
    expect(last.at(-1)).toEqual({ Des: '线下转账充值', CreateTime: '2026-02-01T00:00:00', Money: '1000.00', CurrentMoney: '1000.00' });
    // Every record appears once over the pages.
    const second = await payRecord(bund, { pageIndex: '2' });
    const all = [...rows, ...(second.data as unknown[]), ...last].map((r) => JSON.stringify(r));
    // A row repeated or lost between pages would leave fewer than 27 different texts.
    expect(new Set(all).size).toBe(27);
  });

  it.each([
    ['one day holds its first and last second', '2026-03-06', '2026-03-06', 2],
    ['the day before the first record', '2026-01-31', '2026-01-31', 0],
    ['the first day from midnight', '2026-02-01', '2026-02-01', 1],
    ['a span', '2026-02-10', '2026-02-14', 5],
  ])('takes both days whole: %s', async (_case, start, end, rows) => {
    const answer = await payRecord(bund, { start, end });
    expect(answer.state).toBe(0);
    expect((answer.data as unknown[]).length).toBe(rows);
    // An empty range still counts as one page, so 0 rows give 1 and not 0.
    expect((answer.pageInfo as Array<{ PageCount: number }>)[0].PageCount).toBe(Math.max(1, Math.ceil(rows / 10)));
  });

  it('answers only the session hotel\'s records', async () => {
    const answer = await payRecord(yunqi, {});
    const des = (answer.data as Array<{ Des: string }>).map((r) => r.Des);
    expect(des).not.toContain('支付宝充值');
    // The payments booked for bund begin with this word and the demo texts do not, so a match
    // would mean foreign records.
    expect(des.some((d) => d.startsWith('支付'))).toBe(false);
  });

  // Each case changes the valid defaults just enough to fail one check, and the message must name
  // the field concerned.
  it.each([
    ['a start that is no real day', { start: '2026-02-30' }, '开始日期'],
    ['an end in another format', { end: '2026/03/10' }, '结束日期'],
    ['an end without leading zeros', { end: '2026-3-1' }, '结束日期'],
    ['a start after the end', { start: '2026-03-11', end: '2026-03-10' }, '不能晚于'],
    ['page 0', { pageIndex: '0' }, '页码'],
    ['a page that is no number', { pageIndex: '1; DROP TABLE money_records' }, '页码'],
    ['a page size above the limit', { pageSize: '1000' }, '每页条数'],
    ['no page size', { pageSize: '' }, '每页条数'],
  ])('refuses %s with a clear msg', async (_case, params, text) => {
    const answer = await payRecord(bund, params as Record<string, string>);
    expect(answer).toEqual({ state: -1, msg: expect.stringContaining(text) });
  });

  it('refuses without a session with -104', async () => {
    const answer = await call(svc.app, signed('HPayRecord', { pageIndex: '1', pageSize: '10', start: '2026-03-01', end: '2026-03-10' }));
    expect(answer.state).toBe(-104);
  });
});

describe('HRechargeRecord', () => {
  it('answers the recharges only, newest first, with how each was paid', async () => {
    const answer = await rechargeRecord(bund, '2026-02-01', '2026-03-10');
    expect(answer.state).toBe(0);
    const rows = answer.data as Array<Record<string, unknown>>;
    // The bank transfer, 12 WeChat recharges and the Alipay one; the 13 payments are left out.
    expect(rows).toHaveLength(14);
    expect(rows[0]).toEqual({ Money: '50.00', CurrentMoney: '1788.50', RechargeType: RECHARGE_ALIPAY, CreateTime: '2026-03-06T23:59:59' });
    expect(rows.at(-1)).toEqual({ Money: '1000.00', CurrentMoney: '1000.00', RechargeType: RECHARGE_BANK, CreateTime: '2026-02-01T00:00:00' });
    expect(rows.slice(1, -1).every((r) => r.RechargeType === RECHARGE_WECHAT && r.Money === '100.00')).toBe(true);
  });

  it('answers an empty list for a day without recharges', async () => {
    // That day holds only the first payment, so the list is empty although a movement exists.
    expect(await rechargeRecord(bund, '2026-02-10', '2026-02-10')).toEqual({ state: 0, data: [] });
  });

  it.each([
    ['2026-13-01', '2026-03-10'],
    ['2026-03-10', ''],
    ['2026-03-10', '2026-03-09'],
  ])('refuses the range %s to %s', async (start, end) => {
    expect(await rechargeRecord(bund, start, end)).toEqual({ state: -1, msg: expect.any(String) });
  });
});

describe('demo data', () => {
  it('gives 云栖酒店 records over more than one page, the newest balance-after being its balance', async () => {
    const id = String(hotelIdOf(svc.db, '13800000001'));
    const first = await payRecord(yunqi, { start: '2026-01-01', end: '2026-03-10' });
    expect((first.pageInfo as Array<{ PageCount: number }>)[0].PageCount).toBeGreaterThanOrEqual(2);
    // The first row of the first page is the newest movement, as the list runs backwards in time.
    const newest = (first.data as Array<{ CurrentMoney: string }>)[0];
    const balance = await call(svc.app, encoded('GetHotelAccountBalance', [['hotelId', id]], yunqi));
    // The same balance reads the same everywhere: two decimals.
    expect(balance.HotelBalance).toBe(newest.CurrentMoney);
  });

  it('lists every demo hotel\'s records so that each balance-after follows from the older one, across all demo data', async () => {
    // 云栖酒店's demo bookings pay and refund back-dated after the money demo's later movements.
    for (const [user, who] of [['13800000001', yunqi], ['13800000002', await login(svc.app, '13800000002')]] as const) {
      const listed: Array<{ Money: string; CurrentMoney: string; Des: string }> = [];
      // Reads on until the page count given by the answer itself is reached, 50 rows at a time.
      for (let page = 1; ; page++) {
        const answer = await payRecord(who, { pageIndex: String(page), pageSize: '50', start: '2016-01-01', end: '2026-03-10' });
        listed.push(...(answer.data as typeof listed));
        if (page >= (answer.pageInfo as Array<{ PageCount: number }>)[0].PageCount) break;
      }
      // Makes sure the back-dated booking movements are really in the list; without them the chain
      // below would prove less.
      if (who === yunqi) expect(listed.some((r) => r.Des.includes('预约单'))).toBe(true);
      // Rounds because decimal yuan are inexact in floating point: 1.1 * 100 gives
      // 110.00000000000001.
      const fen = (yuan: string) => Math.round(Number(yuan) * 100);
      // Newest first: each row's balance less its amount is the next (older) row's balance, and the oldest starts from 0.
      listed.forEach((r, i) => expect(fen(r.CurrentMoney) - fen(r.Money), `${user} ${r.Des}`).toBe(fen(listed[i + 1]?.CurrentMoney ?? '0')));
    }
  });
});
