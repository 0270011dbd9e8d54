/**
 * Whether the app runs inside the phone app, and on which phone. Capacitor's native bridge sets
 * `window.Capacitor` up before any script of ours runs; it is read here so that the start of the
 * app needs none of @capacitor/core (each plugin brings it along when it is first used).
 */
interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

const bridge = (): NativeBridge | undefined => (window as { Capacitor?: NativeBridge }).Capacitor;

export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** "ios", "android", or "web" in a browser. */
export function platformName(): string {
  return isNativePlatform() ? (bridge()?.getPlatform?.() ?? 'web') : 'web';
}
