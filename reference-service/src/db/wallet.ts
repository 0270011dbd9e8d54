/** Reading a hotel's money records between two calendar days (China time, both days included). */
import type { Database } from './database.js';
import { sql } from './statements.js';

export interface MoneyRecordRow {
  id: number;
  amount_fen: number;
  balance_after_fen: number;
  des: string;
  recharge_type: number | null;
  created_at: string;
}

/** A calendar day YYYY-MM-DD that exists (2024-02-30 does not); month and day with two digits. */
export function isCalendarDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return y >= 1900 && date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** created_at is "YYYY-MM-DD HH:MM:SS", so the end day runs to its last second. */
const range = (start: string, end: string) => [`${start} 00:00:00`, `${end} 23:59:59`] as const;

export function countMoneyRecords(db: Database, hotelId: number, start: string, end: string): number {
  return sql(db, 'SELECT count(*) FROM money_records WHERE hotel_id = ? AND created_at >= ? AND created_at <= ?')
    .pluck()
    .get(hotelId, ...range(start, end)) as number;
}

/** One page of the hotel's movements, newest first. */
export function pageOfMoneyRecords(
  db: Database,
  hotelId: number,
  start: string,
  end: string,
  page: { index: number; size: number },
): MoneyRecordRow[] {
  return sql<MoneyRecordRow>(
    db,
    `SELECT id, amount_fen, balance_after_fen, des, recharge_type, created_at FROM money_records
      WHERE hotel_id = ? AND created_at >= ? AND created_at <= ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(hotelId, ...range(start, end), page.size, (page.index - 1) * page.size);
}

/** The hotel's recharges, newest first. */
export function rechargeRecords(db: Database, hotelId: number, start: string, end: string): MoneyRecordRow[] {
  return sql<MoneyRecordRow>(
    db,
    `SELECT id, amount_fen, balance_after_fen, des, recharge_type, created_at FROM money_records
      WHERE hotel_id = ? AND recharge_type IS NOT NULL AND created_at >= ? AND created_at <= ?
      ORDER BY created_at DESC, id DESC`,
  ).all(hotelId, ...range(start, end));
}
