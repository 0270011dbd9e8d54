/**
 * The Android back key and closing the app. On a phone they are @capacitor/app's; in a
 * browser the back key is the browser's Back (the history holds one guard entry that is put
 * back after each press) and the Escape key, and "closing the app" shows a closed page.
 */
import { Capacitor } from '@capacitor/core';

type Listener = () => void;

let installed = false;
let onClose: Listener = () => undefined;

export async function onBackKey(listener: Listener, win: Window = window): Promise<void> {
  if (installed) return;
  installed = true;
  if (Capacitor.isNativePlatform()) {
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
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  onClose();
}
