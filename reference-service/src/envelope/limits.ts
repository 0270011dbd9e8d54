/**
 * Limits on what a guesser or a flooder can do: wrong passwords per account and per client
 * address (the app's login and the console's), SMS codes per device and per client address.
 * The counting is @fastify/rate-limit's, over a store of ours that runs on the service's clock
 * and locks a key for a growing time once it has used up its tries.
 */
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DAY_MS } from '../time.js';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface Entry {
  /** Tries counted in the current window. */
  count: number;
  windowStart: number;
  /** While now is before this, every try is refused (and not counted). */
  lockedUntil: number;
  /** Locks within the last day: each one lasts twice the one before. */
  locks: number;
  lastLock: number;
}

const MAX_ENTRIES = 50_000;

/**
 * A store for @fastify/rate-limit on the service's clock. A key may try `max` times in a
 * window; the try after that locks it for one window, and each further lock within a day
 * lasts twice as long. A try during a lock is refused without making it longer, so the
 * owner of an account under attack waits no longer for every guess the attacker sends.
 */
function clockStore(now: () => number) {
  // One map for every limiter: their keys carry the limit's name.
  const entries = new Map<string, Entry>();
  const Store = class ClockStore implements FastifyRateLimitStore {
    private readonly entries = entries;

    // The plugin constructs the store with its options; the clock is all this one needs.
    constructor(_options?: unknown) {}

    private fresh(key: string, at: number, timeWindow: number): Entry {
      let e = this.entries.get(key);
      if (!e) {
        if (this.entries.size >= MAX_ENTRIES) this.sweep(at, timeWindow);
        e = { count: 0, windowStart: at, lockedUntil: 0, locks: 0, lastLock: 0 };
        this.entries.set(key, e);
      }
      if (e.lockedUntil !== 0 && at >= e.lockedUntil) {
        e.lockedUntil = 0;
        e.count = 0;
        e.windowStart = at;
      }
      if (e.lockedUntil === 0 && at - e.windowStart >= timeWindow) {
        e.count = 0;
        e.windowStart = at;
      }
      if (e.locks > 0 && at - e.lastLock >= DAY_MS) e.locks = 0;
      return e;
    }

    private sweep(at: number, timeWindow: number): void {
      for (const [key, e] of this.entries) {
        if (at >= e.lockedUntil && at - e.windowStart >= timeWindow && at - e.lastLock >= DAY_MS) this.entries.delete(key);
      }
      // Still full of live keys (a flood of names): forget the oldest.
      for (const key of this.entries.keys()) {
        if (this.entries.size < MAX_ENTRIES) break;
        this.entries.delete(key);
      }
    }

    incr(key: string, done: Done, timeWindow: number, max: number): void {
      const at = now();
      const e = this.fresh(key, at, timeWindow);
      if (at < e.lockedUntil) return done(null, { current: max + 1, ttl: e.lockedUntil - at });
      e.count++;
      if (e.count > max) {
        e.locks++;
        e.lastLock = at;
        e.lockedUntil = at + Math.min(DAY_MS, timeWindow * 2 ** (e.locks - 1));
        return done(null, { current: e.count, ttl: e.lockedUntil - at });
      }
      done(null, { current: e.count, ttl: timeWindow - (at - e.windowStart) });
    }

    read(key: string, done: Done, timeWindow: number, max: number): void {
      const at = now();
      const e = this.entries.get(key);
      if (!e) return done(null, { current: 0, ttl: 0 });
      if (at < e.lockedUntil) return done(null, { current: max + 1, ttl: e.lockedUntil - at });
      const alive = e.lockedUntil === 0 && at - e.windowStart < timeWindow;
      done(null, alive ? { current: e.count, ttl: timeWindow - (at - e.windowStart) } : { current: 0, ttl: 0 });
    }

    /** Gives a try back (the password was right, the code was not sent). */
    decr(key: string, done: Done, timeWindow: number): void {
      const at = now();
      const e = this.entries.get(key);
      if (e && at >= e.lockedUntil && e.count > 0) e.count--;
      done(null, { current: e?.count ?? 0, ttl: e ? Math.max(0, timeWindow - (at - e.windowStart)) : 0 });
    }

    child(): FastifyRateLimitStore {
      return new ClockStore();
    }
  };
  /** Forgets a key's tries and locks (an account's owner has just logged in). */
  const forget = (key: string) => entries.delete(key);
  return { Store, forget };
}

/** One kind of limit: `max` tries per `windowMs`, then growing locks. */
export interface Limit {
  /** Counts a try of `key`; the wait in ms when the key is locked, otherwise 0. */
  take(key: string): Promise<number>;
  /** Gives back the try just taken. */
  giveBack(key: string): Promise<void>;
  /** Forgets every try and lock of `key`. */
  forget(key: string): void;
}

export interface Limits {
  /** Wrong passwords per account (app login name, or the console operator). */
  passwordAccount: Limit;
  /** Wrong passwords per client address. */
  passwordAddress: Limit;
  /** SMS codes sent per device id. */
  smsDevice: Limit;
  /** SMS codes sent per client address. */
  smsAddress: Limit;
}

export type LimitSettings = Record<keyof Limits, { max: number; windowMs: number }>;

export const LIMITS: LimitSettings = {
  passwordAccount: { max: 5, windowMs: 5 * 60_000 },
  passwordAddress: { max: 20, windowMs: 5 * 60_000 },
  smsDevice: { max: 5, windowMs: 3_600_000 },
  smsAddress: { max: 10, windowMs: 3_600_000 },
};

// The limiters are asked with a key of ours, not a request: this stands in for the request.
interface KeyedRequest {
  routeOptions: { config: Record<string, never> };
  limitKey: string;
}

/** Registers @fastify/rate-limit on `app` (no route limits of its own) and makes the service's limits. */
export async function registerLimits(
  app: FastifyInstance,
  now: () => number,
  settings: Partial<LimitSettings> = {},
): Promise<Limits> {
  const store = clockStore(now);
  await app.register(rateLimit, { global: false, store: store.Store, skipOnError: false });
  const limit = (name: keyof Limits): Limit => {
    const { max, windowMs } = settings[name] ?? LIMITS[name];
    const keyOf = (key: string) => `${name}:${key}`;
    const check = app.createRateLimit({
      max,
      timeWindow: windowMs,
      keyGenerator: (req) => keyOf((req as unknown as KeyedRequest).limitKey),
    });
    const asRequest = (key: string) => ({ routeOptions: { config: {} }, limitKey: key }) as unknown as FastifyRequest;
    return {
      async take(key) {
        const result = await check(asRequest(key));
        return !result.isAllowed && result.isExceeded ? Math.max(1, result.ttl) : 0;
      },
      async giveBack(key) {
        await check(asRequest(key), { refund: true });
      },
      forget(key) {
        store.forget(keyOf(key));
      },
    };
  };
  return {
    passwordAccount: limit('passwordAccount'),
    passwordAddress: limit('passwordAddress'),
    smsDevice: limit('smsDevice'),
    smsAddress: limit('smsAddress'),
  };
}

/** "N分钟" (at least 1) for a wait in ms. */
export function waitText(ms: number): string {
  return ms < 60_000 ? `${Math.ceil(ms / 1000)}秒` : `${Math.ceil(ms / 60_000)}分钟`;
}

/**
 * Runs a password check under both password limits: refused (the wait in ms) when the account
 * or the address is locked; otherwise `check` runs. A right password clears the account's
 * wrong ones (its owner is back) but only gives its own try back to the address, so that one
 * good account cannot wipe the count of guesses at others.
 */
export async function limitedPasswordCheck(
  limits: Limits,
  who: { account: string; address: string },
  check: () => Promise<boolean>,
): Promise<{ ok: boolean; waitMs: number }> {
  const accountWait = await limits.passwordAccount.take(who.account);
  const addressWait = await limits.passwordAddress.take(who.address);
  const waitMs = Math.max(accountWait, addressWait);
  if (waitMs > 0) return { ok: false, waitMs };
  const ok = await check();
  if (ok) {
    limits.passwordAccount.forget(who.account);
    await limits.passwordAddress.giveBack(who.address);
  }
  return { ok, waitMs: 0 };
}
