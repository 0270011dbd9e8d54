import type { Database } from '../db/database.js';
import { sql } from '../db/statements.js';
import { randomToken, sha256Hex } from '../passwords.js';
import { DAY_MS } from '../time.js';

export const SESSION_LIFETIME_MS = 30 * DAY_MS;

export interface Session {
  userId: number;
  hotelId: number;
  /** 2: hotel administrator, 5: hotel operator */
  role: number;
  /** The stored hash of the session's token: names this session, not its user (another phone of the same login has its own). */
  key: string;
}

/** Starts a session for a user and returns its token; only the token's hash is stored. */
export function createSession(db: Database, user: { id: number; hotel_id: number }, now: number): string {
  sql(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
  const token = randomToken();
  sql(db, 'INSERT INTO sessions (token_hash, user_id, hotel_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    sha256Hex(token),
    user.id,
    user.hotel_id,
    now,
    now + SESSION_LIFETIME_MS,
  );
  return token;
}

/** The session of token `k` when it is current and belongs to user `u`, otherwise null. */
export function findSession(db: Database, k: string, u: string, now: number): Session | null {
  if (!/^[0-9a-f]{32}$/.test(k) || !/^[1-9][0-9]{0,15}$/.test(u)) return null;
  const key = sha256Hex(k);
  const row = sql<{ user_id: number; hotel_id: number; expires_at: number; role: number; disabled: number }>(
    db,
    `SELECT s.user_id, s.hotel_id, s.expires_at, u.role, u.disabled
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ?`,
  ).get(key);
  if (!row || row.user_id !== Number(u) || row.expires_at <= now || row.disabled) return null;
  return { userId: row.user_id, hotelId: row.hotel_id, role: row.role, key };
}
