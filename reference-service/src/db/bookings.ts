/**
 * Cleaning bookings and booking rules: the bookable dates and times, the rules per city and
 * star grade, the bookings with their payment from the balance, cancellation, review and the
 * cleaning tasks an approval creates. Every money movement goes through moveBalance, so it is
 * written to the hotel's money records in the caller's transaction.
 */
import type { Database } from './database.js';
import { sql } from './statements.js';
import { moveBalance } from './money.js';
import { createTasksForBooking } from './tasks.js';
import { DAY_MS, serverTime } from '../time.js';

/** How many days ahead a booking may be made: from tomorrow on, this many days. */
export const BOOKABLE_DAYS = 7;

function halfHours(from: number, to: number): string[] {
  const out: string[] = [];
  for (let m = from; m <= to; m += 30) out.push(`${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`);
  return out;
}

/** The working window's start and end times and the latest order times the forms offer. */
export const START_TIMES = halfHours(8 * 60, 12 * 60);
export const END_TIMES = halfHours(14 * 60, 18 * 60);
export const LATEST_TIMES = halfHours(8 * 60 + 30, 13 * 60 + 30);

/** The dates that may be booked now (China time), YYYY-MM-DD, from tomorrow on. */
export function bookableDates(now: number): string[] {
  return Array.from({ length: BOOKABLE_DAYS }, (_, i) => serverTime(now + (i + 1) * DAY_MS).slice(0, 10));
}

export function isBookableDate(date: string, now: number): boolean {
  return bookableDates(now).includes(date);
}

/** "08:30" as 830. */
export function timeNumber(t: string): number {
  return Number(t.slice(0, 2)) * 100 + Number(t.slice(3, 5));
}

export interface RuleRow {
  id: number;
  city_id: number;
  star_grade: string;
  room_num: number;
  multi: number;
  percent: number;
  max_num: number;
  price_fen: number;
}

/** The rule of the city's hotels of this grade, else the city's rule for every grade. */
export function findRule(db: Database, cityId: number, starGrade: string): RuleRow | undefined {
  return sql<RuleRow>(
    db,
    `SELECT * FROM booking_rules WHERE city_id = ? AND star_grade IN (?, '')
      ORDER BY star_grade = '' LIMIT 1`,
  ).get(cityId, starGrade);
}

/** The dearest price per room a rule may hold (the table refuses more). */
export const MAX_RULE_PRICE_FEN = 100_000_000;

export type NewRule = Omit<RuleRow, 'id'>;

/** Adds the rule of a city and grade, or changes it when there is one. */
export function saveRule(db: Database, r: NewRule): void {
  sql(
    db,
    `INSERT INTO booking_rules (city_id, star_grade, room_num, multi, percent, max_num, price_fen)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (city_id, star_grade) DO UPDATE SET room_num = excluded.room_num, multi = excluded.multi,
       percent = excluded.percent, max_num = excluded.max_num, price_fen = excluded.price_fen`,
  ).run(r.city_id, r.star_grade, r.room_num, r.multi, r.percent, r.max_num, r.price_fen);
}

export interface RuleListRow extends RuleRow {
  city: string;
}

export function listRules(db: Database): RuleListRow[] {
  return sql<RuleListRow>(
    db,
    'SELECT r.*, c.name AS city FROM booking_rules r JOIN cities c ON c.id = r.city_id ORDER BY c.id, r.star_grade',
  ).all();
}

export const STATE_WAITING = 1;
export const STATE_APPROVED = 2;
export const STATE_REJECTED = 3;
export const STATE_CANCELLED = 5;

export interface BookingRow {
  id: number;
  hotel_id: number;
  member: number;
  room_class_id: number | null;
  s_date: string;
  s_time: string;
  e_time: string;
  accept_time: string;
  room_num: number;
  price_fen: number;
  amount_fen: number;
  user_name: string;
  user_mobile: string;
  remark: string;
  state: number;
  created_at: string;
  paid_at: string | null;
  reviewed_at: string | null;
  cancelled_at: string | null;
  refunded_at: string | null;
}

export interface NewBooking {
  hotelId: number;
  member: boolean;
  roomClassId: number | null;
  date: string;
  start: string;
  end: string;
  acceptTime: string;
  roomNum: number;
  priceFen: number;
  userName: string;
  userMobile: string;
  remark: string;
}

export function createBooking(db: Database, b: NewBooking, now: number): number {
  const result = sql(
    db,
    `INSERT INTO bookings (hotel_id, member, room_class_id, s_date, s_time, e_time, accept_time, room_num,
       price_fen, amount_fen, user_name, user_mobile, remark, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    b.hotelId,
    b.member ? 1 : 0,
    b.roomClassId,
    b.date,
    b.start,
    b.end,
    b.acceptTime,
    b.roomNum,
    b.priceFen,
    b.roomNum * b.priceFen,
    b.userName,
    b.userMobile,
    b.remark,
    serverTime(now),
  );
  return Number(result.lastInsertRowid);
}

export function findBooking(db: Database, id: number): BookingRow | undefined {
  return sql<BookingRow>(db, 'SELECT * FROM bookings WHERE id = ?').get(id);
}

/** Rooms the hotel has booked (waiting or approved) per date, from `fromDate` on. */
export function bookedRoomsByDate(db: Database, hotelId: number, fromDate: string): Map<string, number> {
  const rows = sql<{ s_date: string; rooms: number }>(
    db,
    `SELECT s_date, sum(room_num) AS rooms FROM bookings
      WHERE hotel_id = ? AND state IN (1, 2) AND s_date >= ? GROUP BY s_date ORDER BY s_date`,
  ).all(hotelId, fromDate);
  return new Map(rows.map((r) => [r.s_date, r.rooms]));
}

/** One page of the hotel's bookings in a state, newest first; `paidOnly` leaves out unpaid ones. */
export function bookingPage(
  db: Database,
  q: { hotelId: number; state: number; paidOnly: boolean; offset: number; limit: number },
): { rows: BookingRow[]; total: number } {
  const where = `hotel_id = ? AND state = ?${q.paidOnly ? ' AND paid_at IS NOT NULL' : ''}`;
  const total = sql(db, `SELECT count(*) FROM bookings WHERE ${where}`).pluck().get(q.hotelId, q.state) as number;
  const rows = sql<BookingRow>(db, `SELECT * FROM bookings WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(
    q.hotelId,
    q.state,
    q.limit,
    q.offset,
  );
  return { rows, total };
}

const recordTime = (now: number) => serverTime(now);

export type PayResult = { ok: true; paidFen: number } | { ok: false; reason: 'not-found' | 'member' | 'closed' | 'insufficient' };

/**
 * Pays the hotel's listed bookings from its balance, all or nothing: a booking of another
 * hotel, a cancelled or rejected one, or an unpaid one no longer waiting refuses the lot;
 * bookings already paid are skipped,
 * so a repeated request never charges twice. Each payment writes its money record.
 */
export function payBookings(db: Database, hotelId: number, ids: readonly number[], now: number): PayResult {
  const bookings: BookingRow[] = [];
  for (const id of ids) {
    const b = findBooking(db, id);
    if (!b || b.hotel_id !== hotelId) return { ok: false, reason: 'not-found' };
    if (b.member === 1) return { ok: false, reason: 'member' };
    // A cancelled or rejected booking is closed, paid (and refunded) or not; an approved one was paid.
    if (b.state === STATE_CANCELLED || b.state === STATE_REJECTED) return { ok: false, reason: 'closed' };
    if (b.paid_at === null && b.state !== STATE_WAITING) return { ok: false, reason: 'closed' };
    bookings.push(b);
  }
  let paidFen = 0;
  for (const b of bookings) {
    // Marked first: a booking named twice in one request is paid once.
    const marked = sql(db, 'UPDATE bookings SET paid_at = ? WHERE id = ? AND paid_at IS NULL').run(recordTime(now), b.id);
    if (marked.changes !== 1) continue;
    const moved = moveBalance(db, {
      hotelId,
      amountFen: -b.amount_fen,
      des: `预约支付：客房清扫${b.s_date} ${b.room_num}间（预约单${b.id}）`,
      now,
    });
    // The caller rolls the whole request back.
    if (!moved.ok) return { ok: false, reason: 'insufficient' };
    paidFen += b.amount_fen;
  }
  return { ok: true, paidFen };
}

/** Gives a paid booking's money back to the balance once, with its money record. */
function refund(db: Database, b: BookingRow, des: string, now: number): boolean {
  if (b.paid_at === null || b.refunded_at !== null) return false;
  const done = sql(db, 'UPDATE bookings SET refunded_at = ? WHERE id = ? AND refunded_at IS NULL').run(recordTime(now), b.id);
  if (done.changes !== 1) return false;
  const moved = moveBalance(db, { hotelId: b.hotel_id, amountFen: b.amount_fen, des, now });
  if (!moved.ok) throw new Error('a refund cannot fail');
  return true;
}

export type CloseResult = { ok: true; refunded: boolean } | { ok: false; reason: 'not-found' | 'not-waiting' };

/** The hotel cancels its booking that waits for review; a paid one's money goes back. */
export function cancelBooking(db: Database, hotelId: number, id: number, now: number): CloseResult {
  const b = findBooking(db, id);
  if (!b || b.hotel_id !== hotelId) return { ok: false, reason: 'not-found' };
  if (b.state !== STATE_WAITING) return { ok: false, reason: 'not-waiting' };
  sql(db, 'UPDATE bookings SET state = 5, cancelled_at = ? WHERE id = ? AND state = 1').run(recordTime(now), id);
  return { ok: true, refunded: refund(db, b, `预约取消退款（预约单${b.id}）`, now) };
}

/** The operator rejects a waiting booking; a paid one's money goes back. */
export function rejectBooking(db: Database, id: number, now: number): CloseResult {
  const b = findBooking(db, id);
  if (!b) return { ok: false, reason: 'not-found' };
  if (b.state !== STATE_WAITING) return { ok: false, reason: 'not-waiting' };
  sql(db, 'UPDATE bookings SET state = 3, reviewed_at = ? WHERE id = ? AND state = 1').run(recordTime(now), id);
  return { ok: true, refunded: refund(db, b, `预约驳回退款（预约单${b.id}）`, now) };
}

export type ApproveResult = { ok: true; tasks: number } | { ok: false; reason: 'not-found' | 'not-waiting' | 'unpaid' };

/** The operator approves a waiting booking: one cleaning task per booked room, on the booking's date (see createTasksForBooking). */
export function approveBooking(db: Database, id: number, now: number): ApproveResult {
  const b = findBooking(db, id);
  if (!b) return { ok: false, reason: 'not-found' };
  if (b.state !== STATE_WAITING) return { ok: false, reason: 'not-waiting' };
  if (b.member === 0 && b.paid_at === null) return { ok: false, reason: 'unpaid' };
  sql(db, 'UPDATE bookings SET state = 2, reviewed_at = ? WHERE id = ? AND state = 1').run(recordTime(now), id);
  return { ok: true, tasks: createTasksForBooking(db, b, now).length };
}

export interface BookingListRow extends BookingRow {
  hotel: string;
}

/** The newest bookings of every hotel, for the console. */
export function latestBookings(db: Database, limit: number): BookingListRow[] {
  return sql<BookingListRow>(
    db,
    'SELECT b.*, h.name AS hotel FROM bookings b JOIN hotels h ON h.id = b.hotel_id ORDER BY b.id DESC LIMIT ?',
  ).all(limit);
}
