/**
 * Where the session store keeps its values: plain keys in Capacitor Preferences, the two
 * credential keys in the phone's keychain/keystore (or, in a browser, encrypted with a
 * WebCrypto key that cannot be exported).
 */
import { Capacitor } from '@capacitor/core';
// In a browser the plugin would fetch this same implementation as a chunk of its own first.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

export interface KeyValueBackend {
  entries(): Promise<Array<[string, string]>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export async function plainBackend(): Promise<KeyValueBackend> {
  const Preferences = Capacitor.isNativePlatform() ? (await import('@capacitor/preferences')).Preferences : new PreferencesWeb();
  await Preferences.configure({ group: 'HotelClient' });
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

export async function secureBackend(names: readonly string[]): Promise<KeyValueBackend> {
  if (!Capacitor.isNativePlatform()) {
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
