import type { Database } from '../database.js';
import type { DemoIds } from './index.js';

/** Demo data of room classes, prices, floors and rooms, added once to a fresh database. */
export function seedRooms(_db: Database, _demo: DemoIds): void {}
