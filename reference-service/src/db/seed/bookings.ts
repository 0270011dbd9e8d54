/*
 * Fills the demo database with booking rules per city and with past bookings of two hotels, all
 * dated back from the demo's own now. Each listed booking is first created through the ordinary
 * createBooking, then moved to its final state by a direct update, and in one flagged case also
 * written to the balance. The hotels' money and room classes have to be seeded before this runs,
 * which the order of DEMO_SEEDS provides.
 */
import type { Database } from '../database.js';
import { sql } from '../statements.js';
import { createBooking, saveRule, type NewRule } from '../bookings.js';
import { moveBalance } from '../money.js';
import { roomClassesOf } from '../rooms.js';
import { DAY_MS, serverTime } from '../../time.js';
import type { DemoIds } from './index.js';

type DemoRule = [city: string, grade: string, roomNum: number, multi: boolean, percent: number, maxNum: number, priceYuan: number];

const RULES: DemoRule[] = [
  ['上海', '', 10, false, 70, 0, 15],
  ['上海', '4', 10, true, 80, 0, 15],
  ['上海', '5', 10, true, 80, 100, 15],
  ['北京', '', 10, true, 80, 60, 16],
  ['杭州', '', 10, false, 70, 0, 14],
  ['苏州', '', 5, false, 70, 0, 13],
];

type State = 1 | 2 | 3 | 5;

/** A past booking: made `daysAgo`, for the day after, in a state; paid ones keep their payment. */
interface DemoBooking {
  daysAgo: number;
  /** Days from the booking to its date. */
  ahead: number;
  /**
   * For paid bookings without ownMoney, rooms times 15 yuan has to match the money demo's payment
   * of the same day: the 20 rooms booked 30 days ago go with its -300.
   */
  rooms: number;
  state: State;
  paid: boolean;
  remark: string;
  /** Writes the payment and its refund into the money records (bookings the money demo does not cover). */
  ownMoney?: boolean;
}

// The payments of these bookings are among the money demo's records ("客房清扫预约支付").
const YUNQI: DemoBooking[] = [
  { daysAgo: 38, ahead: 1, rooms: 10, state: 2, paid: true, remark: '' },
  { daysAgo: 35, ahead: 2, rooms: 10, state: 2, paid: true, remark: '请带吸尘器' },
  { daysAgo: 30, ahead: 1, rooms: 20, state: 2, paid: true, remark: '' },
  { daysAgo: 25, ahead: 1, rooms: 10, state: 2, paid: true, remark: '下午两点后进房' },
  { daysAgo: 18, ahead: 2, rooms: 20, state: 2, paid: true, remark: '' },
  { daysAgo: 9, ahead: 1, rooms: 10, state: 2, paid: true, remark: '' },
  { daysAgo: 6, ahead: 2, rooms: 10, state: 3, paid: true, remark: '周末加急', ownMoney: true },
  { daysAgo: 4, ahead: 3, rooms: 10, state: 5, paid: false, remark: '' },
  { daysAgo: 3, ahead: 4, rooms: 20, state: 1, paid: true, remark: '先做三楼' },
];

const BUND: DemoBooking[] = [
  { daysAgo: 16, ahead: 1, rooms: 40, state: 2, paid: false, remark: '' },
  { daysAgo: 10, ahead: 2, rooms: 20, state: 3, paid: false, remark: '' },
  { daysAgo: 7, ahead: 2, rooms: 10, state: 5, paid: false, remark: '临时取消' },
  { daysAgo: 5, ahead: 1, rooms: 30, state: 2, paid: false, remark: '宴会厅楼层优先' },
  { daysAgo: 1, ahead: 2, rooms: 20, state: 1, paid: false, remark: '' },
];

function play(db: Database, hotelId: number, member: boolean, roomClassId: number | null, contact: [string, string], list: DemoBooking[], now: number): void {
  for (const b of list) {
    const at = now - b.daysAgo * DAY_MS;
    // The service date counts from the booking, not from now: made 3 days ago with 4 ahead it
    // falls on tomorrow, made 4 days ago with 3 ahead on yesterday.
    const date = serverTime(at + b.ahead * DAY_MS).slice(0, 10);
    const id = createBooking(
      db,
      {
        hotelId,
        member,
        roomClassId,
        date,
        start: '08:00',
        end: '14:00',
        acceptTime: member ? '' : `${date} 10:00`,
        roomNum: b.rooms,
        priceFen: 1500,
        userName: contact[0],
        userMobile: contact[1],
        remark: b.remark,
      },
      at,
    );
    const later = serverTime(at + 3 * 3600_000);
    // createBooking is given no state, so the outcome is written over the new row. State 1 keeps
    // the review, cancel and refund times null, and an unpaid booking gets no refund time even in
    // state 3 or 5.
    sql(
      db,
      `UPDATE bookings SET state = ?, paid_at = ?, reviewed_at = ?, cancelled_at = ?, refunded_at = ? WHERE id = ?`,
    ).run(
      b.state,
      b.paid ? serverTime(at + 60_000) : null,
      b.state === 2 || b.state === 3 ? later : null,
      b.state === 5 ? later : null,
      b.paid && (b.state === 3 || b.state === 5) ? later : null,
      id,
    );
    if (b.ownMoney && b.paid) {
      // Has to use the same 1500 fen as priceFen above. The flagged 10-room booking pays 15000 fen
      // after one minute and, being in state 3, gets them back after three hours, so the balance
      // ends unchanged and both records agree with paid_at and refunded_at.
      const fen = b.rooms * 1500;
      moveBalance(db, { hotelId, amountFen: -fen, des: `预约支付：客房清扫${date} ${b.rooms}间（预约单${id}）`, now: at + 60_000 });
      if (b.state === 3) moveBalance(db, { hotelId, amountFen: fen, des: `预约驳回退款（预约单${id}）`, now: at + 3 * 3600_000 });
    }
  }
}

/** Demo booking rules per city and star grade, and past bookings of the two audited demo hotels. */
export function seedBookings(db: Database, demo: DemoIds): void {
  for (const [city, grade, roomNum, multi, percent, maxNum, price] of RULES) {
    const cityId = demo.cities.get(city);
    if (cityId === undefined) continue;
    const rule: NewRule = {
      city_id: cityId,
      star_grade: grade,
      room_num: roomNum,
      multi: multi ? 1 : 0,
      percent,
      max_num: maxNum,
      price_fen: Math.round(price * 100),
    };
    saveRule(db, rule);
  }
  const yunqi = demo.hotels.get('云栖酒店');
  // Takes the last room class. A hotel with none gives undefined here, and its bookings are then
  // skipped altogether.
  const roomClass = yunqi === undefined ? undefined : roomClassesOf(db, yunqi).at(-1);
  if (yunqi !== undefined && roomClass) play(db, yunqi, false, roomClass.roomType, ['王丽', '13800000001'], YUNQI, demo.now);
  const bund = demo.hotels.get('外滩花园酒店');
  // As a member this hotel books without a room class, and play leaves its accept time empty.
  if (bund !== undefined) play(db, bund, true, null, ['陈建国', '13800000002'], BUND, demo.now);
}
