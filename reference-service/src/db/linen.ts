/**
 * Linen washing: the laundry's wash orders of a hotel with their rows per linen kind and their
 * tracking, the hotel's confirmation of a pickup (paid from the balance through moveBalance, in
 * the caller's transaction) and its receipts, and the laundry's own steps played on the console.
 */
import type { Database } from './database.js';
import { sql } from './statements.js';
import { moveBalance } from './money.js';
import { serverTime } from '../time.js';

export const STATE_COLLECTED = 1;
export const STATE_WASHING = 2;
export const STATE_DELIVERED = 4;
export const STATE_REWASH_WAITING = 6;
export const STATE_REWASHING = 7;
export const STATE_REWASH_DELIVERED = 8;
export const STATE_RECEIVED = 9;
export const STATE_CLOSED = 10;

export const WASH_STATES: readonly number[] = [1, 2, 4, 6, 7, 8, 9, 10];

export const STATE_NAMES: Readonly<Record<number, string>> = {
  1: '待确认收脏',
  2: '洗涤中',
  4: '已送净，待接收',
  6: '待回洗',
  7: '回洗中',
  8: '回洗已送回，待接收',
  9: '已接收',
  10: '已完成',
};

/** Most pieces of one linen kind on one order. */
export const MOST_PIECES = 10_000;

export type WashKind = 'pickup' | 'rewash';

export interface LinenItemRow {
  id: number;
  name: string;
  price_fen: number;
}

export interface WashTaskRow {
  id: number;
  hotel_id: number;
  kind: WashKind;
  parent_id: number | null;
  state: number;
  contact: string;
  mobile: string;
  total_fen: number;
  created_at: string;
  paid_at: string | null;
}

export interface WashLineRow {
  id: number;
  task_id: number;
  item_id: number;
  name: string;
  price_fen: number;
  count: number;
  delivered: number | null;
  damaged: number | null;
  rewash: number | null;
  received: number | null;
}

export interface WashStepRow {
  state: number;
  note: string;
  at: string;
}

const at = (now: number) => serverTime(now).replace('T', ' ');

/** The order's name as the hotel reads it: 收脏单 No.12, 回洗单 No.13. */
export function taskName(task: Pick<WashTaskRow, 'id' | 'kind'>): string {
  return `${task.kind === 'pickup' ? '收脏单' : '回洗单'} No.${task.id}`;
}

export function linenItems(db: Database): LinenItemRow[] {
  return sql<LinenItemRow>(db, 'SELECT id, name, price_fen FROM linen_items ORDER BY sort, id').all();
}

export function findWashTask(db: Database, id: number): WashTaskRow | undefined {
  return sql<WashTaskRow>(db, 'SELECT * FROM wash_tasks WHERE id = ?').get(id);
}

/** The order that a row belongs to. */
export function taskOfLine(db: Database, lineId: number): WashTaskRow | undefined {
  return sql<WashTaskRow>(db, 'SELECT t.* FROM wash_task_rows r JOIN wash_tasks t ON t.id = r.task_id WHERE r.id = ?').get(lineId);
}

export function linesOf(db: Database, taskId: number): WashLineRow[] {
  return sql<WashLineRow>(
    db,
    `SELECT r.id, r.task_id, r.item_id, i.name, r.price_fen, r.count, r.delivered, r.damaged, r.rewash, r.received
       FROM wash_task_rows r JOIN linen_items i ON i.id = r.item_id WHERE r.task_id = ? ORDER BY i.sort, r.id`,
  ).all(taskId);
}

export function stepsOf(db: Database, taskId: number): WashStepRow[] {
  return sql<WashStepRow>(db, 'SELECT state, note, at FROM wash_task_steps WHERE task_id = ? ORDER BY id').all(taskId);
}

export function addStep(db: Database, taskId: number, state: number, note: string, now: number): void {
  sql(db, 'INSERT INTO wash_task_steps (task_id, state, note, at) VALUES (?, ?, ?, ?)').run(taskId, state, note, at(now));
}

function setState(db: Database, taskId: number, state: number): void {
  sql(db, 'UPDATE wash_tasks SET state = ? WHERE id = ?').run(state, taskId);
}

export interface HotelTaskListRow extends WashTaskRow {
  pieces: number;
  /** When it reached its state (the last step's time). */
  last_at: string;
}

/** The hotel's orders in these states, newest first, with their pieces. */
export function hotelTasks(db: Database, hotelId: number, states: readonly number[]): HotelTaskListRow[] {
  if (states.length === 0) return [];
  const marks = states.map(() => '?').join(', ');
  return sql<HotelTaskListRow>(
    db,
    `SELECT t.*,
            (SELECT coalesce(sum(coalesce(r.delivered, r.count)), 0) FROM wash_task_rows r WHERE r.task_id = t.id) AS pieces,
            coalesce((SELECT s.at FROM wash_task_steps s WHERE s.task_id = t.id ORDER BY s.id DESC LIMIT 1), t.created_at) AS last_at
       FROM wash_tasks t WHERE t.hotel_id = ? AND t.state IN (${marks}) ORDER BY t.id DESC`,
  ).all(hotelId, ...states);
}

export interface NewPickup {
  hotelId: number;
  contact: string;
  mobile: string;
  /** Pieces per linen item id; every count whole and positive. */
  counts: ReadonlyMap<number, number>;
  now: number;
}

/** The laundry has collected dirty linen: a pickup order waiting for the hotel's confirmation. */
export function createPickup(db: Database, p: NewPickup): number {
  const prices = new Map(linenItems(db).map((i) => [i.id, i.price_fen]));
  let total = 0;
  for (const [item, count] of p.counts) {
    const price = prices.get(item);
    if (price === undefined) throw new Error(`no linen item ${item}`);
    total += price * count;
  }
  const id = Number(
    sql(db, 'INSERT INTO wash_tasks (hotel_id, kind, state, contact, mobile, total_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      p.hotelId,
      'pickup',
      STATE_COLLECTED,
      p.contact,
      p.mobile,
      total,
      at(p.now),
    ).lastInsertRowid,
  );
  for (const [item, count] of p.counts) {
    sql(db, 'INSERT INTO wash_task_rows (task_id, item_id, price_fen, count) VALUES (?, ?, ?, ?)').run(id, item, prices.get(item), count);
  }
  addStep(db, id, STATE_COLLECTED, `洗涤厂已收取脏布草，共${[...p.counts.values()].reduce((a, b) => a + b, 0)}条，等待酒店确认`, p.now);
  return id;
}

export type ConfirmResult = { ok: true; recordId: number } | { ok: false; reason: 'state' | 'insufficient' };

/** The hotel confirms a pickup: the order's total leaves its balance once, with the record naming the order. */
export function confirmPickup(db: Database, task: WashTaskRow, now: number): ConfirmResult {
  const moved = sql(db, 'UPDATE wash_tasks SET state = ?, paid_at = ? WHERE id = ? AND state = ?').run(
    STATE_WASHING,
    at(now),
    task.id,
    STATE_COLLECTED,
  );
  if (moved.changes === 0) return { ok: false, reason: 'state' };
  let recordId = 0;
  if (task.total_fen > 0) {
    const paid = moveBalance(db, { hotelId: task.hotel_id, amountFen: -task.total_fen, des: `布草洗涤支付（${taskName(task)}）`, now });
    if (!paid.ok) return { ok: false, reason: 'insufficient' };
    recordId = paid.recordId;
  }
  addStep(db, task.id, STATE_WASHING, '酒店已确认收脏，订单金额已从账户扣除，洗涤中', now);
  return { ok: true, recordId };
}

/** Whether the laundry may deliver the order now (clean linen or re-washed linen). */
export function deliverable(task: WashTaskRow): boolean {
  return task.kind === 'pickup' ? task.state === STATE_WASHING : task.state === STATE_REWASH_WAITING || task.state === STATE_REWASHING;
}

/** The laundry brings the washed pieces back, all of them; the order waits for the hotel's receipt. */
export function deliverTask(db: Database, task: WashTaskRow, now: number): boolean {
  if (!deliverable(task)) return false;
  const next = task.kind === 'pickup' ? STATE_DELIVERED : STATE_REWASH_DELIVERED;
  sql(db, 'UPDATE wash_task_rows SET delivered = count WHERE task_id = ?').run(task.id);
  setState(db, task.id, next);
  addStep(db, task.id, next, task.kind === 'pickup' ? '洗涤厂已送回洁净布草，等待酒店接收' : '洗涤厂已送回回洗布草，等待酒店接收', now);
  return true;
}

/** The laundry takes the pieces of a re-wash order back to wash them again. */
export function takeRewash(db: Database, task: WashTaskRow, now: number): boolean {
  if (task.kind !== 'rewash' || task.state !== STATE_REWASH_WAITING) return false;
  setState(db, task.id, STATE_REWASHING);
  addStep(db, task.id, STATE_REWASHING, '洗涤厂已取回回洗布草，回洗中', now);
  return true;
}

/** A received order is closed. */
export function closeTask(db: Database, task: WashTaskRow, now: number): boolean {
  if (task.state !== STATE_RECEIVED) return false;
  setState(db, task.id, STATE_CLOSED);
  addStep(db, task.id, STATE_CLOSED, '订单已完成', now);
  return true;
}

export interface LineCounts {
  damaged: number;
  rewash: number;
}

/**
 * The hotel receives a delivery with its counts per row (already checked against the rows):
 * the order is received, and the pieces to re-wash become a re-wash order. Answers its id.
 */
export function receiveDelivery(db: Database, task: WashTaskRow, counts: ReadonlyMap<number, LineCounts>, now: number): number | null {
  const lines = linesOf(db, task.id);
  for (const line of lines) {
    const c = counts.get(line.id) ?? { damaged: 0, rewash: 0 };
    const delivered = line.delivered ?? line.count;
    sql(db, 'UPDATE wash_task_rows SET damaged = ?, rewash = ?, received = ? WHERE id = ?').run(
      c.damaged,
      c.rewash,
      delivered - c.damaged - c.rewash,
      line.id,
    );
  }
  setState(db, task.id, STATE_RECEIVED);
  const damaged = lines.reduce((n, l) => n + (counts.get(l.id)?.damaged ?? 0), 0);
  const rewashLines = lines.filter((l) => (counts.get(l.id)?.rewash ?? 0) > 0);
  const rewash = rewashLines.reduce((n, l) => n + (counts.get(l.id)?.rewash ?? 0), 0);
  addStep(db, task.id, STATE_RECEIVED, `酒店已接收洁净布草${damaged ? `，缺损${damaged}条` : ''}${rewash ? `，回洗${rewash}条` : ''}`, now);
  if (rewashLines.length === 0) return null;
  const id = Number(
    sql(
      db,
      'INSERT INTO wash_tasks (hotel_id, kind, parent_id, state, contact, mobile, total_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
    ).run(task.hotel_id, 'rewash', task.id, STATE_REWASH_WAITING, task.contact, task.mobile, at(now)).lastInsertRowid,
  );
  for (const line of rewashLines) {
    sql(db, 'INSERT INTO wash_task_rows (task_id, item_id, price_fen, count) VALUES (?, ?, 0, ?)').run(id, line.item_id, counts.get(line.id)?.rewash);
  }
  addStep(db, id, STATE_REWASH_WAITING, `由${taskName(task)}生成回洗单，共${rewash}条，等待洗涤厂取回`, now);
  return id;
}

/** The hotel receives re-washed pieces, with the damaged count per row (already checked). */
export function receiveRewash(db: Database, task: WashTaskRow, damaged: ReadonlyMap<number, number>, now: number): void {
  let total = 0;
  for (const line of linesOf(db, task.id)) {
    const d = damaged.get(line.id) ?? 0;
    total += d;
    sql(db, 'UPDATE wash_task_rows SET damaged = ?, rewash = 0, received = ? WHERE id = ?').run(d, (line.delivered ?? line.count) - d, line.id);
  }
  setState(db, task.id, STATE_RECEIVED);
  addStep(db, task.id, STATE_RECEIVED, `酒店已接收回洗布草${total ? `，缺损${total}条` : ''}`, now);
}

export interface ConsoleTaskRow extends WashTaskRow {
  hotel: string;
}

export function latestWashTasks(db: Database, limit: number): ConsoleTaskRow[] {
  return sql<ConsoleTaskRow>(
    db,
    'SELECT t.*, h.name AS hotel FROM wash_tasks t JOIN hotels h ON h.id = t.hotel_id ORDER BY t.id DESC LIMIT ?',
  ).all(limit);
}
