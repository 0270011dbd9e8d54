import { beforeEach, describe, expect, it } from 'vitest';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { webPlainBackend } from './backend';

// A browser that ran an earlier version kept its values through Capacitor Preferences' web side;
// the store that replaced it must read and write the very same keys.
describe('the browser store of plain values', () => {
  let preferences: PreferencesWeb;
  beforeEach(async () => {
    localStorage.clear();
    preferences = new PreferencesWeb();
    await preferences.configure({ group: 'HotelClient' });
  });

  it('reads what Preferences wrote, and Preferences reads what it writes', async () => {
    await preferences.set({ key: 'usr', value: '13800000001' });
    localStorage.setItem('other.app', 'x');
    const store = webPlainBackend(localStorage);
    expect(await store.entries()).toEqual([['usr', '13800000001']]);

    await store.set('elderMode', 'true');
    expect(await preferences.get({ key: 'elderMode' })).toEqual({ value: 'true' });
    await store.remove('usr');
    expect((await preferences.keys()).keys).toEqual(['elderMode']);
  });

  it('clears only its own keys', async () => {
    const store = webPlainBackend(localStorage);
    await store.set('a', '1');
    localStorage.setItem('other.app', 'x');
    await store.clear();
    expect(await store.entries()).toEqual([]);
    expect(localStorage.getItem('other.app')).toBe('x');
  });
});
