/**
 * The SessionStore: the app's only local memory. Every key is read into memory at start, so
 * reads are synchronous; a write changes memory at once and is persisted behind, in order.
 */
import type { KeyValueBackend } from './backend';

/** Credentials live in the keychain/keystore, never in the plain store. */
export const SECURE_KEYS = ['zidonguser', 'zidongpwd'] as const;

export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

const memory = new Map<string, StoredValue>();
let plain: KeyValueBackend | null = null;
let secure: KeyValueBackend | null = null;
let pending: Promise<void> = Promise.resolve();

const isSecure = (key: string) => (SECURE_KEYS as readonly string[]).includes(key);

function decode(text: string): StoredValue {
  try {
    return JSON.parse(text) as StoredValue;
  } catch {
    return text;
  }
}

/** Credential keys written or removed before the secure store was read: what it holds for them is old. */
const changedEarly = new Set<string>();
let secureRead: Promise<void> = Promise.resolve();

/**
 * Reads every key into memory. Must finish before the first screen opens. A secure store that
 * is still being opened (a promise) is read behind: the first screen needs no credential, and
 * `session.loaded()` says when they are there; writes wait for it, in order.
 */
export async function initSessionStore(backends: {
  plain: KeyValueBackend;
  secure: KeyValueBackend | Promise<KeyValueBackend>;
}): Promise<void> {
  plain = backends.plain;
  secure = null;
  memory.clear();
  changedEarly.clear();
  for (const [key, text] of await plain.entries()) if (!isSecure(key)) memory.set(key, decode(text));
  const reading = (async () => {
    const backend = await backends.secure;
    for (const [key, text] of await backend.entries()) if (isSecure(key) && !changedEarly.has(key)) memory.set(key, decode(text));
    secure = backend;
  })();
  // Without a secure store (it could not be opened) the credentials stay in memory only.
  secureRead = reading.catch(() => undefined);
  pending = pending.then(() => secureRead);
  if (!(backends.secure instanceof Promise)) await reading;
}

/** The backend of a key, looked up when the write runs (the secure one may come after the start). */
const backendOf = (key: string): KeyValueBackend | null => (isSecure(key) ? secure : plain);

function changed(key: string): void {
  if (isSecure(key) && !secure) changedEarly.add(key);
}

function persist(work: () => Promise<void>): void {
  // Memory keeps the value for this run; a write that fails is not retried and shows nothing.
  pending = pending.then(work).catch(() => undefined);
}

export const session = {
  get(key: string): StoredValue | undefined {
    return memory.get(key);
  },
  /** The value as text ("" when absent), the way a form field or a request parameter shows it. */
  text(key: string): string {
    const v = memory.get(key);
    if (v === undefined || v === null) return '';
    return typeof v === 'object' ? JSON.stringify(v) : String(v);
  },
  has(key: string): boolean {
    return memory.has(key);
  },
  set(key: string, value: StoredValue): void {
    memory.set(key, value);
    changed(key);
    const text = JSON.stringify(value);
    persist(async () => backendOf(key)?.set(key, text));
  },
  remove(...keys: string[]): void {
    for (const key of keys) {
      memory.delete(key);
      changed(key);
      persist(async () => backendOf(key)?.remove(key));
    }
  },
  clear(): void {
    memory.clear();
    for (const key of SECURE_KEYS) changed(key);
    persist(async () => {
      await plain?.clear();
      await secure?.clear();
    });
  },
  /** Resolves when every key has been read, the credentials too. */
  loaded(): Promise<void> {
    return secureRead;
  },
  /** Resolves when every write so far has reached the backends. */
  flush(): Promise<void> {
    return pending;
  },
};
