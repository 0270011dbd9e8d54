/**
 * The overlays of the showing screen (a sheet, a city list, a wheel, a picture) that the back
 * key closes before it acts: the newest first. It lives beside the back key's adapter so that
 * the adapters that open overlays and the shell that takes the back key share it.
 */
import { onBeforeUnmount, watch, type Ref } from 'vue';

const closers: Array<() => void> = [];

/** While an overlay is open, the back key closes it instead; returns the function that ends this. */
export function closeOnBackKey(close: () => void): () => void {
  closers.push(close);
  return () => {
    const at = closers.lastIndexOf(close);
    if (at >= 0) closers.splice(at, 1);
  };
}

/** Closes the newest open overlay; false when none is open (the back key then acts as usual). */
export function closeTopOverlay(): boolean {
  const close = closers.pop();
  if (!close) return false;
  close();
  return true;
}

/** Forgets every overlay (a fresh main window has none). */
export function forgetOverlays(): void {
  closers.length = 0;
}

/** While `open` is true, the back key sets it to false instead of leaving the screen. */
export function useOverlayBack(open: Ref<boolean>): void {
  let release: (() => void) | null = null;
  const stop = () => {
    release?.();
    release = null;
  };
  watch(open, (isOpen) => {
    stop();
    if (isOpen) release = closeOnBackKey(() => (open.value = false));
  });
  onBeforeUnmount(stop);
}
