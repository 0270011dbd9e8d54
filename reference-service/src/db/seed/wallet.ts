import type { Database } from '../database.js';
import type { DemoIds } from './index.js';

/** Demo data of the wallet: none of its own; the demo balances, deposits and records come with the money seed. */
export function seedWallet(_db: Database, _demo: DemoIds): void {}
