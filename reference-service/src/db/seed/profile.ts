import type { Database } from '../database.js';
import type { DemoIds } from './index.js';

/** Demo data of hotel profiles, added once to a fresh database. */
export function seedProfile(_db: Database, _demo: DemoIds): void {}
