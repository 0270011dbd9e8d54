/**
 * What starts a fresh main window after a logout: the shell registers it when it loads, so
 * that the service layer knows nothing of the shell. Its own small module, so that the shell
 * registers without loading the answers' handling (and the dialogs under it) with the start.
 */
let start: () => void = () => {};

export function onFreshWindow(starter: () => void): void {
  start = starter;
}

/** Starts the fresh main window that the shell registered (nothing before it has). */
export function startFreshWindow(): void {
  start();
}
