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

/** Reads every key into memory. Must finish before the first screen opens. */
export async function initSessionStore(backends: { plain: KeyValueBackend; secure: KeyValueBackend }): Promise<void> {
  plain = backends.plain;
  secure = backends.secure;
  memory.clear();
  for (const [key, text] of await plain.entries()) if (!isSecure(key)) memory.set(key, decode(text));
  for (const [key, text] of await secure.entries()) if (isSecure(key)) memory.set(key, decode(text));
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
    const backend = isSecure(key) ? secure : plain;
    const text = JSON.stringify(value);
    persist(async () => backend?.set(key, text));
  },
  remove(...keys: string[]): void {
    for (const key of keys) {
      memory.delete(key);
      const backend = isSecure(key) ? secure : plain;
      persist(async () => backend?.remove(key));
    }
  },
  clear(): void {
    memory.clear();
    persist(async () => {
      await plain?.clear();
      await secure?.clear();
    });
  },
  /** Resolves when every write so far has reached the backends. */
  flush(): Promise<void> {
    return pending;
  },
};
