import type { Database } from '../database.js';
import type { DemoIds } from './index.js';

/** Demo data of messages, help entries and article contents, added once to a fresh database. */
export function seedContent(_db: Database, _demo: DemoIds): void {}
