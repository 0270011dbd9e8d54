import type { Database } from '../database.js';
import { sql } from '../statements.js';
import type { DemoIds } from './index.js';

interface RecordRow {
  id: number;
  amount_fen: number;
}

/**
 * Demo data of the wallet. The demo balances, deposits and records come with the money seed;
 * later demo data (bookings paid and refunded days ago) adds back-dated movements, each written
 * with the balance of its own moment of writing. The records screens list by time, so once all
 * demo data is in, each hotel's balance-after is re-derived in that order. The sums, and so the
 * balances, do not change.
 */
export function seedWallet(db: Database, demo: DemoIds): void {
  for (const hotelId of demo.hotels.values()) {
    const rows = sql<RecordRow>(db, 'SELECT id, amount_fen FROM money_records WHERE hotel_id = ? ORDER BY created_at, id').all(hotelId);
    let balance = 0;
    for (const row of rows) {
      balance += row.amount_fen;
      if (balance < 0) throw new Error(`demo money of hotel ${hotelId} goes below 0 at record ${row.id}`);
      sql(db, 'UPDATE money_records SET balance_after_fen = ? WHERE id = ?').run(balance, row.id);
    }
    const stored = sql(db, 'SELECT balance_fen FROM hotels WHERE id = ?').pluck().get(hotelId) as number;
    if (rows.length > 0 && stored !== balance) throw new Error(`demo balance of hotel ${hotelId} differs from its records`);
  }
}
