import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { MIGRATION_TRACKS, type MigrationTrack } from './migrations/index.js';

export type Database = BetterSqlite3.Database;

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openDatabase(file: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  try {
    // Shared locking, so that the sqlite3 shell, a backup or a check can read the file while the
    // service runs (readers never wait for the writer in WAL). Holding the file exclusively
    // saved a few system calls per transaction, not worth an unreadable database.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** How many changes of each track the database holds. */
export function appliedSteps(db: Database): Map<string, number> {
  db.exec('CREATE TABLE IF NOT EXISTS schema_tracks (name TEXT PRIMARY KEY, applied INTEGER NOT NULL)');
  const rows = db.prepare('SELECT name, applied FROM schema_tracks').all() as { name: string; applied: number }[];
  return new Map(rows.map((r) => [r.name, r.applied]));
}

/** Applies every change not yet applied, each in its own transaction with its count. */
export function migrate(db: Database, tracks: readonly MigrationTrack[] = MIGRATION_TRACKS): void {
  const applied = appliedSteps(db);
  for (const track of tracks) {
    const done = applied.get(track.name) ?? 0;
    if (done > track.steps.length) {
      throw new Error(
        `the database has ${done} changes of "${track.name}", newer than this service knows (${track.steps.length}); ` +
          'use a newer service or another DB_FILE',
      );
    }
  }
  for (const track of tracks) {
    for (let step = applied.get(track.name) ?? 0; step < track.steps.length; step++) {
      db.transaction(() => {
        db.exec(track.steps[step]);
        db.prepare(
          'INSERT INTO schema_tracks (name, applied) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET applied = excluded.applied',
        ).run(track.name, step + 1);
      }).immediate();
    }
  }
}
