/**
 * Catering staff: the services a hotel may book, its bookings of workers by the hour, and each
 * worker's task with its start, end and one extension. Every change that a hotel may see names
 * itself in the hotel's event log, in the caller's transaction.
 */
import { randomInt } from 'node:crypto';
import type { Database } from './database.js';
import { sql } from './statements.js';
import { moveBalance } from './money.js';
import { publishHotelEvent } from '../events/publish.js';
import { serverTime } from '../time.js';

export const STATE_WAITING = 1;
export const STATE_APPROVED = 2;
export const STATE_REJECTED = -2;
export const STATE_CANCELLED = -1;
export const STATE_COMPLETED = 3;
export const BOOKING_STATES: readonly number[] = [STATE_WAITING, STATE_APPROVED, STATE_REJECTED, STATE_CANCELLED, STATE_COMPLETED];

export const TASK_SIGNED_UP = 1;
export const TASK_WORKING = 2;
export const TASK_FINISHED = 3;

/** Booking rules: whole hours from 08:00 to 23:00, at least 4 hours and 4 workers. */
export const FIRST_START_HOUR = 8;
export const LAST_START_HOUR = 18;
export const LAST_END_HOUR = 23;
export const MIN_HOURS = 4;
export const MIN_WAITERS = 4;
export const MAX_WAITERS = 200;

export const HELP_CATERING = 2;

export interface ServiceRow {
  id: number;
  hotel_id: number;
  name: string;
  price_fen: number;
  sort: number;
}

export interface CateringBookingRow {
  id: number;
  hotel_id: number;
  service_id: number;
  start_time: string;
  hours: number;
  waiter_amount: number;
  price_fen: number;
  link_man: string;
  link_mobile: string;
  remark: string;
  state: number;
  created_at: string;
  audit_time: string | null;
  rejected_at: string | null;
  cancelled_at: string | null;
  completed_at: string | null;
  work_code: string;
  finish_code: string;
  man_name: string;
  man_mobile: string;
  charged_at: string | null;
  charge_refused_at: string | null;
  charge_record_id: number | null;
}

export interface CateringTaskRow {
  id: number;
  appoint_id: number;
  waiter_name: string;
  hotel_price_fen: number;
  state: number;
  created_at: string;
  start_time: string | null;
  end_time: string | null;
  extend_time: string | null;
  extend_hours: number | null;
  extend_accept_time: string | null;
}

/** A booking row with the number of workers signed up and the booked service's name. */
export interface ListedBookingRow extends CateringBookingRow {
  accept_amount: number;
  service_name: string;
}

/** A task row with the booking's start and hours. */
export interface ListedTaskRow extends CateringTaskRow {
  appoint_time: string;
  appoint_hours: number;
}

export function servicesOf(db: Database, hotelId: number): ServiceRow[] {
  return sql<ServiceRow>(db, 'SELECT * FROM catering_services WHERE hotel_id = ? ORDER BY sort, id').all(hotelId);
}

export function addService(db: Database, s: { hotelId: number; name: string; priceFen: number }): number {
  const sort = (sql(db, 'SELECT coalesce(max(sort), 0) + 1 FROM catering_services WHERE hotel_id = ?').pluck().get(s.hotelId) as number) ?? 1;
  return Number(
    sql(db, 'INSERT INTO catering_services (hotel_id, name, price_fen, sort) VALUES (?, ?, ?, ?)').run(s.hotelId, s.name, s.priceFen, sort)
      .lastInsertRowid,
  );
}

export function findService(db: Database, hotelId: number, serviceId: number): ServiceRow | undefined {
  return sql<ServiceRow>(db, 'SELECT * FROM catering_services WHERE id = ? AND hotel_id = ?').get(serviceId, hotelId);
}

export interface NewCateringBooking {
  hotelId: number;
  service: ServiceRow;
  /** YYYY-MM-DDTHH:MM:SS */
  startTime: string;
  hours: number;
  waiterAmount: number;
  linkMan: string;
  linkMobile: string;
  remark: string;
}

export function createCateringBooking(db: Database, b: NewCateringBooking, now: number): number {
  const id = Number(
    sql(
      db,
      `INSERT INTO catering_bookings (hotel_id, service_id, start_time, hours, waiter_amount, price_fen, link_man, link_mobile, remark, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(b.hotelId, b.service.id, b.startTime, b.hours, b.waiterAmount, b.service.price_fen, b.linkMan, b.linkMobile, b.remark, serverTime(now))
      .lastInsertRowid,
  );
  publishHotelEvent(db, b.hotelId, 'catering.state', { appointId: id }, now);
  return id;
}

const LISTED_BOOKING = `SELECT b.*, s.name AS service_name,
    (SELECT count(*) FROM catering_tasks t WHERE t.appoint_id = b.id) AS accept_amount
  FROM catering_bookings b JOIN catering_services s ON s.id = b.service_id`;

/** A booking of any hotel (for the console), or of one hotel when `hotelId` is given. */
export function findCateringBooking(db: Database, id: number, hotelId?: number): ListedBookingRow | undefined {
  const row = sql<ListedBookingRow>(db, `${LISTED_BOOKING} WHERE b.id = ?`).get(id);
  return row && (hotelId === undefined || row.hotel_id === hotelId) ? row : undefined;
}

/**
 * One page of a hotel's bookings in a state, and the number of pages. Approved bookings go by
 * their start: today's and the coming ones soonest first, then any whose day has passed, latest
 * first, so that the first page holds today's work; the other states newest first.
 */
export function cateringBookingPage(
  db: Database,
  q: { hotelId: number; state: number; offset: number; limit: number; today: string },
): { rows: ListedBookingRow[]; total: number } {
  const byStart = q.state === STATE_APPROVED;
  const order = byStart
    ? 'substr(b.start_time, 1, 10) < ?, CASE WHEN substr(b.start_time, 1, 10) < ? THEN b.start_time END DESC, b.start_time, b.id'
    : 'b.id DESC';
  const rows = sql<ListedBookingRow>(db, `${LISTED_BOOKING} WHERE b.hotel_id = ? AND b.state = ? ORDER BY ${order} LIMIT ? OFFSET ?`).all(
    q.hotelId,
    q.state,
    ...(byStart ? [q.today, q.today] : []),
    q.limit,
    q.offset,
  );
  const total = sql(db, 'SELECT count(*) FROM catering_bookings WHERE hotel_id = ? AND state = ?').pluck().get(q.hotelId, q.state) as number;
  return { rows, total };
}

/** The latest bookings of every hotel, with the hotel's name, for the console. */
export function latestCateringBookings(db: Database, limit: number): (ListedBookingRow & { hotel: string })[] {
  return sql<ListedBookingRow & { hotel: string }>(
    db,
    `${LISTED_BOOKING.replace('FROM catering_bookings b', ', h.name AS hotel FROM catering_bookings b JOIN hotels h ON h.id = b.hotel_id')}
     ORDER BY b.id DESC LIMIT ?`,
  ).all(limit);
}

export function tasksOfBooking(db: Database, appointId: number): CateringTaskRow[] {
  return sql<CateringTaskRow>(db, 'SELECT * FROM catering_tasks WHERE appoint_id = ? ORDER BY id').all(appointId);
}

const LISTED_TASK = `SELECT t.*, b.start_time AS appoint_time, b.hours AS appoint_hours
  FROM catering_tasks t JOIN catering_bookings b ON b.id = t.appoint_id`;

/** One page of tasks in a state, of one booking or of every booking of a hotel, oldest first. */
export function cateringTaskPage(
  db: Database,
  q: { hotelId: number; appointId?: number; state: number; offset: number; limit: number },
): { rows: ListedTaskRow[]; total: number } {
  const where = q.appointId === undefined ? 'b.hotel_id = ? AND t.state = ?' : 'b.hotel_id = ? AND t.state = ? AND t.appoint_id = ?';
  const args: number[] = q.appointId === undefined ? [q.hotelId, q.state] : [q.hotelId, q.state, q.appointId];
  const rows = sql<ListedTaskRow>(db, `${LISTED_TASK} WHERE ${where} ORDER BY t.id LIMIT ? OFFSET ?`).all(...args, q.limit, q.offset);
  const total = sql(db, `SELECT count(*) FROM catering_tasks t JOIN catering_bookings b ON b.id = t.appoint_id WHERE ${where}`)
    .pluck()
    .get(...args) as number;
  return { rows, total };
}

export function findTaskOfHotel(db: Database, taskId: number, hotelId: number): ListedTaskRow | undefined {
  return sql<ListedTaskRow>(db, `${LISTED_TASK} WHERE t.id = ? AND b.hotel_id = ?`).get(taskId, hotelId);
}

export function findTask(db: Database, taskId: number): CateringTaskRow | undefined {
  return sql<CateringTaskRow>(db, 'SELECT * FROM catering_tasks WHERE id = ?').get(taskId);
}

/** The hours a task is paid for: booked hours, plus an extension once it was accepted. */
export function paidHours(task: CateringTaskRow, bookedHours: number): number {
  return bookedHours + (task.extend_hours !== null && task.extend_accept_time !== null ? task.extend_hours : 0);
}

/** What the finished tasks of a booking cost the hotel, in fen. */
export function bookingChargeFen(db: Database, booking: CateringBookingRow): number {
  return tasksOfBooking(db, booking.id)
    .filter((t) => t.state === TASK_FINISHED)
    .reduce((sum, t) => sum + paidHours(t, booking.hours) * t.hotel_price_fen, 0);
}

/** Six digits for the start or finish code. */
function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export type Outcome<R extends string> = { ok: true } | { ok: false; reason: R };

const changeState = (db: Database, id: number, from: number, set: string, ...args: unknown[]): boolean =>
  sql(db, `UPDATE catering_bookings SET ${set} WHERE id = ? AND state = ?`).run(...args, id, from).changes === 1;

/** The hotel cancels a booking that still waits for review. */
export function cancelCateringBooking(db: Database, hotelId: number, id: number, now: number): Outcome<'not-found' | 'not-waiting'> {
  const b = findCateringBooking(db, id, hotelId);
  if (!b) return { ok: false, reason: 'not-found' };
  if (!changeState(db, id, STATE_WAITING, 'state = ?, cancelled_at = ?', STATE_CANCELLED, serverTime(now))) return { ok: false, reason: 'not-waiting' };
  publishHotelEvent(db, b.hotel_id, 'catering.state', { appointId: id }, now);
  return { ok: true };
}

/** The service approves a waiting booking under a group leader: the start and finish codes are made. */
export function approveCateringBooking(
  db: Database,
  id: number,
  leader: { name: string; mobile: string },
  now: number,
): Outcome<'not-found' | 'not-waiting'> {
  const b = findCateringBooking(db, id);
  if (!b) return { ok: false, reason: 'not-found' };
  const work = newCode();
  let finish = newCode();
  while (finish === work) finish = newCode();
  if (!changeState(db, id, STATE_WAITING, 'state = ?, audit_time = ?, work_code = ?, finish_code = ?, man_name = ?, man_mobile = ?', STATE_APPROVED, serverTime(now), work, finish, leader.name, leader.mobile)) {
    return { ok: false, reason: 'not-waiting' };
  }
  publishHotelEvent(db, b.hotel_id, 'catering.reviewed', { appointId: id }, now);
  return { ok: true };
}

export function rejectCateringBooking(db: Database, id: number, now: number): Outcome<'not-found' | 'not-waiting'> {
  const b = findCateringBooking(db, id);
  if (!b) return { ok: false, reason: 'not-found' };
  if (!changeState(db, id, STATE_WAITING, 'state = ?, rejected_at = ?', STATE_REJECTED, serverTime(now))) return { ok: false, reason: 'not-waiting' };
  publishHotelEvent(db, b.hotel_id, 'catering.reviewed', { appointId: id }, now);
  return { ok: true };
}

/** A worker signs up for an approved booking, while places are left. */
export function signUpWorker(db: Database, id: number, name: string, now: number): Outcome<'not-found' | 'not-approved' | 'full'> {
  const b = findCateringBooking(db, id);
  if (!b) return { ok: false, reason: 'not-found' };
  if (b.state !== STATE_APPROVED) return { ok: false, reason: 'not-approved' };
  if (b.accept_amount >= b.waiter_amount) return { ok: false, reason: 'full' };
  sql(db, 'INSERT INTO catering_tasks (appoint_id, waiter_name, hotel_price_fen, created_at) VALUES (?, ?, ?, ?)').run(
    id,
    name,
    b.price_fen,
    serverTime(now),
  );
  publishHotelEvent(db, b.hotel_id, 'catering.state', { appointId: id }, now);
  return { ok: true };
}

export type WorkOutcome = { ok: true; tasks: number } | { ok: false; reason: 'not-found' | 'not-approved' | 'code' | 'none' };

/**
 * The workers of an approved booking start (with the start code) or finish (with the finish
 * code): every signed-up worker starts, every working one finishes.
 */
export function recordWork(db: Database, id: number, step: 'start' | 'finish', code: string, now: number): WorkOutcome {
  const b = findCateringBooking(db, id);
  if (!b) return { ok: false, reason: 'not-found' };
  if (b.state !== STATE_APPROVED) return { ok: false, reason: 'not-approved' };
  if (code !== (step === 'start' ? b.work_code : b.finish_code)) return { ok: false, reason: 'code' };
  const changed =
    step === 'start'
      ? sql(db, 'UPDATE catering_tasks SET state = ?, start_time = ? WHERE appoint_id = ? AND state = ?').run(TASK_WORKING, serverTime(now), id, TASK_SIGNED_UP)
      : sql(db, 'UPDATE catering_tasks SET state = ?, end_time = ? WHERE appoint_id = ? AND state = ?').run(TASK_FINISHED, serverTime(now), id, TASK_WORKING);
  if (changed.changes === 0) return { ok: false, reason: 'none' };
  publishHotelEvent(db, b.hotel_id, 'catering.state', { appointId: id }, now);
  return { ok: true, tasks: changed.changes };
}

/** The hotel asks for 1 or 2 more hours of one working worker, once per task. */
export function extendTask(db: Database, hotelId: number, taskId: number, hours: 1 | 2, now: number): Outcome<'not-found' | 'not-working' | 'extended'> {
  const t = findTaskOfHotel(db, taskId, hotelId);
  if (!t) return { ok: false, reason: 'not-found' };
  if (t.state !== TASK_WORKING || t.end_time !== null) return { ok: false, reason: 'not-working' };
  if (t.extend_hours !== null) return { ok: false, reason: 'extended' };
  sql(db, 'UPDATE catering_tasks SET extend_hours = ?, extend_time = ? WHERE id = ? AND extend_hours IS NULL').run(hours, serverTime(now), taskId);
  publishHotelEvent(db, hotelId, 'catering.state', { appointId: t.appoint_id }, now);
  return { ok: true };
}

/**
 * The service accepts a task's extension that was asked for, while its worker is still working:
 * finished work has its hours, and a stale page must not raise its charge.
 */
export function acceptExtension(
  db: Database,
  taskId: number,
  now: number,
): Outcome<'not-found' | 'no-extension' | 'accepted' | 'not-working' | 'closed'> {
  const t = findTask(db, taskId);
  if (!t) return { ok: false, reason: 'not-found' };
  if (t.extend_hours === null) return { ok: false, reason: 'no-extension' };
  if (t.extend_accept_time !== null) return { ok: false, reason: 'accepted' };
  if (t.state !== TASK_WORKING || t.end_time !== null) return { ok: false, reason: 'not-working' };
  const b = findCateringBooking(db, t.appoint_id) as CateringBookingRow;
  // Once a booking is completed its charge is written; its hours no longer change.
  if (b.state !== STATE_APPROVED) return { ok: false, reason: 'closed' };
  const accepted = sql(db, 'UPDATE catering_tasks SET extend_accept_time = ? WHERE id = ? AND state = ? AND extend_accept_time IS NULL').run(
    serverTime(now),
    taskId,
    TASK_WORKING,
  );
  if (accepted.changes !== 1) return { ok: false, reason: 'not-working' };
  publishHotelEvent(db, b.hotel_id, 'catering.state', { appointId: t.appoint_id }, now);
  return { ok: true };
}

export type CompleteOutcome = { ok: true; chargedFen: number } | { ok: false; reason: 'not-found' | 'not-approved' | 'unfinished' | 'insufficient' };

/**
 * Completes an approved booking whose workers have all finished, and charges the finished work
 * to the hotel's balance, once: a booking leaves state 2 here and never returns to it.
 */
export function completeCateringBooking(db: Database, id: number, now: number): CompleteOutcome {
  const b = findCateringBooking(db, id);
  if (!b) return { ok: false, reason: 'not-found' };
  if (b.state !== STATE_APPROVED || b.charged_at !== null) return { ok: false, reason: 'not-approved' };
  const tasks = tasksOfBooking(db, id);
  if (tasks.length === 0 || tasks.some((t) => t.state !== TASK_FINISHED)) return { ok: false, reason: 'unfinished' };
  const fen = bookingChargeFen(db, b);
  const moved = moveBalance(db, { hotelId: b.hotel_id, amountFen: -fen, des: `餐饮帮工费用（预约单${id}）`, now });
  const at = serverTime(now);
  if (!moved.ok) {
    // The hotel learns of it, to recharge; the caller keeps this write although it refuses.
    sql(db, 'UPDATE catering_bookings SET charge_refused_at = ? WHERE id = ?').run(at, id);
    publishHotelEvent(db, b.hotel_id, 'catering.unpaid', { appointId: id }, now);
    return { ok: false, reason: 'insufficient' };
  }
  if (!changeState(db, id, STATE_APPROVED, 'state = ?, completed_at = ?, charged_at = ?, charge_record_id = ?', STATE_COMPLETED, at, at, moved.recordId)) {
    throw new Error('a catering booking changed while it was completed');
  }
  publishHotelEvent(db, b.hotel_id, 'catering.state', { appointId: id }, now);
  return { ok: true, chargedFen: fen };
}

export function helpText(db: Database, id: number): string | undefined {
  return sql(db, 'SELECT body FROM catering_help WHERE id = ?').pluck().get(id) as string | undefined;
}

export function saveHelpText(db: Database, id: number, body: string): void {
  sql(db, 'INSERT INTO catering_help (id, body) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET body = excluded.body').run(id, body);
}
