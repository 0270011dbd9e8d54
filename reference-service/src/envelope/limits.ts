/**
 * Limits on what a guesser or a flooder can do: wrong passwords (the app's login and the
 * console's) and SMS codes sent. Every count lives in one bounded table on the service's clock.
 *
 * Wrong passwords are counted three ways:
 * - per client address, whatever the accounts: 20 in 5 minutes lock the address (checked first;
 *   a locked address adds nothing to the table, so a flood of new names from it costs nothing);
 * - per account and address: 5 in 5 minutes lock that account from that address only, so a
 *   stranger's guesses never lock the owner out of an address without failures;
 * - per account, from every address: past 5 in 15 minutes each further try on the account is
 *   held before its check (1 s, doubling to 30 s), never refused, against slow spraying.
 * A lock lasts one window, and each further lock within a day twice as long (at most a day).
 */
import { createHash } from 'node:crypto';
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
/** The wait answered while the table is full of locked keys (no try goes uncounted). */
const FULL_WAIT_MS = 60_000;

const lockedAt = (e: Entry, at: number) => at < e.lockedUntil;
/** Whether an entry still holds something: a lock, a count in its window, or a lock of the last day. */
const holdsAt = (e: Entry, at: number) =>
  lockedAt(e, at) || at - e.windowStart < e.windowMs || (e.locks > 0 && at - e.lastLock < DAY_MS);

/**
 * The counts of every limit, by key (each key carries its limit's name). Bounded, and every
 * step costs a few entries whatever the table holds: spent keys expire a few at a time as new
 * ones come (never a sweep of the whole table). Locked keys are kept apart and never give way;
 * when the table is full, the open key used least lately gives way (one that was never locked
 * first), and when every key is locked, the new key's try is refused.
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
   * ended among the open keys, and the others to the back.
   */
  private sweep(at: number, steps: number): void {
    let seen = 0;
    for (const [key, e] of this.open) {
      if (seen++ >= steps) break;
      this.open.delete(key);
      if (holdsAt(e, at)) this.open.set(key, e);
    }
    seen = 0;
    for (const [key, e] of this.locked) {
      if (seen++ >= steps) break;
      this.locked.delete(key);
      if (lockedAt(e, at)) this.locked.set(key, e);
      else if (holdsAt(e, at)) this.open.set(key, e);
    }
  }

  /** Frees one place in a full table; false when every key is locked. */
  private makeRoom(at: number): boolean {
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
    if (fallback === undefined) return false;
    this.open.delete(fallback);
    return true;
  }

  /** The key's entry, refreshed to now, made when missing (undefined when the table has no room for it). */
  private entry(key: string, at: number, windowMs: number): Entry | undefined {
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
      if (this.size >= this.maxEntries && !this.makeRoom(at)) return undefined;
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
    if (!e) return FULL_WAIT_MS;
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

  /** Counts a try of `key` that is never refused; answers the count before it (Infinity when there is no room). */
  tally(key: string, windowMs: number): number {
    const e = this.entry(key, this.now(), windowMs);
    return e ? e.count++ : Infinity;
  }

  /** The wait while `key` is locked, otherwise 0. Adds nothing to the table. */
  lockedFor(key: string): number {
    const e = this.locked.get(key);
    const at = this.now();
    return e && lockedAt(e, at) ? e.lockedUntil - at : 0;
  }

  /** Gives back a try just counted (the password was right, the code was not sent). */
  giveBack(key: string): void {
    const e = this.open.get(key);
    if (e && e.count > 0) e.count--;
  }

  /** Forgets every try and lock of `key`. */
  forget(key: string): void {
    this.open.delete(key);
    this.locked.delete(key);
  }
}

/** One kind of limit: `max` tries per `windowMs`, then growing locks. */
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

/** A limit that holds tries instead of refusing them: past `max` in a window, each try waits longer. */
export interface Delay {
  /** Counts a try of `key`; answers how long it is to be held first (0 within the free tries). */
  take(key: string): number;
  giveBack(key: string): void;
}

export interface Limits {
  /** Wrong passwords per client address, whatever the accounts: a lock. */
  passwordAddress: Limit;
  /** Wrong passwords per account from one client address: a lock of that pair only. */
  passwordAccountAddress: Limit;
  /** Wrong passwords per account from every address: a growing hold, never a refusal. */
  passwordAccount: Delay;
  /** SMS codes sent per device id. */
  smsDevice: Limit;
  /** SMS codes sent per client address. */
  smsAddress: Limit;
  /** Waits `ms` (tests make it instant). */
  sleep(ms: number): Promise<void>;
}

export type LimitSettings = Record<Exclude<keyof Limits, 'sleep'>, { max: number; windowMs: number }>;

export const LIMITS: LimitSettings = {
  passwordAddress: { max: 20, windowMs: 5 * 60_000 },
  passwordAccountAddress: { max: 5, windowMs: 5 * 60_000 },
  passwordAccount: { max: 5, windowMs: 15 * 60_000 },
  smsDevice: { max: 5, windowMs: 3_600_000 },
  smsAddress: { max: 10, windowMs: 3_600_000 },
};

/** The hold of a sprayed account's first try past its free ones, doubling with each further try. */
export const ACCOUNT_HOLD_MS = 1000;
export const ACCOUNT_HOLD_MAX_MS = 30_000;

/** Test-only settings of the table and the clock of the holds. */
export interface LimitHooks {
  /** Keys the table holds at most (TABLE_SIZE). */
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

/** A key of bounded length for a name the client chose (a login name may be up to the body's size). */
const boundedKey = (name: string) => (name.length <= 64 ? name : `sha256:${createHash('sha256').update(name).digest('hex')}`);

/** Makes the service's limits on the service's clock, with one table for them all. */
export function makeLimits(now: () => number, settings: Partial<LimitSettings> = {}, hooks: LimitHooks = {}): Limits {
  const table = new LimitTable(now, hooks.tableSize ?? TABLE_SIZE);
  const of = (name: keyof LimitSettings) => settings[name] ?? LIMITS[name];
  const limit = (name: keyof LimitSettings, keyOf: (key: string) => string = (key) => key): Limit => {
    const { max, windowMs } = of(name);
    const full = (key: string) => `${name}:${keyOf(key)}`;
    return {
      take: (key) => table.take(full(key), max, windowMs),
      lockedFor: (key) => table.lockedFor(full(key)),
      giveBack: (key) => table.giveBack(full(key)),
      forget: (key) => table.forget(full(key)),
    };
  };
  const delay = (name: keyof LimitSettings): Delay => {
    const { max, windowMs } = of(name);
    const full = (key: string) => `${name}:${key}`;
    return {
      take(key) {
        const before = table.tally(full(key), windowMs);
        return before < max ? 0 : Math.min(ACCOUNT_HOLD_MAX_MS, ACCOUNT_HOLD_MS * 2 ** Math.min(30, before - max));
      },
      giveBack: (key) => table.giveBack(full(key)),
    };
  };
  return {
    passwordAddress: limit('passwordAddress', addressKey),
    passwordAccountAddress: limit('passwordAccountAddress'),
    passwordAccount: delay('passwordAccount'),
    smsDevice: limit('smsDevice', boundedKey),
    smsAddress: limit('smsAddress', addressKey),
    sleep: hooks.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
  };
}

/** "N分钟" (at least 1) for a wait in ms. */
export function waitText(ms: number): string {
  return ms < 60_000 ? `${Math.ceil(ms / 1000)}秒` : `${Math.ceil(ms / 60_000)}分钟`;
}

/**
 * Runs a password check under the password limits. Refused (the wait in ms) while the address
 * is locked, before anything is counted, or while the account is locked from this address;
 * otherwise held while the account is being sprayed from elsewhere, then `check` runs. A right
 * password clears the account's wrong ones from this address (its owner is back) and gives its
 * own try back to the address and the account, so that one good account cannot wipe the count
 * of guesses at others, nor the owner the count of a sprayer.
 */
export async function limitedPasswordCheck(
  limits: Limits,
  who: { account: string; address: string },
  check: () => Promise<boolean>,
): Promise<{ ok: boolean; waitMs: number }> {
  const address = addressKey(who.address);
  const addressLocked = limits.passwordAddress.lockedFor(address);
  if (addressLocked > 0) return { ok: false, waitMs: addressLocked };
  const account = boundedKey(who.account);
  const pair = `${address} ${account}`;
  const pairWait = limits.passwordAccountAddress.take(pair);
  if (pairWait > 0) return { ok: false, waitMs: pairWait };
  const addressWait = limits.passwordAddress.take(address);
  if (addressWait > 0) {
    limits.passwordAccountAddress.giveBack(pair);
    return { ok: false, waitMs: addressWait };
  }
  const hold = limits.passwordAccount.take(account);
  if (hold > 0) await limits.sleep(hold);
  const ok = await check();
  if (ok) {
    limits.passwordAccountAddress.forget(pair);
    limits.passwordAddress.giveBack(address);
    limits.passwordAccount.giveBack(account);
  }
  return { ok, waitMs: 0 };
}
