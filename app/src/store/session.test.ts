/*
 * Runs the session store against in-memory backends: a test starts it, acts on the shared
 * `session` object, then looks at what it reads back or at the backends' `data`. The store lives
 * at module level, so a start has to come first in each test; it clears what the previous test
 * left in memory. Writes reach a backend after the call returns, so `flush` is awaited before one
 * is inspected.
 */
import { describe, expect, it } from 'vitest';
import { initSessionStore, session } from './session';
import { memoryBackend } from './backend';
import { currentHotel } from './hotel';

/**
 * Initial data is given as the JSON text the store persists: '"u"' decodes to the string u, '1' to
 * the number 1. The backends are returned so that a test can start again on the same data.
 */
async function fresh(plainData: Record<string, string> = {}, secureData: Record<string, string> = {}) {
  const plain = memoryBackend(plainData);
  const secure = memoryBackend(secureData);
  await initSessionStore({ plain, secure });
  return { plain, secure };
}

describe('session store', () => {
  it('reads back each value with its type after a restart', async () => {
    const { plain, secure } = await fresh();
    const values = { settype: '1', uId: 70, VIP: true, HotelName: { HotelId: 7, HotelName: '云栖' }, iarr: [1, 2] };
    for (const [k, v] of Object.entries(values)) session.set(k, v);
    await session.flush();
    // This second start empties memory first, so the values compared below can only come from the
    // texts the backends kept.
    await initSessionStore({ plain, secure });
    for (const [k, v] of Object.entries(values)) expect(session.get(k)).toEqual(v);
  });

  it('keeps the credentials in the secure storage only', async () => {
    const { plain, secure } = await fresh();
    session.set('zidonguser', '13800000001');
    session.set('zidongpwd', 's3cret');
    await session.flush();
    expect([...plain.data.keys()]).toEqual([]);
    expect([...secure.data.keys()].sort()).toEqual(['zidongpwd', 'zidonguser']);
    expect(JSON.stringify([...plain.data.values()])).not.toContain('s3cret');
  });

  it('ignores credentials found in the plain store', async () => {
    await fresh({ zidongpwd: '"leaked"' });
    expect(session.has('zidongpwd')).toBe(false);
  });

  it('a write is visible to the next read at once; removing an absent key does nothing', async () => {
    await fresh();
    session.set('Token', 't');
    expect(session.text('Token')).toBe('t');
    session.remove('Token', 'nothing');
    expect(session.get('Token')).toBeUndefined();
    expect(session.text('Token')).toBe('');
  });

  it('clear empties both stores', async () => {
    const { plain, secure } = await fresh({ a: '1' }, { zidonguser: '"u"' });
    session.clear();
    await session.flush();
    expect(plain.data.size + secure.data.size).toBe(0);
  });

  it.each([
    [undefined, false],
    ['undefined', false],
    [{ HotelId: 1 }, true],
  ])('a hotel record of %j means logged in: %s', async (record, loggedIn) => {
    await fresh();
    // For undefined the key stays absent; the string 'undefined' is really stored and must still
    // not count as a login.
    if (record !== undefined) session.set('HotelName', record);
    expect(currentHotel() !== null).toBe(loggedIn);
  });

  it('reads a secure store that is still opening behind the start; what is written meanwhile wins', async () => {
    const secure = memoryBackend({ zidonguser: '"13800000001"', zidongpwd: '"old"' });
    // A promise runs its executor at once, so `open` already holds the resolver when the start
    // returns.
    let open: (b: typeof secure) => void = () => undefined;
    await initSessionStore({ plain: memoryBackend({ settype: '"0"' }), secure: new Promise((r) => (open = r)) });
    expect(session.get('settype')).toBe('0');
    expect(session.has('zidonguser')).toBe(false);
    // The key is noted as changed early, so the later read skips "old" for it, and the write
    // itself waits until the secure backend is there.
    session.set('zidongpwd', 'new');
    open(secure);
    await session.loaded();
    expect([session.get('zidonguser'), session.get('zidongpwd')]).toEqual(['13800000001', 'new']);
    await session.flush();
    expect(secure.data.get('zidongpwd')).toBe('"new"');
  });
});

