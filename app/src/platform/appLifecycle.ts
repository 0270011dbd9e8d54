/**
 * The Android back key, closing the app and its coming back to the front. On a phone they are
 * @capacitor/app's; in a browser the back key is the browser's Back (the history holds one
 * guard entry that is put back after each press) and the Escape key, "closing the app" shows a
 * closed page, and coming back is the page becoming visible again.
 */
import { isNativePlatform } from './native';

type Listener = () => void;

let installed = false;
let onClose: Listener = () => undefined;

export async function onBackKey(listener: Listener, win: Window = window): Promise<void> {
  if (installed) return;
  installed = true;
  if (isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => listener());
    return;
  }
  win.history.pushState({ guard: true }, '');
  win.addEventListener('popstate', () => {
    win.history.pushState({ guard: true }, '');
    listener();
  });
  win.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented) listener();
  });
}

/** What a browser does when the app is closed (the shell shows its closed page). */
export function onWebClose(listener: Listener): void {
  onClose = listener;
}

/** Closes the app at once, without asking. */
export async function exitApp(): Promise<void> {
  if (isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  onClose();
}

/**
 * The app coming back to the front (@capacitor/app's `resume`; in a browser the page becoming
 * visible again). Each call adds a listener.
 */
export async function onResume(listener: Listener, doc: Document = document): Promise<void> {
  if (isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.addListener('resume', () => listener());
    return;
  }
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') listener();
  });
}
