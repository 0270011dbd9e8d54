import type { Database } from '../database.js';
import type { DemoIds } from './index.js';

/** Demo data of booking notices, rules and bookings, added once to a fresh database. */
export function seedBookings(_db: Database, _demo: DemoIds): void {}
