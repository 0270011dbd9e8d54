import { existsSync, renameSync, rmSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';

/**
 * Copies the database at `source` into a new file `target` with SQLite's online backup, while
 * the service goes on using it: the copy is one consistent state (a write committed during the
 * copy makes SQLite start it again). The copy is written beside `target` under another name and
 * renamed only once it is whole and its integrity check passes, so a failed backup leaves no
 * file that looks like one. Refuses to replace an existing file.
 */
export async function backupDatabase(source: string, target: string): Promise<{ pages: number }> {
  if (existsSync(target)) throw new Error(`${target} exists already; name a new file`);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const db = new BetterSqlite3(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // After the first steps, the rest in one step: a busy writer cannot restart it forever.
    const done = await db.backup(partial, { progress: () => 0x7fffffff });
    const copy = new BetterSqlite3(partial);
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy fails its integrity check: ${String(check)}`);
      // One self-contained file: the copy keeps no write-ahead log beside it.
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    renameSync(partial, target);
    return { pages: done.totalPages };
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  } finally {
    db.close();
  }
}
