/*
 * Checks the path from a position to a city: the bundled table, the nearest-city lookup on it, the
 * single position fix and the retry loop of `locateCity`. The lookup runs on the real table, while
 * browser and plugin positions come from fakes passed in as options. `locateCity` is given fake
 * steps that log their order, so its tests depend neither on the table nor on a device. The last
 * group covers `positionFix`, which keeps the error code that `getCurrentPosition` drops.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPosition, locateCity, locationTextOf, placeAt, positionFix } from './location';
import type { LocateCityDeps } from './location';
import { cities } from './cities';

// `confirm` gives no answer here; every `locateCity` call below brings its own permission prompt
// instead.
vi.mock('@/platform/dialogs', () => ({ confirm: vi.fn() }));

describe('the city table', () => {
  it('holds each city once, with its letters derived from its pinyin', () => {
    // A Set drops repeated names, so equal sizes mean that no city is listed twice.
    expect(new Set(cities.map((c) => c.name)).size).toBe(cities.length);
    for (const c of cities) {
      expect(c.pinyin).toMatch(/^[a-z]+$/);
      expect(c.initial).toBe(c.pinyin[0].toUpperCase());
      // Only the first letter of `abbr` is compared with the pinyin; the rest of it is not
      // checked.
      expect(c.pinyin.startsWith(c.abbr[0])).toBe(true);
    }
  });

  it('places every city inside China (catches swapped or mistyped coordinates)', () => {
    for (const c of cities) {
      // Soft expectations go on after a failure, so one run names every city that is out of range.
      // Swapped values for Shanghai, latitude 121.49 and longitude 31.24, would miss both ranges.
      expect.soft(c.lat, c.name).toBeGreaterThan(18);
      expect.soft(c.lat, c.name).toBeLessThan(54);
      expect.soft(c.lng, c.name).toBeGreaterThan(73);
      expect.soft(c.lng, c.name).toBeLessThan(135);
    }
  });

  it('marks the popular cities', () => {
    // Both sides are sorted, so the order of the table does not matter.
    expect(cities.filter((c) => c.hot).map((c) => c.name).sort()).toEqual(
      ['北京', '上海', '广州', '深圳', '杭州', '成都', '南京', '武汉', '西安', '重庆', '苏州', '天津'].sort(),
    );
  });
});

describe('placeAt', () => {
  it.each([
    ['the Bund, Shanghai', 31.24, 121.49, '上海'],
    ['Tianhe, Guangzhou', 23.12, 113.33, '广州'],
    ['Futian, Shenzhen (next to Dongguan and Hong Kong)', 22.54, 114.05, '深圳'],
    ['Suzhou Industrial Park (between Suzhou and Shanghai)', 31.32, 120.72, '苏州'],
    ['the outskirts of Urumqi', 43.9, 87.5, '乌鲁木齐'],
  ])('%s lies in %s', async (_, lat, lng, city) => {
    expect(await placeAt(lat, lng)).toEqual({ city });
  });

  it.each([
    ['the middle of the Pacific', 20, -150],
    ['the East China Sea, far from the coast', 29, 125.5],
    ['Paris', 48.86, 2.35],
    ['a latitude beyond the pole', 91, 120],
    ['no number', Number.NaN, 120],
  ])('%s has no place', async (_, lat, lng) => {
    // The first three are valid coordinates that fail on the 150 km limit; latitude 91 and NaN are
    // turned away before the table is loaded.
    expect(await placeAt(lat, lng)).toBeNull();
  });
});

describe('getCurrentPosition in a browser', () => {
  it('asks for one precise fix and reports it', async () => {
    const browserFix = vi.fn((ok: PositionCallback, _fail?: PositionErrorCallback | null, _options?: PositionOptions) =>
      ok({ coords: { latitude: 30.27, longitude: 120.16 } } as GeolocationPosition),
    );
    const position = await getCurrentPositionWith({ getCurrentPosition: browserFix });
    expect(position).toEqual({ latitude: 30.27, longitude: 120.16 });
    expect(browserFix).toHaveBeenCalledOnce();
    // The third argument is the options object; `maximumAge: 0` forbids the browser to answer with
    // a cached position.
    expect(browserFix.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
  });

  it('reports no position on an error or without geolocation', async () => {
    // The error callback resolves to null whatever its code, so the 3 given here does not reach
    // the caller.
    const failing = vi.fn((_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
      fail?.({ code: 3 } as GeolocationPositionError),
    );
    expect(await getCurrentPositionWith({ getCurrentPosition: failing })).toBeNull();
    // An empty navigator is passed because leaving it out would fall back to the global one.
    expect(await getCurrentPosition({ native: false, navigator: {} })).toBeNull();
  });

  function getCurrentPositionWith(geolocation: Pick<Geolocation, 'getCurrentPosition'>) {
    return getCurrentPosition({ native: false, navigator: { geolocation } });
  }
});

describe('getCurrentPosition on the phone', () => {
  it('uses the plugin and reports no position when it fails', async () => {
    const plugin = { getCurrentPosition: vi.fn(async () => ({ coords: { latitude: 39.9, longitude: 116.4 } }) as never) };
    expect(await getCurrentPosition({ native: true, geolocation: async () => plugin })).toEqual({
      latitude: 39.9,
      longitude: 116.4,
    });
    // The rejection holds for one call and lands in the `catch` of `getCurrentPosition`, which
    // answers null instead of throwing.
    plugin.getCurrentPosition.mockRejectedValueOnce(new Error('location unavailable'));
    expect(await getCurrentPosition({ native: true, geolocation: async () => plugin })).toBeNull();
  });
});

describe('locateCity', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Builds a set of steps that all succeed and write to a shared `log`; an override replaces its
  // step whole, so that step no longer logs.
  function deps(overrides: Partial<LocateCityDeps> = {}) {
    const log: string[] = [];
    const all = {
      withPermission: vi.fn(async (_kind: string, name: string, action: () => unknown) => {
        // Logged before the action runs, so the fix can only come after the prompt in the log.
        log.push(`prompt ${name}`);
        await action();
        return true;
      }),
      getCurrentPosition: vi.fn(async () => {
        log.push('fix');
        return { latitude: 31.23, longitude: 121.47 };
      }),
      placeAt: vi.fn(async () => {
        log.push('place');
        return { city: '上海' };
      }),
      ...overrides,
    };
    return { all, log };
  }

  it('permission, one fix, then the place', async () => {
    const { all, log } = deps();
    expect(await locateCity(all)).toBe('上海');
    expect(log).toEqual(['prompt 位置', 'fix', 'place']);
  });

  it('gives up after three retries, 2 s apart, when no place is ever found', async () => {
    vi.useFakeTimers();
    const placeAt = vi.fn(async () => null);
    const { all } = deps({ placeAt });
    let result: string | null | undefined;
    // Not awaited, since the promise settles only when the fake clock is moved on below.
    void locateCity(all).then((r) => (result = r));

    // Moving by 0 ms lets the pending promises of the first attempt finish without starting a
    // retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(placeAt).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(placeAt).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(placeAt).toHaveBeenCalledTimes(2);
    // The attempts fall at 0, 2000, 4000 and 6000 ms; this step goes from 2000 to 6000 and so
    // takes in the last two.
    await vi.advanceTimersByTimeAsync(4000);
    expect(placeAt).toHaveBeenCalledTimes(4);
    expect(all.withPermission).toHaveBeenCalledTimes(4); // each attempt starts at the prompt
    expect(result).toBeNull();
    // Another minute brings no further attempt, so no timer was left to start one.
    await vi.advanceTimersByTimeAsync(60000);
    expect(placeAt).toHaveBeenCalledTimes(4);
  });

  it('finds the city on a retry', async () => {
    const placeAt = vi.fn().mockResolvedValueOnce(null).mockResolvedValueOnce({ city: '杭州' });
    const sleep = vi.fn(async () => undefined);
    expect(await locateCity(deps({ placeAt, sleep }).all)).toBe('杭州');
    // One failed lookup costs exactly one pause, and none follows the success.
    expect(sleep).toHaveBeenCalledExactlyOnceWith(2000);
  });

  it.each([
    ['the permission is refused', { withPermission: vi.fn(async () => false) }],
    ['no position comes', { getCurrentPosition: vi.fn(async () => null) }],
  ])('ends without a city and without a retry when %s', async (_, overrides) => {
    const { all } = deps(overrides);
    expect(await locateCity(all)).toBeNull();
    // Both cases return before the lookup; only a lookup without a result leads to another
    // attempt.
    expect(all.placeAt).not.toHaveBeenCalled();
  });

  it('stops when the screen that asked is gone', async () => {
    const controller = new AbortController();
    const placeAt = vi.fn(async () => {
      // Aborts during the lookup, so the check right after it must end the loop before a second
      // attempt.
      controller.abort();
      return null;
    });
    const sleep = vi.fn(async () => undefined);
    expect(await locateCity({ ...deps({ placeAt, sleep }).all, signal: controller.signal })).toBeNull();
    expect(placeAt).toHaveBeenCalledTimes(1);
  });
});

describe('positionFix, for the location text', () => {
  // Builds a navigator whose single fix is decided by `run`, through either the success or the
  // error callback.
  const nav = (run: (ok: PositionCallback, fail: PositionErrorCallback) => void) => ({
    geolocation: { getCurrentPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => run(ok, fail!)) },
  });

  it('reports the fix and writes it as longitude,latitude', async () => {
    const outcome = await positionFix({ native: false, navigator: nav((ok) => ok({ coords: { latitude: 31.23, longitude: 121.47 } } as GeolocationPosition)) });
    expect(outcome).toEqual({ ok: true, point: { latitude: 31.23, longitude: 121.47 } });
    // The order is turned round: the point holds latitude first, the text starts with the
    // longitude. `outcome.ok &&` is there to narrow the type to the case that has a point.
    expect(outcome.ok && locationTextOf(outcome.point)).toBe('121.47,31.23');
  });

  it.each([
    ['denied', 1],
    ['unavailable', 2],
    ['timed out', 3],
  ])('reports the browser’s code when the fix is %s', async (_, code) => {
    const outcome = await positionFix({ native: false, navigator: nav((_ok, fail) => fail({ code } as GeolocationPositionError)) });
    expect(outcome).toEqual({ ok: false, code });
  });

  it('reports a failure without a position module, and the plugin’s code on a phone', async () => {
    // 0 is outside the browser's codes 1 to 3 and marks that there was no module to ask.
    expect(await positionFix({ native: false, navigator: {} })).toEqual({ ok: false, code: 0 });
    // The code sits on the rejected error itself, where the `catch` of `positionFix` reads it.
    const plugin = { getCurrentPosition: vi.fn(async () => Promise.reject(Object.assign(new Error('off'), { code: 2 }))) };
    expect(await positionFix({ native: true, geolocation: async () => plugin })).toEqual({ ok: false, code: 2 });
  });
});
