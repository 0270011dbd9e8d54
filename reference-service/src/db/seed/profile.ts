import type { Database } from '../database.js';
import { sql } from '../statements.js';
import { serverTime } from '../../time.js';
import type { DemoIds } from './index.js';

/** Today's tasks of the audited demo hotels by state, so that the Mine tab's counts show something. */
const TODAY_TASKS: Record<string, readonly string[]> = {
  云栖酒店: ['1', '1', '2', '3', '3', '4', '5', '-1'],
  外滩花园酒店: ['1', '2', '3', '5', '5'],
};

/** Demo data of hotel profiles, added once to a fresh database. */
export function seedProfile(db: Database, demo: DemoIds): void {
  const now = serverTime(demo.now);
  const insert = sql(db, 'INSERT INTO tasks (hotel_id, state, work_date, created_at) VALUES (?, ?, ?, ?)');
  for (const [hotel, states] of Object.entries(TODAY_TASKS)) {
    const hotelId = demo.hotels.get(hotel);
    if (hotelId === undefined) continue;
    for (const state of states) insert.run(hotelId, state, now.slice(0, 10), now);
  }
}
