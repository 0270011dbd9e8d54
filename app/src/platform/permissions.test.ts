/*
 * Tests checking and requesting permissions on both sides, choosing the side with the `native`
 * option instead of the real platform. Browser cases pass a hand-made navigator, phone cases pass
 * loaders that return fake plugins, so no Capacitor plugin is loaded. Checking must not prompt,
 * whereas requesting may, and both must answer false rather than throw when the system fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkPermission, requestPermission } from './permissions';
import type { PermissionNavigator } from './permissions';

type GeoError = { code: number };

/** A browser with a Permissions API state and a position request that answers as told. */
function browser(state: PermissionState | null, answer: 'position' | GeoError) {
  // Calls back at once, so the 15-second limit plays no part; a time-out is simulated by passing
  // its error code.
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
    if (answer === 'position') ok({ coords: { latitude: 31.2, longitude: 121.5 } } as GeolocationPosition);
    else fail?.(answer as GeolocationPositionError);
  });
  // A null state leaves `permissions` undefined, as in a browser without the Permissions API.
  const nav: PermissionNavigator = {
    geolocation: { getCurrentPosition },
    permissions: state ? { query: vi.fn(async () => ({ state }) as PermissionStatus) } : undefined,
  };
  return { nav, getCurrentPosition };
}

describe('permissions in a browser', () => {
  it.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ] as const)('location check reads the permission state %s', async (state, granted) => {
    const { nav, getCurrentPosition } = browser(state, 'position');
    expect(await checkPermission('location', { native: false, navigator: nav })).toBe(granted);
    // Requesting a position is what makes a browser ask the user, so a check that did so would
    // show a prompt.
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  it('without geolocation there is no location', async () => {
    // The empty object still takes the place of the global navigator, because the fallback applies
    // only to null or undefined.
    expect(await checkPermission('location', { native: false, navigator: {} })).toBe(false);
    expect(await requestPermission('location', { native: false, navigator: {} })).toBe(false);
  });

  it.each([
    ['a position', 'position', true],
    ['a refusal', { code: 1 }, false],
    ['no position available', { code: 2 }, true],
    ['a time-out', { code: 3 }, true],
  ] as const)('a location request that meets %s', async (_, answer, granted) => {
    const { nav, getCurrentPosition } = browser('prompt', answer);
    expect(await requestPermission('location', { native: false, navigator: nav })).toBe(granted);
    // The request goes straight to the position call, and it alone decides the answer: code 2 or 3
    // gives true although the state was `prompt`.
    expect(getCurrentPosition).toHaveBeenCalledOnce();
  });

  it.each(['camera', 'photos'] as const)('%s needs no permission', async (kind) => {
    // The answer comes before the navigator is looked at, so an empty one is enough.
    expect(await checkPermission(kind, { native: false, navigator: {} })).toBe(true);
    expect(await requestPermission(kind, { native: false, navigator: {} })).toBe(true);
  });
});

describe('permissions on the phone', () => {
  // Each answer puts the state under test on one kind and `denied` on the other: the check on
  // `camera`, the request on `photos`. Reading the wrong key would turn the `granted` and
  // `limited` rows false.
  const camera = (state: string) => {
    const plugin = {
      checkPermissions: vi.fn(async () => ({ camera: state, photos: 'denied' }) as never),
      requestPermissions: vi.fn(async () => ({ camera: 'denied', photos: state }) as never),
    };
    return { plugin, options: { native: true, camera: async () => plugin } };
  };

  it.each([
    ['granted', true],
    ['limited', true],
    ['prompt', false],
    ['denied', false],
  ])('camera state %s', async (state, granted) => {
    const { options } = camera(state);
    expect(await checkPermission('camera', options)).toBe(granted);
    expect(await requestPermission('photos', options)).toBe(granted);
  });

  it('asks the camera plugin for the one kind', async () => {
    const { plugin, options } = camera('granted');
    await requestPermission('photos', options);
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos'] });
  });

  it('location: either precision counts; switched-off services are no permission', async () => {
    const plugin = {
      checkPermissions: vi.fn(async () => ({ location: 'denied', coarseLocation: 'granted' }) as never),
      requestPermissions: vi.fn(async () => {
        throw new Error('Location services are not enabled');
      }),
    };
    const options = { native: true, geolocation: async () => plugin };
    // The precise location is denied here, so the true answer comes from `coarseLocation` alone.
    expect(await checkPermission('location', options)).toBe(true);
    // The plugin's rejection is caught and becomes false, so callers need no handling of their
    // own.
    expect(await requestPermission('location', options)).toBe(false);
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });
});
