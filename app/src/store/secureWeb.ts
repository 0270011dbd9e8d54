/**
 * The browser's stand-in for the keychain: each value is sealed with AES-GCM under a key
 * that WebCrypto generates as non-extractable and IndexedDB keeps as a CryptoKey object,
 * so neither the key nor a credential is ever written anywhere in the clear.
 */
import type { KeyValueBackend } from './backend';

const DB_NAME = 'hotel-secure';
const STORE = 'sealed';
const KEY_ID = '__key__';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

export async function webSecureBackend(
  names: readonly string[],
  deps: { indexedDB?: IDBFactory; crypto?: Crypto } = {},
): Promise<KeyValueBackend> {
  const idb = deps.indexedDB ?? indexedDB;
  const subtle = (deps.crypto ?? crypto).subtle;
  const random = deps.crypto ?? crypto;
  const db = await openDb(idb);
  const tx = (mode: IDBTransactionMode) => db.transaction(STORE, mode).objectStore(STORE);

  let key = (await request(tx('readonly').get(KEY_ID))) as CryptoKey | undefined;
  if (!key) {
    key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request(tx('readwrite').put(key, KEY_ID));
  }
  const cryptoKey = key;
  const text = new TextEncoder();
  const read = new TextDecoder();

  return {
    async entries() {
      const out: Array<[string, string]> = [];
      for (const name of names) {
        const sealed = (await request(tx('readonly').get(name))) as Sealed | undefined;
        if (!sealed) continue;
        try {
          const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, cryptoKey, sealed.data);
          out.push([name, read.decode(plain)]);
        } catch {
          // A value sealed under a lost key cannot be read back; forget it.
          await request(tx('readwrite').delete(name));
        }
      }
      return out;
    },
    async set(name, value) {
      const iv = random.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, text.encode(value));
      await request(tx('readwrite').put({ iv, data } satisfies Sealed, name));
    },
    async remove(name) {
      await request(tx('readwrite').delete(name));
    },
    async clear() {
      for (const name of names) await request(tx('readwrite').delete(name));
    },
  };
}
