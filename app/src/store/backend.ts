/**
 * Where the session store keeps its values: plain keys in Capacitor Preferences, the two
 * credential keys in the phone's keychain/keystore (or, in a browser, encrypted with a
 * WebCrypto key that cannot be exported).
 */
import { isNativePlatform } from '@/platform/native';

export interface KeyValueBackend {
  entries(): Promise<Array<[string, string]>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The Preferences group: on a phone the plugin's store, in a browser the prefix of localStorage keys. */
const GROUP = 'HotelClient';

export async function plainBackend(): Promise<KeyValueBackend> {
  if (!isNativePlatform()) return webPlainBackend(window.localStorage);
  const { Preferences } = await import('@capacitor/preferences');
  await Preferences.configure({ group: GROUP });
  return {
    async entries() {
      const { keys } = await Preferences.keys();
      const out: Array<[string, string]> = [];
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) out.push([key, value]);
      }
      return out;
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  };
}

/**
 * In a browser: the keys Capacitor Preferences' web side writes (`HotelClient.<key>` in
 * localStorage), kept the same so that what a browser stored before stays readable; written here
 * so that the start does not load the plugin and Capacitor's core for it.
 */
export function webPlainBackend(storage: Storage): KeyValueBackend {
  const prefix = `${GROUP}.`;
  const ownKeys = () => Object.keys(storage).filter((k) => k.startsWith(prefix));
  return {
    entries: async () =>
      ownKeys().reduce<Array<[string, string]>>((pairs, k) => {
        const value = storage.getItem(k);
        if (value !== null) pairs.push([k.slice(prefix.length), value]);
        return pairs;
      }, []),
    set: async (key, value) => storage.setItem(prefix + key, value),
    remove: async (key) => storage.removeItem(prefix + key),
    clear: async () => {
      for (const k of ownKeys()) storage.removeItem(k);
    },
  };
}

export async function secureBackend(names: readonly string[]): Promise<KeyValueBackend> {
  if (!isNativePlatform()) {
    const { webSecureBackend } = await import('./secureWeb');
    return webSecureBackend(names);
  }
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return {
    async entries() {
      const out: Array<[string, string]> = [];
      for (const name of names) {
        const value = await SecureStorage.getItem(name);
        if (value !== null) out.push([name, value]);
      }
      return out;
    },
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: async (key) => {
      await SecureStorage.remove(key);
    },
    clear: async () => {
      for (const name of names) await SecureStorage.remove(name);
    },
  };
}

/** An in-memory backend, for tests. */
export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    entries: async () => [...data.entries()],
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
    clear: async () => data.clear(),
  };
}
