/**
 * Limits on what a guesser or a flooder can do: wrong passwords (the app's login and the
 * console's), wrong SMS codes, and SMS codes sent.
 *
 * Failures (wrong passwords, wrong codes) are kept in the database (`limit_failures`), so that a
 * restart forgets nothing, and only a failure makes a row: no flood of requests that never
 * failed can push out a count or a lock. Wrong passwords are counted three ways:
 * - per client address, whatever the accounts: 20 in 5 minutes lock the address (checked first;
 *   a locked address is refused before anything is counted, so a flood from it costs nothing);
 * - per account and address: 5 in 5 minutes lock that account from that address only, so a
 *   stranger's guesses never lock the owner out of an address without failures;
 * - per account, from every address: past 5 in 15 minutes the account counts as sprayed, and a
 *   try from an address with failures that never logged in to it is held first (1 s, doubling
 *   to 4 s: far below the app's time limit), against slow spraying. Its owner, from an address
 *   it logged in from before or one without failures, is never held.
 * A lock lasts one window, and each further lock within a day twice as long (at most a day).
 * The hash runs of the checks wait in a queue of their own (`passwords.ts`), owners first.
 *
 * SMS codes sent are counted in memory (per device, per address), in a bounded table of their
 * own that never refuses a new key for want of room.
 */
import { createHash } from 'node:crypto';
import type { Database } from '../db/database.js';
import { sql } from '../db/statements.js';
import { HashesBusy, type HashLane } from '../passwords.js';
import { DAY_MS } from '../time.js';

interface Entry {
  /** Tries counted in the current window. */
  count: number;
  windowStart: number;
  windowMs: number;
  /** While now is before this, every try is refused (and not counted). */
  lockedUntil: number;
  /** Locks within the last day: each one lasts twice the one before. */
  locks: number;
  lastLock: number;
}

/** Keys the table holds at most. */
export const TABLE_SIZE = 50_000;
/** Oldest entries of each kind looked at per new key: spent ones are dropped, live ones go to the back. */
const SWEEP_STEPS = 2;
/** Oldest open entries looked at for one that was never locked, when one must give way. */
const EVICT_STEPS = 8;

const lockedAt = (e: Entry, at: number) => at < e.lockedUntil;
/** Whether an entry still holds something: a lock, a count in its window, or a lock of the last day. */
const holdsAt = (e: Entry, at: number) =>
  lockedAt(e, at) || at - e.windowStart < e.windowMs || (e.locks > 0 && at - e.lastLock < DAY_MS);

/**
 * The counts of every limit, by key (each key carries its limit's name). Bounded, and every
 * step costs a few entries whatever the table holds: spent keys expire a few at a time as new
 * ones come (never a sweep of the whole table). Locked keys are kept apart; when the table is
 * full, the open key used least lately gives way (one that was never locked first), and only
 * when every key is locked the one locked first: a new key always finds room.
 */
export class LimitTable {
  /** Keys not locked, the one used least lately first. */
  private readonly open = new Map<string, Entry>();
  /** Locked keys, the one locked first first. */
  private readonly locked = new Map<string, Entry>();

  constructor(
    private readonly now: () => number,
    private readonly maxEntries = TABLE_SIZE,
  ) {}

  get size(): number {
    return this.open.size + this.locked.size;
  }

  private refresh(e: Entry, at: number, windowMs: number): void {
    e.windowMs = windowMs;
    if (e.lockedUntil !== 0 && at >= e.lockedUntil) {
      e.lockedUntil = 0;
      e.count = 0;
      e.windowStart = at;
    }
    if (e.lockedUntil === 0 && at - e.windowStart >= windowMs) {
      e.count = 0;
      e.windowStart = at;
    }
    if (e.locks > 0 && at - e.lastLock >= DAY_MS) e.locks = 0;
  }

  /**
   * Looks at the oldest few entries of each kind: drops the spent ones, moves a lock that has
   * ended among the open keys, and open keys that still hold something to the back.
   */
  private sweep(at: number, steps: number): void {
    let seen = 0;
    for (const [key, e] of this.open) {
      if (seen++ >= steps) break;
      this.open.delete(key);
      if (holdsAt(e, at)) this.open.set(key, e);
    }
    seen = 0;
    // Keys still locked keep their place: the one locked first is the first to give way.
    for (const [key, e] of this.locked) {
      if (seen++ >= steps) break;
      if (lockedAt(e, at)) continue;
      this.locked.delete(key);
      if (holdsAt(e, at)) this.open.set(key, e);
    }
  }

  /** Frees one place in a full table. */
  private makeRoom(at: number): void {
    if (this.open.size === 0) this.sweep(at, EVICT_STEPS);
    let seen = 0;
    let fallback: string | undefined;
    for (const [key, e] of this.open) {
      fallback ??= key;
      if (e.locks === 0) {
        fallback = key;
        break;
      }
      if (++seen >= EVICT_STEPS) break;
    }
    if (fallback !== undefined) this.open.delete(fallback);
    else for (const key of this.locked.keys()) return void this.locked.delete(key);
  }

  /** The key's entry, refreshed to now, made when missing. */
  private entry(key: string, at: number, windowMs: number): Entry {
    let e = this.open.get(key);
    if (e) {
      // Used now: to the back.
      this.open.delete(key);
      this.open.set(key, e);
    } else {
      e = this.locked.get(key);
      if (e && !lockedAt(e, at)) {
        this.locked.delete(key);
        this.open.set(key, e);
      }
    }
    if (!e) {
      this.sweep(at, SWEEP_STEPS);
      if (this.size >= this.maxEntries) this.makeRoom(at);
      e = { count: 0, windowStart: at, windowMs, lockedUntil: 0, locks: 0, lastLock: 0 };
      this.open.set(key, e);
    }
    this.refresh(e, at, windowMs);
    return e;
  }

  /**
   * Counts a try of `key`: `max` tries in a window, and the try after that locks the key for a
   * window, each further lock within a day twice as long. Answers the wait when the try is
   * refused (a try during a lock is not counted and does not make it longer), otherwise 0.
   */
  take(key: string, max: number, windowMs: number): number {
    const at = this.now();
    const e = this.entry(key, at, windowMs);
    if (lockedAt(e, at)) return e.lockedUntil - at;
    e.count++;
    if (e.count <= max) return 0;
    e.locks++;
    e.lastLock = at;
    e.lockedUntil = at + Math.min(DAY_MS, windowMs * 2 ** (e.locks - 1));
    this.open.delete(key);
    this.locked.set(key, e);
    return e.lockedUntil - at;
  }

  /** The wait while `key` is locked, otherwise 0. Adds nothing to the table. */
  lockedFor(key: string): number {
    const e = this.locked.get(key);
    const at = this.now();
    return e && lockedAt(e, at) ? e.lockedUntil - at : 0;
  }

  /**
   * Gives back a try just counted (the code was not sent). A key left with nothing goes, so
   * that requests that count nothing leave nothing to push out the keys that do.
   */
  giveBack(key: string): void {
    const e = this.open.get(key);
    if (e && e.count > 0) e.count--;
    if (e && e.count === 0 && e.locks === 0) this.open.delete(key);
  }

  /** Forgets every try and lock of `key`. */
  forget(key: string): void {
    this.open.delete(key);
    this.locked.delete(key);
  }
}

/** One kind of limit on sends: `max` in a window, then growing locks (kept in memory). */
export interface Limit {
  /** Counts a try of `key`; the wait in ms when the key is locked, otherwise 0. */
  take(key: string): number;
  /** The wait in ms while `key` is locked, otherwise 0; counts nothing and adds nothing. */
  lockedFor(key: string): number;
  /** Gives back the try just taken. */
  giveBack(key: string): void;
  /** Forgets every try and lock of `key`. */
  forget(key: string): void;
}

/** One kind of limit on failures: the `max`-th failure in a window locks the key (kept in the database). */
export interface FailureLimit {
  /** The wait in ms while `key` is locked, otherwise 0. */
  lockedFor(key: string): number;
  /** Failures of `key` in its current window (0 while it is locked: the lock stands for them). */
  failures(key: string): number;
  /** Counts a failure of `key`; the wait in ms when it locked the key, otherwise 0. */
  fail(key: string): number;
  /** Forgets every failure and lock of `key`. */
  forget(key: string): void;
  readonly max: number;
  readonly windowMs: number;
}

export interface Limits {
  /** Wrong passwords per client address, whatever the accounts: a lock. */
  passwordAddress: FailureLimit;
  /** Wrong passwords per account from one client address: a lock of that pair only. */
  passwordAccountAddress: FailureLimit;
  /** Wrong passwords per account from every address: past `max` the account is sprayed (holds, never a lock). */
  passwordAccount: FailureLimit;
  /** Wrong SMS codes for one number from one client address: a lock of that pair. */
  codeAddress: FailureLimit;
  /** Wrong SMS codes for one number from one device: a lock of that pair. */
  codeDevice: FailureLimit;
  /** SMS codes sent per device id. */
  smsDevice: Limit;
  /** SMS codes sent per client address. */
  smsAddress: Limit;
  /** The addresses each account logged in from with its right password. */
  known: KnownLogins;
  /** Password checks running now, by the keys they will count against when wrong. */
  running: Map<string, number>;
  /** Runs `work` (counts of failures) as one write of the database. */
  together(work: () => void): void;
  /** Waits `ms` (tests make it instant). */
  sleep(ms: number): Promise<void>;
}

type LimitName = Exclude<keyof Limits, 'sleep' | 'known' | 'running' | 'together'>;
export type LimitSettings = Record<LimitName, { max: number; windowMs: number }>;

export const LIMITS: LimitSettings = {
  passwordAddress: { max: 20, windowMs: 5 * 60_000 },
  passwordAccountAddress: { max: 5, windowMs: 5 * 60_000 },
  passwordAccount: { max: 5, windowMs: 15 * 60_000 },
  codeAddress: { max: 5, windowMs: 3_600_000 },
  codeDevice: { max: 5, windowMs: 3_600_000 },
  smsDevice: { max: 5, windowMs: 3_600_000 },
  smsAddress: { max: 10, windowMs: 3_600_000 },
};

/** The hold of a sprayed account's try from an address with failures, doubling with each further failure. */
export const ACCOUNT_HOLD_MS = 1000;
export const ACCOUNT_HOLD_MAX_MS = 4000;
/** How long an address counts as the owner's after its last right password. */
export const KNOWN_LOGIN_MS = 90 * DAY_MS;

/** Test-only settings of the table and the clock of the holds. */
export interface LimitHooks {
  /** Keys the table of SMS sends holds at most (TABLE_SIZE). */
  tableSize?: number;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * The key of a client address: an IPv4 address as it is (an IPv4-mapped IPv6 one too), an IPv6
 * address by its /64 network, which one subscriber holds whole.
 */
export function addressKey(ip: string): string {
  const address = ip.replace(/%.*$/, '').toLowerCase();
  if (!address.includes(':') || address.endsWith('::/64')) return address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (mapped) return mapped[1];
  const [head, tail] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups = tail === undefined ? left : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/** Rows of spent failures or old known addresses removed with each one written. */
const PRUNE_BATCH = 8;

interface FailureRow {
  count: number;
  window_start: number;
  locked_until: number;
  locks: number;
  last_lock: number;
}

/** The counts of failures, in the database: read for each check, written only on a failure. */
class FailureStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  private row(key: string): FailureRow | undefined {
    return sql<FailureRow>(this.db, 'SELECT count, window_start, locked_until, locks, last_lock FROM limit_failures WHERE key = ?').get(key);
  }

  lockedFor(key: string): number {
    const row = this.row(key);
    const at = this.now();
    return row && at < row.locked_until ? row.locked_until - at : 0;
  }

  failures(key: string, windowMs: number): number {
    const row = this.row(key);
    const at = this.now();
    if (!row || at < row.locked_until || row.locked_until > row.window_start) return 0;
    return at - row.window_start < windowMs ? row.count : 0;
  }

  fail(key: string, max: number, windowMs: number, locks: boolean): number {
    const at = this.now();
    const row = this.row(key) ?? { count: 0, window_start: at, locked_until: 0, locks: 0, last_lock: 0 };
    if (at < row.locked_until) return row.locked_until - at;
    // A window that has passed, or a lock that has ended, starts the count again.
    if (at - row.window_start >= windowMs || row.locked_until > row.window_start) {
      row.count = 0;
      row.window_start = at;
    }
    if (row.locks > 0 && at - row.last_lock >= DAY_MS) row.locks = 0;
    row.count++;
    let wait = 0;
    if (locks && row.count >= max) {
      row.locks++;
      row.last_lock = at;
      wait = Math.min(DAY_MS, windowMs * 2 ** (row.locks - 1));
      row.locked_until = at + wait;
    }
    const expires = Math.max(row.window_start + windowMs, row.locked_until, row.locks > 0 ? row.last_lock + DAY_MS : 0);
    this.db
      .transaction(() => {
        sql(
          this.db,
          `DELETE FROM limit_failures WHERE key IN
             (SELECT key FROM limit_failures WHERE expires_at < ? ORDER BY expires_at LIMIT ${PRUNE_BATCH})`,
        ).run(at);
        sql(
          this.db,
          `INSERT OR REPLACE INTO limit_failures (key, count, window_start, locked_until, locks, last_lock, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(key, row.count, row.window_start, row.locked_until, row.locks, row.last_lock, expires);
      })
      .immediate();
    return wait;
  }

  forget(key: string): void {
    if (this.row(key)) sql(this.db, 'DELETE FROM limit_failures WHERE key = ?').run(key);
  }
}

/** The addresses an account logged in from with its right password, in the database. */
export class KnownLogins {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  has(account: string, address: string): boolean {
    const at = sql(this.db, 'SELECT last_at FROM known_logins WHERE account = ? AND address = ?').pluck().get(account, address) as
      | number
      | undefined;
    return at !== undefined && this.now() - at < KNOWN_LOGIN_MS;
  }

  remember(account: string, address: string): void {
    const at = this.now();
    this.db
      .transaction(() => {
        sql(
          this.db,
          `DELETE FROM known_logins WHERE (account, address) IN
             (SELECT account, address FROM known_logins WHERE last_at < ? ORDER BY last_at LIMIT ${PRUNE_BATCH})`,
        ).run(at - KNOWN_LOGIN_MS);
        sql(this.db, 'INSERT OR REPLACE INTO known_logins (account, address, last_at) VALUES (?, ?, ?)').run(account, address, at);
      })
      .immediate();
  }
}

/** A key of bounded length for a name the client chose (a login name may be up to the body's size). */
export const boundedKey = (name: string) => (name.length <= 64 ? name : `sha256:${createHash('sha256').update(name).digest('hex')}`);

/**
 * Makes the service's limits on the service's clock: failures in the database `db`, sends in
 * one table of their own.
 */
export function makeLimits(db: Database, now: () => number, settings: Partial<LimitSettings> = {}, hooks: LimitHooks = {}): Limits {
  const table = new LimitTable(now, hooks.tableSize ?? TABLE_SIZE);
  const store = new FailureStore(db, now);
  const of = (name: LimitName) => settings[name] ?? LIMITS[name];
  const limit = (name: LimitName, keyOf: (key: string) => string = (key) => key): Limit => {
    const { max, windowMs } = of(name);
    const full = (key: string) => `${name}:${keyOf(key)}`;
    return {
      take: (key) => table.take(full(key), max, windowMs),
      lockedFor: (key) => table.lockedFor(full(key)),
      giveBack: (key) => table.giveBack(full(key)),
      forget: (key) => table.forget(full(key)),
    };
  };
  const failures = (name: LimitName, locks = true): FailureLimit => {
    const { max, windowMs } = of(name);
    const full = (key: string) => `${name}:${key}`;
    return {
      max,
      windowMs,
      lockedFor: (key) => store.lockedFor(full(key)),
      failures: (key) => store.failures(full(key), windowMs),
      fail: (key) => store.fail(full(key), max, windowMs, locks),
      forget: (key) => store.forget(full(key)),
    };
  };
  return {
    passwordAddress: failures('passwordAddress'),
    passwordAccountAddress: failures('passwordAccountAddress'),
    passwordAccount: failures('passwordAccount', false),
    codeAddress: failures('codeAddress'),
    codeDevice: failures('codeDevice'),
    smsDevice: limit('smsDevice', boundedKey),
    smsAddress: limit('smsAddress', addressKey),
    known: new KnownLogins(db, now),
    running: new Map(),
    together: (work) => db.transaction(work).immediate(),
    sleep: hooks.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
  };
}

/** "N分钟" (at least 1) for a wait in ms. */
export function waitText(ms: number): string {
  return ms < 60_000 ? `${Math.ceil(ms / 1000)}秒` : `${Math.ceil(ms / 60_000)}分钟`;
}

/**
 * Sends (an SMS code) under the limits per device and per address: refused (the wait in ms)
 * while either is locked, before anything is counted; a try refused by one is not counted
 * against the other; `send` answers whether it sent, and what it did not send counts nothing.
 */
export function limitedSend(limits: Limits, who: { device: string; address: string }, send: () => boolean): number {
  const { smsDevice, smsAddress } = limits;
  const locked = Math.max(smsDevice.lockedFor(who.device), smsAddress.lockedFor(who.address));
  if (locked > 0) return locked;
  const byAddress = smsAddress.take(who.address);
  if (byAddress > 0) return byAddress;
  const byDevice = smsDevice.take(who.device);
  if (byDevice > 0) {
    smsAddress.giveBack(who.address);
    return byDevice;
  }
  if (!send()) {
    smsDevice.giveBack(who.device);
    smsAddress.giveBack(who.address);
  }
  return 0;
}

/** What a password check under the limits came to. */
export interface CheckOutcome {
  ok: boolean;
  /** How long the try is refused (a lock), otherwise 0. */
  waitMs: number;
  /** The checks waiting are too many: nothing was checked or counted. */
  busy?: boolean;
  /** The account is sprayed and this try was held before its check. */
  held?: boolean;
}

/**
 * Runs a password check under the password limits. Refused (the wait in ms) while the address
 * or the account from this address is locked, before anything is counted; a check still
 * running counts as a failure until it is known, so that tries sent all at once cannot pass a
 * limit together. A try on a sprayed account from an address with failures that never logged
 * in to it is held first; `check` is told the lane of its hash run: an address the account
 * logged in from first, then one without failures, then the others. A wrong password counts
 * against the address, the pair and the account; a right one forgets the pair's failures (its
 * owner is back) and remembers the address as the account's.
 */
export async function limitedPasswordCheck(
  limits: Limits,
  who: { account: string; address: string },
  check: (lane: HashLane) => Promise<boolean>,
): Promise<CheckOutcome> {
  const address = addressKey(who.address);
  const account = boundedKey(who.account);
  const pair = `${address} ${account}`;
  const running = [
    { limit: limits.passwordAddress, key: address, name: `address ${address}` },
    { limit: limits.passwordAccountAddress, key: pair, name: `pair ${pair}` },
  ];
  for (const { limit, key, name } of running) {
    const locked = limit.lockedFor(key);
    if (locked > 0) return { ok: false, waitMs: locked };
    if (limit.failures(key) + (limits.running.get(name) ?? 0) >= limit.max) return { ok: false, waitMs: limit.windowMs };
  }
  const lane: HashLane = limits.known.has(account, address) ? 'known' : limits.passwordAddress.failures(address) === 0 ? 'clean' : 'other';
  const sprayed = limits.passwordAccount.failures(account) - limits.passwordAccount.max;
  const hold = lane === 'other' && sprayed >= 0 ? Math.min(ACCOUNT_HOLD_MAX_MS, ACCOUNT_HOLD_MS * 2 ** Math.min(30, sprayed)) : 0;

  for (const { name } of running) limits.running.set(name, (limits.running.get(name) ?? 0) + 1);
  try {
    if (hold > 0) await limits.sleep(hold);
    let ok: boolean;
    try {
      ok = await check(lane);
    } catch (err) {
      if (err instanceof HashesBusy) return { ok: false, waitMs: 0, busy: true };
      throw err;
    }
    if (ok) {
      limits.passwordAccountAddress.forget(pair);
      limits.known.remember(account, address);
    } else {
      limits.together(() => {
        limits.passwordAccountAddress.fail(pair);
        limits.passwordAddress.fail(address);
        limits.passwordAccount.fail(account);
      });
    }
    return { ok, waitMs: 0, held: hold > 0 };
  } finally {
    for (const { name } of running) {
      const n = (limits.running.get(name) ?? 1) - 1;
      if (n > 0) limits.running.set(name, n);
      else limits.running.delete(name);
    }
  }
}
