/**
 * Device facts: platform type, OS version, safe-area insets, device id, status-bar style.
 * In a browser Capacitor reports "web"; the app then behaves as Android unless the page
 * address asks for `?platform=ios` (optionally with `iostop` and `iosbot` in points), so both
 * variants can be tried in a desktop browser.
 */
import { isNativePlatform } from './native';

export type PlatformType = 'ios' | 'android';

export interface DeviceFacts {
  platform: PlatformType;
  osVersion: string;
  /** Safe-area insets in points; only meaningful on iOS. */
  insetTop: number;
  insetBottom: number;
}

/** Reads a safe-area inset that the web view exposes through CSS. */
function cssInset(side: 'top' | 'bottom', doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;height:env(safe-area-inset-${side},0px)`;
  doc.body.appendChild(probe);
  const px = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(px);
}

function numberParam(params: URLSearchParams, name: string): number | null {
  const v = params.get(name);
  if (v === null || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** The Android version a browser's user agent names, or "" when it names none. */
export function androidVersionOf(userAgent: string): string {
  return /Android\s+([\d.]+)/i.exec(userAgent)?.[1] ?? '';
}

export interface DeviceDeps {
  location?: Pick<Location, 'search'>;
  userAgent?: string;
  native?: boolean;
}

export async function readDeviceFacts(deps: DeviceDeps = {}): Promise<DeviceFacts> {
  const native = deps.native ?? isNativePlatform();
  if (native) {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    const platform: PlatformType = info.platform === 'ios' ? 'ios' : 'android';
    return {
      platform,
      osVersion: info.osVersion,
      insetTop: platform === 'ios' ? cssInset('top') : 0,
      insetBottom: platform === 'ios' ? cssInset('bottom') : 0,
    };
  }
  const params = new URLSearchParams((deps.location ?? window.location).search);
  const ua = deps.userAgent ?? navigator.userAgent;
  if (params.get('platform') === 'ios') {
    return {
      platform: 'ios',
      osVersion: /OS (\d+[_.\d]*)/.exec(ua)?.[1]?.replace(/_/g, '.') ?? '',
      insetTop: numberParam(params, 'iostop') ?? cssInset('top'),
      insetBottom: numberParam(params, 'iosbot') ?? cssInset('bottom'),
    };
  }
  return { platform: 'android', osVersion: androidVersionOf(ua), insetTop: 0, insetBottom: 0 };
}

/** Dark status-bar text over the app's light headers. */
export async function setStatusBarDarkText(): Promise<void> {
  if (!isNativePlatform()) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
}

/** The platform's identifier of this phone, sent as `deviceId`. */
export async function deviceId(): Promise<string> {
  const { Device } = await import('@capacitor/device');
  return (await Device.getId()).identifier;
}
