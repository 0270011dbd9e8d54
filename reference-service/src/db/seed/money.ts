import type { Database } from '../database.js';
import type { DemoIds } from './index.js';

/** Demo data of balances and money records, added once to a fresh database. */
export function seedMoney(_db: Database, _demo: DemoIds): void {}
