/**
 * A hotel's money with the service: its balance and deposit, the records of every movement of
 * the balance, and online payment orders. Amounts are whole fen; a movement and its record are
 * written together, so the balance always equals the last record's balance-after.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from './database.js';
import { sql } from './statements.js';
import { serverTime } from '../time.js';
import { publishHotelEvent } from '../events/publish.js';

/** Recharge kinds as the records answer them: 1 Alipay, 2 WeChat Pay, 3 offline bank transfer. */
export const RECHARGE_ALIPAY = 1;
export const RECHARGE_WECHAT = 2;
export const RECHARGE_BANK = 3;
export type RechargeType = typeof RECHARGE_ALIPAY | typeof RECHARGE_WECHAT | typeof RECHARGE_BANK;

/** Ten million yuan: more than any single payment of a hotel, far below float trouble. */
export const MAX_AMOUNT_FEN = 1_000_000_000;

/**
 * A yuan amount as written by a person or the app ("150", "125.5", "0.01") in fen; undefined
 * unless it is a plain positive number with at most two decimals and at most MAX_AMOUNT_FEN.
 */
export function yuanToFen(text: string): number | undefined {
  const m = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return undefined;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return fen > 0 && fen <= MAX_AMOUNT_FEN ? fen : undefined;
}

/** A whole number of fen as written in a request ("100000"); undefined unless positive and in range. */
export function fenFromText(text: string): number | undefined {
  if (!/^\d{1,10}$/.test(text.trim())) return undefined;
  const fen = Number(text.trim());
  return fen > 0 && fen <= MAX_AMOUNT_FEN ? fen : undefined;
}

/** Fen as a yuan number for JSON answers: 1250 → 12.5. */
export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100;
}

/** Fen as a yuan text with two decimals: 1250 → "12.50", -3550 → "-35.50". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function balanceFen(db: Database, hotelId: number): number {
  return (sql(db, 'SELECT balance_fen FROM hotels WHERE id = ?').pluck().get(hotelId) as number | undefined) ?? 0;
}

export function depositFen(db: Database, hotelId: number): number {
  return (sql(db, 'SELECT deposit_fen FROM hotels WHERE id = ?').pluck().get(hotelId) as number | undefined) ?? 0;
}

export function setDepositFen(db: Database, hotelId: number, fen: number): void {
  sql(db, 'UPDATE hotels SET deposit_fen = ? WHERE id = ?').run(fen, hotelId);
  // The wallet shows the deposit beside the balance.
  publishHotelEvent(db, hotelId, 'balance.changed');
}

export interface Movement {
  hotelId: number;
  /** Positive: money in (recharge, refund); negative: money paid out. Never 0. */
  amountFen: number;
  /** What the movement was for, as the records show it. */
  des: string;
  now: number;
  /** Set on recharges only. */
  rechargeType?: RechargeType;
  /** The payment order a recharge settles; a pay order is credited at most once. */
  payOrderId?: number;
}

export type MovementResult = { ok: true; balanceAfterFen: number; recordId: number } | { ok: false; reason: 'insufficient' };

/**
 * Moves the hotel's balance and writes the record, in the caller's transaction. A payment
 * larger than the balance is refused and changes nothing.
 */
export function moveBalance(db: Database, m: Movement): MovementResult {
  if (!Number.isInteger(m.amountFen) || m.amountFen === 0) throw new Error('a movement needs a whole, non-zero amount of fen');
  const after = balanceFen(db, m.hotelId) + m.amountFen;
  if (after < 0) return { ok: false, reason: 'insufficient' };
  sql(db, 'UPDATE hotels SET balance_fen = ? WHERE id = ?').run(after, m.hotelId);
  const record = sql(
    db,
    `INSERT INTO money_records (hotel_id, amount_fen, balance_after_fen, des, recharge_type, pay_order_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.hotelId, m.amountFen, after, m.des, m.rechargeType ?? null, m.payOrderId ?? null, serverTime(m.now).replace('T', ' '));
  // Every movement of a balance passes here, so this is where the hotel hears of it.
  publishHotelEvent(db, m.hotelId, 'balance.changed', {}, m.now);
  return { ok: true, balanceAfterFen: after, recordId: Number(record.lastInsertRowid) };
}

export interface PayOrderRow {
  id: number;
  order_no: string;
  hotel_id: number;
  amount_fen: number;
  memo: string;
  provider: 'wechat' | 'alipay' | null;
  provider_ref: string | null;
  status: 'open' | 'paid';
  created_at: string;
  paid_at: string | null;
}

/** An open order may be paid within this time of being recorded; after it, it has expired. */
export const PAY_ORDER_LIFETIME_MS = 30 * 60_000;

/** The created_at text before which an open order has expired. */
function expiryLine(now: number): string {
  return serverTime(now - PAY_ORDER_LIFETIME_MS).replace('T', ' ');
}

export function payOrderExpired(order: PayOrderRow, now: number): boolean {
  return order.status === 'open' && order.created_at < expiryLine(now);
}

/** Fen credited today (China time) to the hotel from paid orders. */
export function paidTodayFen(db: Database, hotelId: number, now: number): number {
  const dayStart = `${serverTime(now).slice(0, 10)} 00:00:00`;
  return sql(db, "SELECT coalesce(sum(amount_fen), 0) FROM pay_orders WHERE hotel_id = ? AND status = 'paid' AND paid_at >= ?")
    .pluck()
    .get(hotelId, dayStart) as number;
}

/** An order number: the date and 12 random digits, e.g. 20261223 + 123456789012. */
function newOrderNo(now: number): string {
  const digits = [...randomBytes(12)].map((b) => String(b % 10)).join('');
  return serverTime(now).slice(0, 10).replaceAll('-', '') + digits;
}

/** Records an open payment order of the hotel (nothing is paid or credited yet). */
export function createPayOrder(db: Database, o: { hotelId: number; amountFen: number; memo: string; now: number }): PayOrderRow {
  const orderNo = newOrderNo(o.now);
  sql(db, 'INSERT INTO pay_orders (order_no, hotel_id, amount_fen, memo, created_at) VALUES (?, ?, ?, ?, ?)').run(
    orderNo,
    o.hotelId,
    o.amountFen,
    o.memo,
    serverTime(o.now).replace('T', ' '),
  );
  return findPayOrder(db, orderNo) as PayOrderRow;
}

export function findPayOrder(db: Database, orderNo: string): PayOrderRow | undefined {
  return sql<PayOrderRow>(db, 'SELECT * FROM pay_orders WHERE order_no = ?').get(orderNo);
}

export function findPayOrderByRef(db: Database, provider: 'wechat' | 'alipay', ref: string): PayOrderRow | undefined {
  return sql<PayOrderRow>(db, 'SELECT * FROM pay_orders WHERE provider = ? AND provider_ref = ?').get(provider, ref);
}

/** The lookup of orderForProvider: hotel, amount, memo, the expiry line. */
export const OPEN_ORDER_LOOKUP = `SELECT * FROM pay_orders WHERE hotel_id = ? AND amount_fen = ? AND memo = ? AND provider IS NULL
   AND status = 'open' AND created_at >= ? ORDER BY id DESC LIMIT 1`;

/**
 * The order a provider's order is made for: the hotel's latest order not yet expired with this
 * amount and memo and not yet given to a provider, or a new one. So the app's two-step
 * recording (the order, then the provider's order) names one order. The lookup is answered
 * from the index of open unassigned orders, however many lie about.
 */
export function orderForProvider(
  db: Database,
  o: { hotelId: number; amountFen: number; memo: string; now: number; provider: 'wechat' | 'alipay'; ref: string },
): PayOrderRow {
  const since = expiryLine(o.now);
  const recorded =
    sql<PayOrderRow>(db, OPEN_ORDER_LOOKUP).get(o.hotelId, o.amountFen, o.memo, since) ?? createPayOrder(db, o);
  sql(db, 'UPDATE pay_orders SET provider = ?, provider_ref = ? WHERE id = ?').run(o.provider, o.ref, recorded.id);
  return findPayOrder(db, recorded.order_no) as PayOrderRow;
}

export type SettleResult = 'credited' | 'already-paid' | 'expired';

/**
 * Marks a provider's paid order as paid and credits its amount to the hotel's balance as a
 * recharge, exactly once: a repeated report of the same order changes nothing, and neither
 * does a report of an order that expired open.
 */
export function settlePayOrder(db: Database, order: PayOrderRow, now: number): SettleResult {
  const marked = sql(
    db,
    "UPDATE pay_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'open' AND created_at >= ?",
  ).run(serverTime(now).replace('T', ' '), order.id, expiryLine(now));
  if (marked.changes === 0) return findPayOrder(db, order.order_no)?.status === 'paid' ? 'already-paid' : 'expired';
  moveBalance(db, {
    hotelId: order.hotel_id,
    amountFen: order.amount_fen,
    des: order.memo,
    now,
    rechargeType: order.provider === 'alipay' ? RECHARGE_ALIPAY : RECHARGE_WECHAT,
    payOrderId: order.id,
  });
  return 'credited';
}
