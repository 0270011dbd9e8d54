/**
 * The hotels' event log: an action or a console page that changes a hotel's data names what
 * happened, in its own transaction. The row is the truth (a listener reads every row after the
 * last one it saw); the wake-up below is only a hint, sent once the change has been committed,
 * so a rolled-back change wakes nobody to anything.
 */
import { EventEmitter } from 'node:events';
import type { Database } from '../db/database.js';
import { sql } from '../db/statements.js';
import { serverTime } from '../time.js';

/** The ids an event concerns, by name ({ bookingId: 12 }): never more than the hotel may read. */
export type EventIds = Record<string, number | string>;

export interface HotelEvent {
  /** The hotel's own number of the event (1, 2, 3 … for each hotel), which its stream shows. */
  id: number;
  hotelId: number;
  kind: string;
  ids: EventIds;
  createdAt: string;
  /** The token hash of the session whose request made the change; null for the console and the sandbox. */
  actor: string | null;
}

const wakeups = new EventEmitter();
wakeups.setMaxListeners(0);

/**
 * The session whose request is making the current change (the hash of its token), or null for
 * the console and the payment sandbox. Transactions are synchronous, so one value at a time.
 */
let actor: string | null = null;

/** Runs `work` (a whole transaction) as the change of the session with token hash `tokenHash`. */
export function asActor<T>(tokenHash: string | null, work: () => T): T {
  const before = actor;
  actor = tokenHash;
  try {
    return work();
  } finally {
    actor = before;
  }
}

/** Records that `kind` happened to hotel `hotelId`; call it inside the change's transaction. */
export function publishHotelEvent(db: Database, hotelId: number, kind: string, ids: EventIds = {}, now = Date.now()): void {
  sql(
    db,
    `INSERT INTO hotel_events (hotel_id, seq, kind, ids, created_at, actor)
     VALUES (?, (SELECT coalesce(max(seq), 0) + 1 FROM hotel_events WHERE hotel_id = ?), ?, ?, ?, ?)`,
  ).run(
    hotelId,
    hotelId,
    kind,
    JSON.stringify(ids),
    serverTime(now),
    actor,
  );
  // After the surrounding transaction has committed (better-sqlite3 transactions are synchronous).
  setImmediate(() => wakeups.emit('hotel', hotelId));
}

/** Calls `listener` with a hotel's id whenever an event of it may have been committed. */
export function onHotelWakeup(listener: (hotelId: number) => void): () => void {
  wakeups.on('hotel', listener);
  return () => wakeups.off('hotel', listener);
}

/** A hotel's events after its event `afterId`, oldest first; with `since` (a server time) only those written from then on. */
export function hotelEventsAfter(db: Database, hotelId: number, afterId: number, limit = 500, since = ''): HotelEvent[] {
  const rows = sql<{ seq: number; hotel_id: number; kind: string; ids: string; created_at: string; actor: string | null }>(
    db,
    `SELECT seq, hotel_id, kind, ids, created_at, actor FROM hotel_events
      WHERE hotel_id = ? AND seq > ? AND created_at >= ? ORDER BY seq LIMIT ?`,
  ).all(hotelId, afterId, since, limit);
  return rows.map((r) => ({
    id: r.seq,
    hotelId: r.hotel_id,
    kind: r.kind,
    ids: JSON.parse(r.ids) as EventIds,
    createdAt: r.created_at,
    actor: r.actor,
  }));
}

/** The id of the hotel's newest event, 0 when it has none. */
export function latestEventId(db: Database, hotelId: number): number {
  return (sql(db, 'SELECT max(seq) FROM hotel_events WHERE hotel_id = ?').pluck().get(hotelId) as number | null) ?? 0;
}
