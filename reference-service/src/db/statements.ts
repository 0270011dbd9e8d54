import type BetterSqlite3 from 'better-sqlite3';
import type { Database } from './database.js';

const cache = new WeakMap<Database, Map<string, BetterSqlite3.Statement<unknown[]>>>();

/** A prepared statement for this database, prepared once per SQL text. Rows are typed `R`. */
export function sql<R = unknown>(db: Database, text: string): BetterSqlite3.Statement<unknown[], R> {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare<unknown[]>(text);
    statements.set(text, statement);
  }
  return statement as BetterSqlite3.Statement<unknown[], R>;
}
