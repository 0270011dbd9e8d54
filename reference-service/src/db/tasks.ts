/**
 * Cleaning tasks: one worker's job in one room of a hotel, made from an approved booking, and
 * its life: published (1), accepted by a worker (2), at work (3), finished (4), confirmed by the
 * hotel and paid to the worker (5), or cancelled (-1); afterwards the hotel's rating, its
 * complaint and its requests for rectification. Every change writes the task's log and names
 * itself in the hotel's event log, in the caller's transaction; every movement of money goes
 * through moveBalance, so it is one money record, and a task is paid at most once. A task of a
 * booking paid up front is settled out of that prepayment (prepaid_fen), not the balance again.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Database } from './database.js';
import { sql } from './statements.js';
import { moveBalance, yuanText } from './money.js';
import { publishHotelEvent } from '../events/publish.js';
import { DAY_MS, serverTime } from '../time.js';

export type TaskState = '1' | '2' | '3' | '4' | '5' | '-1';

export interface TaskRow {
  id: number;
  hotel_id: number;
  booking_id: number | null;
  state: TaskState;
  work_date: string;
  created_at: string;
  floor: string;
  room: string;
  time_limit: string;
  price_fen: number;
  worker_id: number | null;
  zhenggai: '0' | '1' | '2';
  tousu_state: 0 | 1 | 2 | 3;
  accepted_at: string;
  started_at: string;
  finished_at: string;
  confirmed_at: string;
  cancelled_at: string;
  cancel_fee_fen: number;
  pay_record_id: number | null;
  prepaid_fen: number;
  hotel_rating: string | null;
  hotel_rating_content: string;
  rated_at: string;
  worker_rating: string | null;
  worker_rating_content: string;
}

export interface TaskView extends TaskRow {
  hotel_name: string;
  worker_name: string | null;
}

/** The state texts the service writes (StateCn). */
export const STATE_TEXT: Record<TaskState, string> = {
  '1': '待接单',
  '2': '已接单',
  '3': '工作中',
  '4': '已完成',
  '5': '已确认',
  '-1': '已取消',
};

/** The rating categories, in the order of the rating text. */
export const RATING_CATEGORIES = ['到店时间', '衣服整齐', '服务态度', '打扫时间', '整体评价'] as const;

/** A rating text: five ratings of 1 to 5, each followed by a comma. */
export const RATING_TEXT = /^[1-5],[1-5],[1-5],[1-5],[1-5],$/;

/** Share of the task's price that cancelling an accepted task costs the hotel (paid to the worker). */
export const CANCEL_FEE_PERCENT = 20;

/** How long a work QR code can be scanned. */
export const QRCODE_LIFETIME_MS = 10 * 60_000;

/** Letters and digits of a work code, without the ones a person mixes up (0/O, 1/I/L). */
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const CODE_LENGTH = 8;

const stamp = (now: number) => serverTime(now);

export function findTask(db: Database, id: number): TaskRow | undefined {
  return sql<TaskRow>(db, 'SELECT * FROM tasks WHERE id = ?').get(id);
}

const VIEW_SELECT = `SELECT t.*, h.name AS hotel_name, w.name AS worker_name
  FROM tasks t JOIN hotels h ON h.id = t.hotel_id LEFT JOIN workers w ON w.id = t.worker_id`;

export function findTaskView(db: Database, id: number): TaskView | undefined {
  return sql<TaskView>(db, `${VIEW_SELECT} WHERE t.id = ?`).get(id);
}

export function logTask(db: Database, taskId: number, actor: string, content: string, now: number): void {
  sql(db, 'INSERT INTO task_logs (task_id, actor, content, created_at) VALUES (?, ?, ?, ?)').run(taskId, actor, content, stamp(now));
}

export interface TaskLogRow {
  actor: string;
  content: string;
  created_at: string;
}

export function taskLog(db: Database, taskId: number): TaskLogRow[] {
  return sql<TaskLogRow>(db, 'SELECT actor, content, created_at FROM task_logs WHERE task_id = ? ORDER BY id').all(taskId);
}

function publish(db: Database, task: Pick<TaskRow, 'id' | 'hotel_id'>, kind: string, now: number): void {
  publishHotelEvent(db, task.hotel_id, kind, { taskId: task.id }, now);
}

/** Who made a change, as the log names them. */
export const actors = {
  platform: '平台',
  worker: (name: string) => `服务员${name}`,
  hotel: (hotelName: string, username: string) => `${hotelName}（${username}）`,
};

// ---------------------------------------------------------------------------------------------
// Workers

export interface WorkerRow {
  id: number;
  name: string;
  mobile: string;
  earned_fen: number;
  created_at: string;
}

export function listWorkers(db: Database): WorkerRow[] {
  return sql<WorkerRow>(db, 'SELECT * FROM workers ORDER BY id').all();
}

export function findWorker(db: Database, id: number): WorkerRow | undefined {
  return sql<WorkerRow>(db, 'SELECT * FROM workers WHERE id = ?').get(id);
}

export function addWorker(db: Database, name: string, mobile: string, now: number): number {
  return Number(sql(db, 'INSERT INTO workers (name, mobile, created_at) VALUES (?, ?, ?)').run(name, mobile, stamp(now)).lastInsertRowid);
}

function payWorker(db: Database, workerId: number | null, fen: number): void {
  if (workerId !== null && fen > 0) sql(db, 'UPDATE workers SET earned_fen = earned_fen + ? WHERE id = ?').run(fen, workerId);
}

// ---------------------------------------------------------------------------------------------
// Making tasks

export interface NewTask {
  hotelId: number;
  bookingId: number | null;
  workDate: string;
  floor: string;
  room: string;
  timeLimit: string;
  priceFen: number;
}

export function createTask(db: Database, t: NewTask, now: number): number {
  const id = Number(
    sql(
      db,
      `INSERT INTO tasks (hotel_id, booking_id, state, work_date, created_at, floor, room, time_limit, price_fen)
       VALUES (?, ?, '1', ?, ?, ?, ?, ?, ?)`,
    ).run(t.hotelId, t.bookingId, t.workDate, stamp(now), t.floor, t.room, t.timeLimit, t.priceFen).lastInsertRowid,
  );
  logTask(db, id, actors.platform, '发布任务', now);
  publish(db, { id, hotel_id: t.hotelId }, 'task.state', now);
  return id;
}

/** What an approved booking tells its tasks. */
export interface BookedWork {
  id: number;
  hotel_id: number;
  member: number;
  room_class_id: number | null;
  s_date: string;
  s_time: string;
  room_num: number;
  price_fen: number;
}

/**
 * One task per booked room: the hotel's rooms of the booked room class (any of its rooms for a
 * member booking, or when the class has none), by floor and name, taken in turn; the worker must arrive by the start of the
 * booked window and is paid the booking's price per room.
 */
export function createTasksForBooking(db: Database, b: BookedWork, now: number): number[] {
  const roomsOf = (roomClassId: number | null) =>
    sql<{ floor: number; name: string }>(
      db,
      'SELECT floor, name FROM rooms WHERE hotel_id = ? AND (? IS NULL OR room_class_id = ?) ORDER BY floor, name, id',
    ).all(b.hotel_id, roomClassId, roomClassId);
  // A room class without rooms of its own yet: the hotel's other rooms, else numbered places.
  const classRooms = b.member === 1 ? [] : roomsOf(b.room_class_id);
  const rooms = classRooms.length ? classRooms : roomsOf(null);
  const ids: number[] = [];
  for (let i = 0; i < b.room_num; i++) {
    const room = rooms.length ? rooms[i % rooms.length] : undefined;
    ids.push(
      createTask(
        db,
        {
          hotelId: b.hotel_id,
          bookingId: b.id,
          workDate: b.s_date,
          floor: room ? String(room.floor) : '',
          room: room ? room.name : `第${i + 1}间`,
          timeLimit: `${b.s_date}T${b.s_time}:00`,
          priceFen: b.price_fen,
        },
        now,
      ),
    );
  }
  return ids;
}

// ---------------------------------------------------------------------------------------------
// State changes. Each checks the state inside its UPDATE, so of two requests at once only one
// changes the task; the caller's transaction makes the rest of the change all or nothing.

export type Change<R extends string> = { ok: true } | { ok: false; reason: R };

/** The worker takes a published task. */
export function acceptTask(db: Database, task: TaskRow, worker: WorkerRow, now: number): Change<'state'> {
  const done = sql(db, "UPDATE tasks SET state = '2', worker_id = ?, accepted_at = ? WHERE id = ? AND state = '1'").run(
    worker.id,
    stamp(now),
    task.id,
  );
  if (done.changes !== 1) return { ok: false, reason: 'state' };
  logTask(db, task.id, actors.worker(worker.name), '接单', now);
  publish(db, task, 'task.state', now);
  return { ok: true };
}

/** The worker has arrived and starts working: confirmed by the hotel, or by the scanned code. */
export function startTask(db: Database, task: TaskRow, actor: string, how: string, now: number): Change<'state'> {
  const done = sql(db, "UPDATE tasks SET state = '3', started_at = ? WHERE id = ? AND state = '2'").run(stamp(now), task.id);
  if (done.changes !== 1) return { ok: false, reason: 'state' };
  // A code still open for this task can no longer start anything.
  sql(db, 'UPDATE task_qrcodes SET used_at = ? WHERE task_id = ? AND used_at IS NULL').run(now, task.id);
  logTask(db, task.id, actor, how, now);
  publish(db, task, 'task.state', now);
  return { ok: true };
}

/** The worker reports the work finished. */
export function finishTask(db: Database, task: TaskRow, actor: string, now: number): Change<'state'> {
  const done = sql(db, "UPDATE tasks SET state = '4', finished_at = ? WHERE id = ? AND state = '3'").run(stamp(now), task.id);
  if (done.changes !== 1) return { ok: false, reason: 'state' };
  logTask(db, task.id, actor, '完成工作', now);
  publish(db, task, 'task.state', now);
  return { ok: true };
}

/**
 * What is left of the prepayment of the task's booking for this room, in fen: 0 unless the
 * booking was paid up front and its money has not gone back (a member booking pays nothing up
 * front). Never more than one room's price, nor than the booking's tasks have left unused.
 */
export function prepaymentLeftFen(db: Database, task: Pick<TaskRow, 'booking_id'>): number {
  if (task.booking_id === null) return 0;
  const booking = sql<{ price_fen: number; amount_fen: number }>(
    db,
    'SELECT price_fen, amount_fen FROM bookings WHERE id = ? AND member = 0 AND paid_at IS NOT NULL AND refunded_at IS NULL',
  ).get(task.booking_id);
  if (!booking) return 0;
  const used = sql(db, 'SELECT coalesce(sum(prepaid_fen), 0) FROM tasks WHERE booking_id = ?').pluck().get(task.booking_id) as number;
  return Math.max(0, Math.min(booking.price_fen, booking.amount_fen - used));
}

/**
 * The hotel confirms the work: the task becomes 5 and the worker is paid the task's price. A
 * task of a booking paid up front is paid out of that prepayment, recorded on the task, and the
 * balance does not move; any other task (a member booking's) is paid from the balance, with a
 * money record that names the task. A task already confirmed changes nothing; a balance too
 * small refuses and the caller rolls back.
 */
export function confirmTask(db: Database, task: TaskRow, actor: string, now: number): Change<'state' | 'insufficient'> {
  const fromPrepaid = Math.min(task.price_fen, prepaymentLeftFen(db, task));
  const fromBalance = task.price_fen - fromPrepaid;
  const done = sql(
    db,
    `UPDATE tasks SET state = '5', confirmed_at = ?, prepaid_fen = ?
      WHERE id = ? AND state IN ('3', '4') AND pay_record_id IS NULL`,
  ).run(stamp(now), fromPrepaid, task.id);
  if (done.changes !== 1) return { ok: false, reason: 'state' };
  if (fromBalance > 0) {
    const moved = moveBalance(db, {
      hotelId: task.hotel_id,
      amountFen: -fromBalance,
      des: `清扫任务支付：${placeOf(task)}（任务${task.id}）`,
      now,
    });
    if (!moved.ok) return { ok: false, reason: 'insufficient' };
    sql(db, 'UPDATE tasks SET pay_record_id = ? WHERE id = ?').run(moved.recordId, task.id);
  }
  payWorker(db, task.worker_id, task.price_fen);
  const paid = yuanText(task.price_fen);
  const how =
    fromPrepaid === 0 ? `支付服务员${paid}元` : fromBalance === 0 ? `从预付款支付服务员${paid}元` : `支付服务员${paid}元（其中预付款${yuanText(fromPrepaid)}元）`;
  logTask(db, task.id, actor, `确认完成，${how}`, now);
  publish(db, task, 'task.state', now);
  return { ok: true };
}

/** The fee of cancelling the task now, in fen: nothing before a worker has it, then a share of its price. */
export function cancelFeeFen(task: Pick<TaskRow, 'state' | 'price_fen'>): number {
  if (task.state !== '2') return 0;
  return Math.round((task.price_fen * CANCEL_FEE_PERCENT) / 100);
}

/** How long a quoted cancellation fee binds the service for the session it was told to. */
export const CANCEL_QUOTE_LIFETIME_MS = 10 * 60_000;

/** Remembers the fee told to a session for a task now; an earlier quote of theirs is replaced. */
export function recordCancelQuote(db: Database, sessionKey: string, taskId: number, feeFen: number, now: number): void {
  sql(db, 'DELETE FROM task_cancel_quotes WHERE quoted_at < ?').run(now - CANCEL_QUOTE_LIFETIME_MS);
  sql(
    db,
    `INSERT INTO task_cancel_quotes (session_key, task_id, fee_fen, quoted_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (session_key, task_id) DO UPDATE SET fee_fen = excluded.fee_fen, quoted_at = excluded.quoted_at`,
  ).run(sessionKey, taskId, feeFen, now);
}

/** The fee last told to the session for the task within the quote's lifetime; null when none was. */
export function quotedCancelFeeFen(db: Database, sessionKey: string, taskId: number, now: number): number | null {
  const fee = sql(db, 'SELECT fee_fen FROM task_cancel_quotes WHERE session_key = ? AND task_id = ? AND quoted_at >= ?')
    .pluck()
    .get(sessionKey, taskId, now - CANCEL_QUOTE_LIFETIME_MS) as number | undefined;
  return fee ?? null;
}

/**
 * The hotel cancels a task that no worker has started; the fee goes to the worker, once. A task
 * of a booking paid up front gives its room's prepaid price back to the balance and the fee is
 * then deducted, each with a money record that names the task; any other task has the fee
 * deducted from the balance.
 */
export function cancelTask(db: Database, task: TaskRow, actor: string, now: number): Change<'state' | 'insufficient'> {
  if (task.state !== '1' && task.state !== '2') return { ok: false, reason: 'state' };
  const fee = cancelFeeFen(task);
  const prepaid = prepaymentLeftFen(db, task);
  // The fee was worked out for the state read; a task that moved on since is not cancelled.
  const done = sql(
    db,
    "UPDATE tasks SET state = '-1', cancelled_at = ?, cancel_fee_fen = ?, prepaid_fen = ? WHERE id = ? AND state = ?",
  ).run(stamp(now), fee, prepaid, task.id, task.state);
  if (done.changes !== 1) return { ok: false, reason: 'state' };
  // The prepayment goes back first, so the fee is taken out of it.
  if (prepaid > 0) {
    moveBalance(db, { hotelId: task.hotel_id, amountFen: prepaid, des: `取消任务退回预付款：${placeOf(task)}（任务${task.id}）`, now });
  }
  if (fee > 0) {
    const moved = moveBalance(db, { hotelId: task.hotel_id, amountFen: -fee, des: `取消任务扣费：${placeOf(task)}（任务${task.id}）`, now });
    if (!moved.ok) return { ok: false, reason: 'insufficient' };
    payWorker(db, task.worker_id, fee);
  }
  sql(db, 'UPDATE task_qrcodes SET used_at = ? WHERE task_id = ? AND used_at IS NULL').run(now, task.id);
  const back = prepaid > 0 ? `退回预付款${yuanText(prepaid)}元` : '';
  const kept = fee > 0 ? `扣除${yuanText(fee)}元` : '';
  logTask(db, task.id, actor, ['取消任务', back, kept].filter(Boolean).join('，'), now);
  publish(db, task, 'task.state', now);
  return { ok: true };
}

/** The hotel asks for rectification of finished work (again, once the last one is reported done). */
export function askRectification(db: Database, task: TaskRow, content: string, actor: string, now: number): Change<'state'> {
  const done = sql(db, "UPDATE tasks SET zhenggai = '1' WHERE id = ? AND state = '4' AND zhenggai IN ('0', '2')").run(task.id);
  if (done.changes !== 1) return { ok: false, reason: 'state' };
  sql(db, 'INSERT INTO task_rectifications (task_id, content, created_at) VALUES (?, ?, ?)').run(task.id, content, stamp(now));
  logTask(db, task.id, actor, content ? `要求整改：${content}` : '要求整改', now);
  publish(db, task, 'task.rectification', now);
  return { ok: true };
}

/** The worker reports the asked rectification done. */
export function finishRectification(db: Database, task: TaskRow, actor: string, now: number): Change<'state'> {
  const done = sql(db, "UPDATE tasks SET zhenggai = '2' WHERE id = ? AND state = '4' AND zhenggai = '1'").run(task.id);
  if (done.changes !== 1) return { ok: false, reason: 'state' };
  sql(db, "UPDATE task_rectifications SET done_at = ? WHERE task_id = ? AND done_at = ''").run(stamp(now), task.id);
  logTask(db, task.id, actor, '整改完成', now);
  publish(db, task, 'task.rectification', now);
  return { ok: true };
}

/** The hotel rates the worker of a confirmed task, once. */
export function rateTask(db: Database, task: TaskRow, pf: string, content: string, actor: string, now: number): Change<'state' | 'rated'> {
  if (task.state !== '5') return { ok: false, reason: 'state' };
  const done = sql(
    db,
    "UPDATE tasks SET hotel_rating = ?, hotel_rating_content = ?, rated_at = ? WHERE id = ? AND state = '5' AND hotel_rating IS NULL",
  ).run(pf, content, stamp(now), task.id);
  if (done.changes !== 1) return { ok: false, reason: 'rated' };
  logTask(db, task.id, actor, '评价服务员', now);
  publish(db, task, 'task.rated', now);
  return { ok: true };
}

/** The hotel complains about the worker of a confirmed task, once, with up to three pictures. */
export function fileComplaint(
  db: Database,
  task: TaskRow,
  c: { userId: number; content: string; pictures: readonly string[]; actor: string },
  now: number,
): Change<'state' | 'filed'> {
  if (task.state !== '5') return { ok: false, reason: 'state' };
  const done = sql(db, "UPDATE tasks SET tousu_state = 1 WHERE id = ? AND state = '5' AND tousu_state = 0").run(task.id);
  if (done.changes !== 1) return { ok: false, reason: 'filed' };
  const complaintId = Number(
    sql(db, 'INSERT INTO task_complaints (task_id, hotel_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
      task.id,
      task.hotel_id,
      c.userId,
      c.content,
      stamp(now),
    ).lastInsertRowid,
  );
  c.pictures.forEach((url, i) => {
    sql(db, 'INSERT INTO task_complaint_pictures (complaint_id, sort, url) VALUES (?, ?, ?)').run(complaintId, i, url);
  });
  logTask(db, task.id, c.actor, '投诉服务员', now);
  publish(db, task, 'task.complaint', now);
  return { ok: true };
}

/** The platform takes up a filed complaint (2), or closes it with its result (3). */
export function handleComplaint(db: Database, task: TaskRow, step: 'accept' | 'close', result: string, now: number): Change<'state'> {
  const done =
    step === 'accept'
      ? sql(db, 'UPDATE tasks SET tousu_state = 2 WHERE id = ? AND tousu_state = 1').run(task.id)
      : sql(db, 'UPDATE tasks SET tousu_state = 3 WHERE id = ? AND tousu_state IN (1, 2)').run(task.id);
  if (done.changes !== 1) return { ok: false, reason: 'state' };
  if (step === 'close') {
    sql(db, 'UPDATE task_complaints SET result = ?, handled_at = ? WHERE task_id = ?').run(result, stamp(now), task.id);
  }
  logTask(db, task.id, actors.platform, step === 'accept' ? '受理投诉' : result ? `投诉处理完毕：${result}` : '投诉处理完毕', now);
  publish(db, task, 'task.complaint', now);
  return { ok: true };
}

export function placeOf(task: Pick<TaskRow, 'floor' | 'room'>): string {
  return task.floor ? `${task.floor}楼${task.room}` : task.room;
}

// ---------------------------------------------------------------------------------------------
// Work QR codes

function newCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
}

/** A fresh one-time code for an accepted task; earlier codes of the task stop working. */
export function issueQrcode(db: Database, task: TaskRow, now: number): Change<'state'> & { imageId?: string } {
  if (task.state !== '2') return { ok: false, reason: 'state' };
  sql(db, 'UPDATE task_qrcodes SET used_at = ? WHERE task_id = ? AND used_at IS NULL').run(now, task.id);
  sql(db, 'DELETE FROM task_qrcodes WHERE expires_at < ?').run(now - DAY_MS);
  const imageId = randomBytes(16).toString('hex');
  for (;;) {
    const code = newCode();
    const inserted = sql(
      db,
      'INSERT INTO task_qrcodes (task_id, code, image_id, expires_at) VALUES (?, ?, ?, ?) ON CONFLICT (code) DO NOTHING',
    ).run(task.id, code, imageId, now + QRCODE_LIFETIME_MS);
    if (inserted.changes === 1) return { ok: true, imageId };
  }
}

/** The code a QR picture shows, while it can still be scanned. */
export function qrcodeOfImage(db: Database, imageId: string, now: number): string | undefined {
  return sql(db, 'SELECT code FROM task_qrcodes WHERE image_id = ? AND used_at IS NULL AND expires_at > ?')
    .pluck()
    .get(imageId, now) as string | undefined;
}

/** A code as a person types or pastes it: blanks and dashes dropped, upper case. */
export function normaliseCode(text: string): string {
  return text.replace(/[\s-]/g, '').toUpperCase();
}

/** The worker scans a code: its task starts, and the code is used up. */
export function scanQrcode(db: Database, text: string, now: number): { ok: true; task: TaskRow } | { ok: false; reason: 'unknown' | 'state' } {
  const row = sql<{ id: number; task_id: number }>(
    db,
    'SELECT id, task_id FROM task_qrcodes WHERE code = ? AND used_at IS NULL AND expires_at > ?',
  ).get(normaliseCode(text), now);
  if (!row) return { ok: false, reason: 'unknown' };
  sql(db, 'UPDATE task_qrcodes SET used_at = ? WHERE id = ?').run(now, row.id);
  const task = findTaskView(db, row.task_id) as TaskView;
  const started = startTask(db, task, actors.worker(task.worker_name ?? ''), '扫码到店，开始工作', now);
  return started.ok ? { ok: true, task } : { ok: false, reason: 'state' };
}

// ---------------------------------------------------------------------------------------------
// Lists and counts

/** The task list's filters: t4 not yet paid (published to finished), t5 confirmed and paid. */
export const LIST_STATES: Record<'t4' | 't5', readonly TaskState[]> = {
  t4: ['1', '2', '3', '4'],
  t5: ['5'],
};

/** A page of the hotel's tasks in these states, the latest work day first. */
export function taskPageByStates(
  db: Database,
  q: { hotelId: number; states: readonly TaskState[]; offset: number; limit: number },
): { rows: TaskView[]; total: number } {
  const marks = q.states.map(() => '?').join(', ');
  const total = sql(db, `SELECT count(*) FROM tasks WHERE hotel_id = ? AND state IN (${marks})`)
    .pluck()
    .get(q.hotelId, ...q.states) as number;
  const rows = sql<TaskView>(db, `${VIEW_SELECT} WHERE t.hotel_id = ? AND t.state IN (${marks}) ORDER BY t.work_date DESC, t.id DESC LIMIT ? OFFSET ?`).all(
    q.hotelId,
    ...q.states,
    q.limit,
    q.offset,
  );
  return { rows, total };
}

export type PeriodKind = 'day' | 'week' | 'month';

/** A period's work dates (China time), from `from` up to and without `to`, YYYY-MM-DD. */
export function periodRange(kind: PeriodKind, back: 0 | 1, now: number): { from: string; to: string } {
  const today = new Date(`${serverTime(now).slice(0, 10)}T00:00:00Z`);
  const day = (d: Date) => d.toISOString().slice(0, 10);
  const shift = (d: Date, days: number) => new Date(d.getTime() + days * DAY_MS);
  if (kind === 'day') {
    const from = shift(today, -back);
    return { from: day(from), to: day(shift(from, 1)) };
  }
  if (kind === 'week') {
    // Weeks begin on Monday.
    const monday = shift(today, -((today.getUTCDay() + 6) % 7) - 7 * back);
    return { from: day(monday), to: day(shift(monday, 7)) };
  }
  const first = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - back, 1));
  const next = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 1));
  return { from: day(first), to: day(next) };
}

export function taskPageInPeriod(
  db: Database,
  q: { hotelId: number; from: string; to: string; offset: number; limit: number },
): { rows: TaskView[]; total: number } {
  const total = sql(db, 'SELECT count(*) FROM tasks WHERE hotel_id = ? AND work_date >= ? AND work_date < ?')
    .pluck()
    .get(q.hotelId, q.from, q.to) as number;
  const rows = sql<TaskView>(
    db,
    `${VIEW_SELECT} WHERE t.hotel_id = ? AND t.work_date >= ? AND t.work_date < ? ORDER BY t.work_date DESC, t.id DESC LIMIT ? OFFSET ?`,
  ).all(q.hotelId, q.from, q.to, q.limit, q.offset);
  return { rows, total };
}

export interface PeriodCounts {
  /** Every task of the period (published). */
  published: number;
  /** Finished by the worker, waiting for the hotel's confirmation (4). */
  waiting: number;
  /** Confirmed and paid (5). */
  completed: number;
}

export function periodCounts(db: Database, hotelId: number, from: string, to: string): PeriodCounts {
  return sql<PeriodCounts>(
    db,
    `SELECT count(*) AS published,
            count(CASE WHEN state = '4' THEN 1 END) AS waiting,
            count(CASE WHEN state = '5' THEN 1 END) AS completed
       FROM tasks WHERE hotel_id = ? AND work_date >= ? AND work_date < ?`,
  ).get(hotelId, from, to) as PeriodCounts;
}

export interface ComplaintView {
  task_id: number;
  content: string;
  result: string;
  created_at: string;
  handled_at: string;
  floor: string;
  room: string;
  tousu_state: number;
  worker_name: string | null;
}

/** The hotel's complaints, the latest filed first: pending (filed or being handled) or handled. */
export function complaintsOf(db: Database, hotelId: number, handled: boolean): ComplaintView[] {
  return sql<ComplaintView>(
    db,
    `SELECT c.task_id, c.content, c.result, c.created_at, c.handled_at, t.floor, t.room, t.tousu_state, w.name AS worker_name
       FROM task_complaints c JOIN tasks t ON t.id = c.task_id LEFT JOIN workers w ON w.id = t.worker_id
      WHERE c.hotel_id = ? AND ${handled ? 't.tousu_state = 3' : 't.tousu_state IN (1, 2)'}
      ORDER BY c.created_at DESC, c.id DESC`,
  ).all(hotelId);
}

export function complaintPictures(db: Database, taskId: number): string[] {
  return sql(
    db,
    `SELECT p.url FROM task_complaint_pictures p JOIN task_complaints c ON c.id = p.complaint_id
      WHERE c.task_id = ? ORDER BY p.sort`,
  )
    .pluck()
    .all(taskId) as string[];
}

/** The newest tasks of every hotel, for the console, optionally of one state. */
export function latestTasks(db: Database, limit: number, state?: TaskState): TaskView[] {
  return state === undefined
    ? sql<TaskView>(db, `${VIEW_SELECT} ORDER BY t.id DESC LIMIT ?`).all(limit)
    : sql<TaskView>(db, `${VIEW_SELECT} WHERE t.state = ? ORDER BY t.id DESC LIMIT ?`).all(state, limit);
}

/** Tasks with a complaint the platform has not closed, for the console. */
export function openComplaints(db: Database): (TaskView & { content: string })[] {
  return sql<TaskView & { content: string }>(
    db,
    `SELECT t.*, h.name AS hotel_name, w.name AS worker_name, c.content
       FROM tasks t JOIN hotels h ON h.id = t.hotel_id LEFT JOIN workers w ON w.id = t.worker_id
       JOIN task_complaints c ON c.task_id = t.id
      WHERE t.tousu_state IN (1, 2) ORDER BY c.id`,
  ).all();
}
