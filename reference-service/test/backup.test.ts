// A backup taken by another process while the service writes: one consistent state that
// restores to a working database.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { consoleLogin, consolePost, freshService, hotelIdOf, login } from './helpers.js';

const run = promisify(execFile);
/**
 * Filled as folders are created and emptied from disk once after the whole file, so a test that
 * fails halfway still leaves no folder behind.
 */
const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** Per hotel: whether its balance is the sum of its money records and the balance-after of its last one. */
function moneyAddsUp(db: BetterSqlite3.Database): { hotel: number; ok: boolean }[] {
  // The newest record is the one with the highest id. Records of +500 and then +101 give total
  // 601, so the hotel passes only if that last record's balance-after and the hotel's own balance
  // are both 601.
  const rows = db
    .prepare(
      `SELECT h.id, h.balance_fen AS balance,
              (SELECT coalesce(sum(amount_fen), 0) FROM money_records WHERE hotel_id = h.id) AS total,
              (SELECT balance_after_fen FROM money_records WHERE hotel_id = h.id ORDER BY id DESC LIMIT 1) AS last
         FROM hotels h`,
    )
    .all() as { id: number; balance: number; total: number; last: number | null }[];
  // A hotel without records has total 0 and last null, read as 0, so it passes only with a zero
  // balance.
  return rows.map((h) => ({ hotel: h.id, ok: h.balance === h.total && (h.last ?? 0) === h.balance }));
}

describe('npm run backup', () => {
  it('copies a service under write load into a file that passes its integrity check, whose money adds up, and that a service starts on', async () => {
    const svc = await freshService();
    const backups = mkdtempSync(join(tmpdir(), 'refsvc-backup-'));
    made.push(backups);
    const target = join(backups, 'hotel-backup.db');
    const operator = await consoleLogin(svc.app, 'money');
    const hotelId = hotelIdOf(svc.db, '13800000001');
    const records = () => svc.db.prepare('SELECT count(*) FROM money_records').pluck().get() as number;

    let writing = true;
    let written = 0;
    // Started but not awaited: the posts run one after another while the test goes on, until
    // `writing` is false. The backup must therefore run through the asynchronous `run`; a blocking
    // call would stop this loop, which shares the test's process.
    const load = (async () => {
      while (writing) {
        await consolePost(svc.app, operator, '/console/money/recharge', { hotelId: String(hotelId), amount: '1.01' });
        written++;
      }
    })();
    try {
      // Counted before the child process starts, so it is a lower bound for the copy.
      const before = records();
      const backup = run(process.execPath, ['--import', 'tsx', 'src/backup.ts', target], {
        cwd: join(import.meta.dirname, '..'),
        env: { ...process.env, DB_FILE: svc.settings.dbFile, INIT_CWD: backups },
      });
      const { stdout } = await backup;
      expect(stdout).toContain('integrity check ok');
      // The flag only prevents the next post; awaiting `load` lets the current one finish, so the
      // later `records()` is a final count and an upper bound for the copy.
      writing = false;
      await load;
      expect(written).toBeGreaterThan(0);

      // Opened read-only so that these checks cannot change the file a service starts on below.
      const copy = new BetterSqlite3(target, { readonly: true });
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(moneyAddsUp(copy).filter((h) => !h.ok)).toEqual([]);
        const kept = copy.prepare('SELECT count(*) FROM money_records').pluck().get() as number;
        expect(kept).toBeGreaterThanOrEqual(before);
        expect(kept).toBeLessThanOrEqual(records());
      } finally {
        copy.close();
      }
      // A second backup onto the same file is refused and leaves the first alone.
      await expect(
        run(process.execPath, ['--import', 'tsx', 'src/backup.ts', target], {
          cwd: join(import.meta.dirname, '..'),
          env: { ...process.env, DB_FILE: svc.settings.dbFile },
        }),
      ).rejects.toMatchObject({ stderr: expect.stringContaining('exists already') });
    } finally {
      // Needed when a step above threw with the loop still running: the service may close only
      // after the last post. After a normal run, both lines change nothing.
      writing = false;
      await load;
      await svc.close();
    }

    // Restored as the README says: the copy becomes the database file of a service.
    const restored = mkdtempSync(join(tmpdir(), 'refsvc-restored-'));
    made.push(restored);
    const again = await freshService({ dbFile: target }, {}, restored);
    try {
      expect((await login(again.app, '13800000001')).token).toMatch(/^[0-9a-f]{32}$/);
      expect(moneyAddsUp(again.db).filter((h) => !h.ok)).toEqual([]);
    } finally {
      await again.close();
    }
  }, 60_000);
});
