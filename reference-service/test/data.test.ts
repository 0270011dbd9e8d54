/*
 * Checks how the service stores its data and reads its settings, mostly by starting it on real
 * SQLite files in throwaway directories. Tests about restarts hand one directory to several starts
 * in turn and close each service before the next opens the same file. The migration tests work on
 * an opened database without a service, adding made-up steps to the real tracks. The settings
 * tests turn plain environment objects into settings and start nothing. The last suite starts the
 * whole service on a port and talks to it over HTTP.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { operatorPasswordFile } from '../src/console/auth.js';
import { appliedSteps, migrate, openDatabase } from '../src/db/database.js';
import { MIGRATION_TRACKS } from '../src/db/migrations/index.js';
import { DEMO_LOGINS } from '../src/db/seed.js';
import { verifyPassword } from '../src/passwords.js';
import { PACKAGE_DIR, resolveSettings, settingsFromEnv } from '../src/settings.js';
import { startService } from '../src/start.js';
import { SIGN_PREFIX, count, freshService, signed } from './helpers.js';

/**
 * Directories handed out by tempDir and not yet removed; the hook below empties it after each
 * test.
 */
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'refsvc-data-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) returns the entries and clears the list at once, so the next test's clean-up does
  // not meet them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('database', () => {
  it('starts with the current schema, durable settings and the demo data', async () => {
    const svc = await freshService({}, {}, tempDir());
    const { db } = svc;
    // Compares one count per track name. Tracks without steps are filtered out because they are
    // expected to have no entry among the applied ones.
    expect(Object.fromEntries(appliedSteps(db))).toEqual(
      Object.fromEntries(MIGRATION_TRACKS.filter((t) => t.steps.length).map((t) => [t.name, t.steps.length])),
    );
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(count(db, 'cities')).toBeGreaterThanOrEqual(20);
    expect(count(db, 'hotels')).toBe(3);
    expect(count(db, 'banners')).toBe(3);
    expect(count(db, 'articles')).toBe(6);
    const users = db.prepare('SELECT username, pwd_hash, role FROM users ORDER BY username').all() as {
      username: string;
      pwd_hash: string;
      role: number;
    }[];
    // The rows come ordered by SQL and the expected pairs by localeCompare, so both orders have to
    // agree for the demo names.
    expect(users.map((u) => [u.username, u.role])).toEqual(
      DEMO_LOGINS.map((l) => [l.username, l.role]).sort(([a], [b]) => String(a).localeCompare(String(b))),
    );
    for (const u of users) {
      expect(u.pwd_hash).toMatch(/^scrypt\$/);
      expect(verifyPassword('demo123', u.pwd_hash)).toBe(true);
    }
    await svc.app.close();
  });

  it('keeps its data across restarts and seeds only once', async () => {
    const dir = tempDir();
    const first = await freshService({}, {}, dir);
    const codes = first.db.prepare('SELECT arrive_code FROM hotels ORDER BY id').pluck().all();
    // Changes a seeded row by hand: a second seeding that rewrote the hotels would lose this
    // contact, and one that inserted again would raise the counts checked below.
    first.db.prepare("UPDATE hotels SET contact = '赵六' WHERE id = 1").run();
    await first.app.close();

    const second = await freshService({}, {}, dir);
    expect(count(second.db, 'hotels')).toBe(3);
    expect(count(second.db, 'users')).toBe(6);
    expect(second.db.prepare('SELECT arrive_code FROM hotels ORDER BY id').pluck().all()).toEqual(codes);
    expect(second.db.prepare('SELECT contact FROM hotels WHERE id = 1').pluck().get()).toBe('赵六');
    await second.app.close();
  });

  it('refuses a database written by a newer schema', () => {
    const file = join(tempDir(), 'newer.db');
    const db = openDatabase(file);
    // Raises the recorded count to one more than the steps this code knows, which is how a file
    // from a newer schema looks to openDatabase.
    db.prepare("UPDATE schema_tracks SET applied = applied + 1 WHERE name = 'core'").run();
    db.close();
    expect(() => openDatabase(file)).toThrow(/newer/);
  });

  // Copies the tracks with extra steps appended to the named one. MIGRATION_TRACKS itself stays
  // unchanged, and a name that matches no track adds nothing.
  const withExtra = (name: string, ...extra: string[]) =>
    MIGRATION_TRACKS.map((t) => (t.name === name ? { name, steps: [...t.steps, ...extra] } : t));

  it('applies only the changes not yet applied, each once, track by track', () => {
    const db = openDatabase(join(tempDir(), 'm.db'));
    const coreSteps = MIGRATION_TRACKS[0].steps.length;
    const more = [
      ...withExtra('core', 'CREATE TABLE extra_one (id INTEGER)', 'CREATE TABLE extra_two (id INTEGER)'),
      { name: 'later', steps: ['CREATE TABLE later_one (id INTEGER REFERENCES extra_one(id))'] },
    ];
    migrate(db, more);
    // The second run must find nothing to do. The added steps have no IF NOT EXISTS, so running
    // one again would throw because its table is already there.
    migrate(db, more);
    expect(appliedSteps(db).get('core')).toBe(coreSteps + 2);
    expect(appliedSteps(db).get('later')).toBe(1);
    db.close();
  });

  it('rolls back a change that fails', () => {
    const db = openDatabase(join(tempDir(), 'm.db'));
    const coreSteps = MIGRATION_TRACKS[0].steps.length;
    // The first statement is valid and the second names a table that does not exist, so "half" can
    // only remain if the step is not undone as a whole.
    expect(() => migrate(db, withExtra('core', 'CREATE TABLE half (id INTEGER); SELECT * FROM nowhere'))).toThrow();
    expect(appliedSteps(db).get('core')).toBe(coreSteps);
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0);
    db.close();
  });
});

describe('operator password', () => {
  it('is generated once, kept only as a hash, and written to an owner-only file', async () => {
    const dir = tempDir();
    // With no operator password in the settings, the service makes one up and leaves it in a file
    // for the operator to read.
    const svc = await freshService({ operatorPassword: undefined }, {}, dir);
    const file = operatorPasswordFile(svc.settings);
    const password = readFileSync(file, 'utf8').trim();
    expect(password.length).toBeGreaterThanOrEqual(16);
    // The mask drops the file-type bits from the mode and keeps the permissions; 0o600 is read and
    // write for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const row = svc.db.prepare('SELECT * FROM operator').get() as { pwd_hash: string };
    // Searching the whole row as text catches the password in any column, not just in pwd_hash.
    expect(JSON.stringify(row)).not.toContain(password);
    expect(verifyPassword(password, row.pwd_hash)).toBe(true);
    await svc.app.close();

    const again = await freshService({ operatorPassword: undefined }, {}, dir);
    expect(readFileSync(file, 'utf8').trim()).toBe(password);
    await again.app.close();

    // A password from the settings replaces it; the stale file goes.
    const chosen = await freshService({ operatorPassword: 'chosen-one' }, {}, dir);
    const hash = chosen.db.prepare('SELECT pwd_hash FROM operator').pluck().get() as string;
    expect(verifyPassword('chosen-one', hash)).toBe(true);
    expect(existsSync(file)).toBe(false);
    await chosen.app.close();
  });
});

describe('settings', () => {
  it('reads the environment and resolves relative paths against the package', () => {
    // DATA_DIR is left out so that the default directory shows in the result, and the empty
    // OPERATOR_PASSWORD has to come out as undefined, not as an empty password.
    const env = { PORT: '18080', HOST: '0.0.0.0', DB_FILE: 'x/hotel.db', APP_DIR: 'dist', SIGN_PREFIX: 'p', OPERATOR_PASSWORD: '' };
    const settings = resolveSettings(settingsFromEnv(env));
    expect(settings).toMatchObject({
      port: 18080,
      host: '0.0.0.0',
      dbFile: join(PACKAGE_DIR, 'x/hotel.db'),
      appDir: join(PACKAGE_DIR, 'dist'),
      dataDir: join(PACKAGE_DIR, 'data'),
      signPrefix: 'p',
      operatorPassword: undefined,
      servicePhone: '400-800-1234',
    });
    expect(resolveSettings({}).appDir).toBe(join(PACKAGE_DIR, '..', 'app', 'dist'));
  });

  // Each entry holds one bad value. 70000 is a number but lies above 65535, the highest TCP port.
  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '70000' }],
    [{ PUBLIC_URL: 'ftp://x' }],
    [{ PUBLIC_URL: 'not an address' }],
    [{ PAYMENT_SANDBOX: 'yes' }],
  ])('refuses %j', (env) => {
    expect(() => resolveSettings(settingsFromEnv(env))).toThrow();
  });

  // Unset, empty and "off" all give false. Another spelling such as "yes" is refused by the table
  // above instead of being read as either.
  it.each([
    [{}, false],
    [{ PAYMENT_SANDBOX: '' }, false],
    [{ PAYMENT_SANDBOX: 'off' }, false],
    [{ PAYMENT_SANDBOX: 'on' }, true],
  ])('with %j the payment sandbox runs: %s', (env, on) => {
    expect(resolveSettings(settingsFromEnv(env)).paymentSandbox).toBe(on);
  });
});

describe('startService', () => {
  it('listens on a free port and makes the bound address the public one', async () => {
    // Port 0 lets the operating system pick a free port, so the settings must afterwards hold the
    // port really bound.
    const service = await startService({ port: 0, dataDir: tempDir(), operatorPassword: 'x', signPrefix: SIGN_PREFIX });
    try {
      expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(service.settings.port).not.toBe(0);
      const config = (await (await fetch(`${service.url}/config.json`)).json()) as { endpoint: string };
      expect(config.endpoint).toBe(`${service.url}/api/`);
      const res = await fetch(`${service.url}/api/`, {
        method: 'POST',
        body: new URLSearchParams(signed('Login', { usr: '13800000001', pwd: 'demo123', type: '2' })),
      });
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(((await res.json()) as { state: number }).state).toBe(0);
    } finally {
      // Closes the service even when an expectation fails, before the afterEach hook deletes its
      // directory.
      await service.close();
    }
  });
});
