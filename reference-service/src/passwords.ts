import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { hasInvalidCharacters } from './envelope/text.js';

// scrypt cost: 16 MiB of memory and a few tens of milliseconds per hash.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/**
 * Characters a password may not hold beyond the rule of every field: the line and paragraph
 * separators, and the Hangul fillers, which show as nothing (a password nobody could read back).
 */
const NOT_IN_PASSWORD = /[\p{Zl}\p{Zp}\u115f\u1160\u3164\uffa0]/u;

/**
 * What is wrong with a password about to be set, or undefined: the one character rule of every
 * field (no control or format character: CR, LF, TAB, zero-width marks, direction overrides),
 * no separator of lines or paragraphs nor Hangul filler, and, where `length` is given, its
 * length in characters. Every place that sets a password asks.
 */
export function passwordProblem(password: string, length?: { min: number; max: number }): string | undefined {
  if (hasInvalidCharacters(password) || NOT_IN_PASSWORD.test(password)) return '密码含有无效字符';
  const n = [...password].length;
  if (length && (n < length.min || n > length.max)) return `密码限制为${length.min}-${length.max}位`;
  return undefined;
}

/** A salted scrypt hash, stored as "scrypt$N$r$p$salt$hash" (salt and hash in base64). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** Checks a password against a stored hash in constant time; a malformed hash never matches. */
export function verifyPassword(password: string, stored: string): boolean {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const actual = scryptSync(password.normalize('NFC'), parsed.salt, KEY_LENGTH, { N, r: R, p: P });
  return timingSafeEqual(actual, parsed.expected);
}

function parseHash(stored: string): { salt: Buffer; expected: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  // Only the parameters we write: a tampered row must not make us burn memory.
  if (n !== N || r !== R || p !== P) return undefined;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (salt.length < 16 || expected.length !== KEY_LENGTH) return undefined;
  return { salt, expected };
}

/** Refused at once when the hashes waiting fill their queue: the service is too busy to check. */
export class HashesBusy extends Error {
  constructor() {
    super('too many password checks waiting');
  }
}

/**
 * Hash runs at once: fewer than the thread pool's threads (4 unless UV_THREADPOOL_SIZE says
 * otherwise), so that file reads and compression, which share the pool, always find one free.
 */
const HASH_RUNS = Math.max(1, Math.min(2, Number(process.env.UV_THREADPOOL_SIZE ?? 4) - 2));
/** Hashes that may wait in each lane; one more is refused (HashesBusy) instead of queued. */
export const HASH_QUEUE_SIZE = 64;

/**
 * Whose hash it is, which decides its place in the queue: `known` (a login from an address that
 * logged in to the account before, or a password being set) before `clean` (an address without
 * failures) before `other` (an address with failures), so that guessers wait behind each other,
 * not in front of the owners.
 */
export type HashLane = 'known' | 'clean' | 'other';
const LANES: readonly HashLane[] = ['known', 'clean', 'other'];

class HashQueue {
  private running = 0;
  private readonly waiting: Record<HashLane, (() => void)[]> = { known: [], clean: [], other: [] };

  async run<T>(work: () => Promise<T>, lane: HashLane): Promise<T> {
    if (this.running >= HASH_RUNS) {
      const queue = this.waiting[lane];
      if (queue.length >= HASH_QUEUE_SIZE) throw new HashesBusy();
      await new Promise<void>((resolve) => queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // The place goes to the next one waiting, by lane; otherwise it is given back.
      let next: (() => void) | undefined;
      for (const name of LANES) if ((next = this.waiting[name].shift())) break;
      if (next) next();
      else this.running--;
    }
  }
}

const hashes = new HashQueue();

function scryptOffThread(password: string, salt: Buffer, options: ScryptOptions, lane: HashLane = 'known'): Promise<Buffer> {
  return hashes.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
      }),
    lane,
  );
}

/**
 * As hashPassword, on the thread pool through the queue of hash runs: the service goes on
 * answering while the hash is made. Request handlers use this one, and never inside a database
 * transaction. Throws HashesBusy when the queue is full.
 */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptOffThread(password, salt, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** As verifyPassword, through the queue of hash runs (see hashPasswordAsync) in the given lane. */
export async function verifyPasswordAsync(password: string, stored: string, lane: HashLane = 'known'): Promise<boolean> {
  const parsed = parseHash(stored);
  // A malformed hash still costs one scrypt run, so that it tells nothing by its speed.
  const actual = await scryptOffThread(password, parsed?.salt ?? randomBytes(16), { N, r: R, p: P }, lane);
  return parsed !== undefined && timingSafeEqual(actual, parsed.expected);
}

let decoy: string | undefined;

/**
 * A hash that matches no password the app can send, so that checking an unknown user costs
 * the same time as checking a known one.
 */
export function decoyHash(): string {
  decoy ??= hashPassword(randomBytes(24).toString('base64'));
  return decoy;
}

/** A random 128-bit token as 32 lower-case hex digits. */
export function randomToken(): string {
  return randomBytes(16).toString('hex');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Compares two texts in time that depends only on their lengths. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}
