import type { Database } from '../database.js';
import type { DemoIds } from './index.js';

/** Demo data of registration, added once to a fresh database. */
export function seedRegistration(_db: Database, _demo: DemoIds): void {}
