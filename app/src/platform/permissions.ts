/**
 * Permissions of the phone that the app asks for: the location, the camera and the photo
 * library. On the phone the Capacitor plugins answer; in a browser the location goes
 * through the Permissions API and a real position request, while the camera and the
 * photos need nothing (a file input asks nobody).
 */
import { isNativePlatform } from './native';
import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { CameraPlugin } from '@capacitor/camera';

export type PermissionKind = 'location' | 'camera' | 'photos';

export type GeolocationPermissions = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions'>;
export type CameraPermissions = Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>;

/** The part of the browser's navigator that the web side reads. */
export interface PermissionNavigator {
  permissions?: Pick<Permissions, 'query'>;
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
}

export interface PermissionOptions {
  /** Runs as a native app; Capacitor decides when not given. */
  native?: boolean;
  /** The browser's navigator; the global one when not given. */
  navigator?: PermissionNavigator;
  /** Loaders of the native plugins; the Capacitor plugins when not given. */
  geolocation?: () => Promise<GeolocationPermissions>;
  camera?: () => Promise<CameraPermissions>;
}

/** How long the browser may take for the position that makes it ask (ms). */
const WEB_PROMPT_TIMEOUT = 15000;

const loadGeolocation = async (): Promise<GeolocationPermissions> =>
  (await import('@capacitor/geolocation')).Geolocation;
const loadCamera = async (): Promise<CameraPermissions> => (await import('@capacitor/camera')).Camera;

function isNative(options: PermissionOptions): boolean {
  return options.native ?? isNativePlatform();
}

function webNavigator(options: PermissionOptions): PermissionNavigator | undefined {
  return options.navigator ?? (typeof navigator === 'undefined' ? undefined : navigator);
}

const isGranted = (state: PermissionState | 'limited' | undefined): boolean =>
  state === 'granted' || state === 'limited';

/** Whether the permission is granted now; asks nobody. */
export async function checkPermission(kind: PermissionKind, options: PermissionOptions = {}): Promise<boolean> {
  try {
    if (isNative(options)) {
      if (kind === 'location') {
        const status = await (options.geolocation ?? loadGeolocation)().then((p) => p.checkPermissions());
        return isGranted(status.location) || isGranted(status.coarseLocation);
      }
      const status = await (options.camera ?? loadCamera)().then((p) => p.checkPermissions());
      return isGranted(status[kind]);
    }
    if (kind !== 'location') return true;
    return await webLocationCheck(webNavigator(options));
  } catch {
    // Location services switched off, or the plugin is missing: not granted.
    return false;
  }
}

/** Asks the system for the permission; true when it is granted afterwards. */
export async function requestPermission(kind: PermissionKind, options: PermissionOptions = {}): Promise<boolean> {
  try {
    if (isNative(options)) {
      if (kind === 'location') {
        const plugin = await (options.geolocation ?? loadGeolocation)();
        const status = await plugin.requestPermissions({ permissions: ['location'] });
        return isGranted(status.location) || isGranted(status.coarseLocation);
      }
      const plugin = await (options.camera ?? loadCamera)();
      const status = await plugin.requestPermissions({ permissions: [kind] });
      return isGranted(status[kind]);
    }
    if (kind !== 'location') return true;
    return await webLocationRequest(webNavigator(options));
  } catch {
    return false;
  }
}

async function webLocationCheck(nav: PermissionNavigator | undefined): Promise<boolean> {
  if (!nav?.geolocation) return false;
  if (!nav.permissions) {
    // Without the Permissions API the state cannot be read; the browser asks by itself
    // at the first position request, so the location counts as available.
    return true;
  }
  try {
    const status = await nav.permissions.query({ name: 'geolocation' });
    return status.state === 'granted';
  } catch {
    return true;
  }
}

/** A browser asks for the location only when a position is requested: request one. */
function webLocationRequest(nav: PermissionNavigator | undefined): Promise<boolean> {
  const geolocation = nav?.geolocation;
  if (!geolocation) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    geolocation.getCurrentPosition(
      () => resolve(true),
      // Only a refusal (code 1, PERMISSION_DENIED) means "not granted"; no fix in time
      // or no position available still means that the user agreed.
      (error) => resolve(error.code !== 1),
      { enableHighAccuracy: false, maximumAge: Infinity, timeout: WEB_PROMPT_TIMEOUT },
    );
  });
}
