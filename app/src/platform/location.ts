/**
 * The map module: one position fix, the place (city) at a position, and the whole road
 * of locating the hotel's city for the home screen.
 *
 * No map service is reachable from the app, so the place at a position is the nearest
 * city of the bundled table (`cities.ts`), within 150 km.
 */
import { isNativePlatform } from './native';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import { withPermission } from '@/common/permissionPrompt';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface Place {
  city: string;
}

export type PositionPlugin = Pick<GeolocationPlugin, 'getCurrentPosition'>;

export interface PositionFixOptions {
  /** Runs as a native app; Capacitor decides when not given. */
  native?: boolean;
  /** The browser's navigator; the global one when not given. */
  navigator?: { geolocation?: Pick<Geolocation, 'getCurrentPosition'> };
  /** Loader of the native plugin; the Capacitor plugin when not given. */
  geolocation?: () => Promise<PositionPlugin>;
  /** How long one fix may take (ms). */
  timeout?: number;
}

/** One fix: high accuracy (about 10 m, the satellite receiver), no cached position. */
const FIX_TIMEOUT = 15000;
/** A position farther than this from every city of the table has no place. */
const MAX_PLACE_DISTANCE_KM = 150;
const EARTH_RADIUS_KM = 6371;

/**
 * The current position from a single fix, or null when none came (no permission, no
 * signal, time out). Nothing keeps running afterwards.
 */
export async function getCurrentPosition(options: PositionFixOptions = {}): Promise<GeoPoint | null> {
  const fix = { enableHighAccuracy: true, timeout: options.timeout ?? FIX_TIMEOUT, maximumAge: 0 };
  try {
    if (options.native ?? isNativePlatform()) {
      const load = options.geolocation ?? (async () => (await import('@capacitor/geolocation')).Geolocation);
      const { coords } = await (await load()).getCurrentPosition(fix);
      return validCoordinates(coords.latitude, coords.longitude);
    }
    const geolocation = (options.navigator ?? (typeof navigator === 'undefined' ? undefined : navigator))
      ?.geolocation;
    if (!geolocation) return null;
    return await new Promise<GeoPoint | null>((resolve) => {
      geolocation.getCurrentPosition(
        ({ coords }) => resolve(validCoordinates(coords.latitude, coords.longitude)),
        () => resolve(null),
        fix,
      );
    });
  } catch {
    return null;
  }
}

/** A fix, or the map module's error code (the browser's 1 denied, 2 unavailable, 3 timed out; 0 no module). */
export type FixOutcome = { ok: true; point: GeoPoint } | { ok: false; code: number };

/**
 * One position fix that reports why it failed, for the actions that must say so. High
 * accuracy (about 10 m), no cached position, and nothing keeps running after the fix.
 */
export async function positionFix(options: PositionFixOptions = {}): Promise<FixOutcome> {
  const fix = { enableHighAccuracy: true, timeout: options.timeout ?? FIX_TIMEOUT, maximumAge: 0 };
  const outcome = (point: GeoPoint | null, code: number): FixOutcome => (point ? { ok: true, point } : { ok: false, code });
  try {
    if (options.native ?? isNativePlatform()) {
      const load = options.geolocation ?? (async () => (await import('@capacitor/geolocation')).Geolocation);
      const { coords } = await (await load()).getCurrentPosition(fix);
      return outcome(validCoordinates(coords.latitude, coords.longitude), 2);
    }
    const geolocation = (options.navigator ?? (typeof navigator === 'undefined' ? undefined : navigator))?.geolocation;
    if (!geolocation) return { ok: false, code: 0 };
    return await new Promise<FixOutcome>((resolve) => {
      geolocation.getCurrentPosition(
        ({ coords }) => resolve(outcome(validCoordinates(coords.latitude, coords.longitude), 2)),
        (error) => resolve({ ok: false, code: Number(error.code) || 0 }),
        fix,
      );
    });
  } catch (err) {
    const code = Number((err as { code?: unknown } | null)?.code);
    return { ok: false, code: Number.isFinite(code) ? code : 0 };
  }
}

/** The location text: longitude, one comma and latitude, nothing around them. */
export function locationTextOf(point: GeoPoint): string {
  return `${point.longitude},${point.latitude}`;
}

function validCoordinates(latitude: number, longitude: number): GeoPoint | null {
  const valid =
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180;
  return valid ? { latitude, longitude } : null;
}

/** Great-circle distance in km between two points given in degrees. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The city at a position: the nearest of the table, or null when none is within 150 km. */
export async function placeAt(latitude: number, longitude: number): Promise<Place | null> {
  if (!validCoordinates(latitude, longitude)) return null;
  const { cities } = await import('@/platform/cities');
  let nearest: string | null = null;
  let best = Infinity;
  for (const city of cities) {
    const d = distanceKm(latitude, longitude, city.lat, city.lng);
    if (d < best) {
      best = d;
      nearest = city.name;
    }
  }
  return nearest !== null && best <= MAX_PLACE_DISTANCE_KM ? { city: nearest } : null;
}

export interface LocateCityDeps {
  /** The permission prompt; the common one when not given. */
  withPermission?: (kind: 'location', displayName: string, action: () => unknown) => Promise<boolean>;
  getCurrentPosition?: () => Promise<GeoPoint | null>;
  placeAt?: (latitude: number, longitude: number) => Promise<Place | null>;
  /** Pause between two attempts (ms); a timer when not given. */
  sleep?: (ms: number) => Promise<void>;
  /** Ends the road early, e.g. when the screen that asked is closed. */
  signal?: AbortSignal;
}

/** Attempts after the first when the place lookup finds no place, and the pause before each. */
export const LOCATE_RETRIES = 3;
export const LOCATE_RETRY_DELAY = 2000;

/**
 * Locates the city: permission prompt ("位置"), one position fix, the place at it.
 * When the place lookup finds no place the road starts again at the permission step,
 * at most 3 more times, 2 s apart. Resolves to the city's name, or null when the
 * permission is missing, no position came, no place was found or `signal` aborted.
 */
export async function locateCity(deps: LocateCityDeps = {}): Promise<string | null> {
  const prompt = deps.withPermission ?? withPermission;
  const position = deps.getCurrentPosition ?? (() => getCurrentPosition());
  const place = deps.placeAt ?? placeAt;
  const sleep = deps.sleep ?? ((ms: number) => delay(ms, deps.signal));
  const { signal } = deps;

  for (let attempt = 0; attempt <= LOCATE_RETRIES; attempt++) {
    if (attempt > 0) await sleep(LOCATE_RETRY_DELAY);
    if (signal?.aborted) return null;

    let fix: GeoPoint | null = null;
    const granted = await prompt('location', '位置', async () => {
      fix = await position();
    });
    if (!granted || signal?.aborted) return null;
    if (!fix) return null;

    const { latitude, longitude } = fix as GeoPoint;
    const found = await place(latitude, longitude);
    if (signal?.aborted) return null;
    if (found) return found.city;
  }
  return null;
}

function delay(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
}
