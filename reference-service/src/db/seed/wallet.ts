import type { Database } from '../database.js';
import type { DemoIds } from './index.js';

/** Demo data of the wallet, added once to a fresh database. */
export function seedWallet(_db: Database, _demo: DemoIds): void {}
