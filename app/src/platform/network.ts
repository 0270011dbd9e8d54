/**
 * Whether the phone has a network at all. On a phone it is @capacitor/network's (the Android
 * side needs ACCESS_NETWORK_STATE, which the manifest holds); in a browser it is
 * `navigator.onLine` with the window's online and offline events. Offline means no connection
 * of any kind: a request sent then cannot arrive, so the ServiceClient does not send it and the
 * lists show what they loaded last. Online says only that a connection exists.
 */
import { isNativePlatform } from './native';
import { readonly, shallowReactive } from 'vue';

type Listener = (online: boolean) => void;

const state = shallowReactive({ online: true, changedAt: 0 });
const listeners = new Set<Listener>();

/** The network state, reactive: `online`, and when it last changed (ms). */
export const networkState = readonly(state);

/** True unless the platform says there is no network. */
export function isOnline(): boolean {
  return state.online;
}

/** Calls `listener` at each change; answers the function that stops it. */
export function onNetworkChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Sets the state (the platform reported it, or a test says so); listeners hear only changes. */
export function setOnline(online: boolean, now = Date.now()): void {
  if (state.online === online) return;
  state.online = online;
  state.changedAt = now;
  for (const l of [...listeners]) l(online);
}

/** Resolves true once online, or false when `ms` pass first (at once when online already). */
export function whenOnline(ms: number): Promise<boolean> {
  if (state.online) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stop();
      resolve(state.online);
    }, ms);
    const stop = onNetworkChange((online) => {
      if (!online) return;
      clearTimeout(timer);
      stop();
      resolve(true);
    });
  });
}

/** What the watch needs of @capacitor/network. */
export interface NetworkPluginLike {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(event: 'networkStatusChange', listener: (status: { connected: boolean }) => void): Promise<unknown>;
}

export interface NetworkWatchDeps {
  native?: boolean;
  /** The browser side's window (a test's). */
  win?: Pick<Window, 'addEventListener'> & { navigator: Pick<Navigator, 'onLine'> };
  /** The phone side's plugin (a test's). */
  plugin?: NetworkPluginLike;
}

let started = false;

/** Starts following the platform's network state; once, at the app's start. */
export async function startNetworkWatch(deps: NetworkWatchDeps = {}): Promise<void> {
  if (started) return;
  started = true;
  if (deps.native ?? isNativePlatform()) {
    const plugin = deps.plugin ?? (await import('@capacitor/network')).Network;
    await plugin.addListener('networkStatusChange', (s) => setOnline(s.connected));
    const status = await plugin.getStatus().catch(() => ({ connected: true }));
    setOnline(status.connected);
    return;
  }
  const win = deps.win ?? window;
  win.addEventListener('online', () => setOnline(true));
  win.addEventListener('offline', () => setOnline(false));
  setOnline(win.navigator.onLine !== false);
}

/** For tests: start again, online (listeners stay: each owner stops its own). */
export function resetNetworkWatch(): void {
  started = false;
  state.online = true;
  state.changedAt = 0;
}
