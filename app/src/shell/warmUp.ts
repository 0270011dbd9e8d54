/**
 * Work that may wait: each step runs when the browser is idle (or, where it cannot say so, a
 * moment after the last step), one step at a time, and never before the first screen has painted.
 * Offline it waits for the network: a step then could only fail, and its files would be asked
 * for again at the screen's opening anyway.
 */
import { isOnline, onNetworkChange } from '@/platform/network';

/** How long to wait where the browser has no idle callback (the iOS web view). */
export const FALLBACK_DELAY_MS = 200;

type Step = () => Promise<unknown>;

/** Runs `steps` in order in idle time; returns a function that drops the steps not yet run. */
export function whenIdle(steps: readonly Step[]): () => void {
  const queue = [...steps];
  let stopped = false;
  let handle: number | undefined;
  const idle = typeof window.requestIdleCallback === 'function';

  let stopWaiting: (() => void) | null = null;

  const schedule = () => {
    if (stopped || queue.length === 0) return;
    if (!isOnline()) {
      stopWaiting ??= onNetworkChange((online) => {
        if (!online) return;
        stopWaiting?.();
        stopWaiting = null;
        schedule();
      });
      return;
    }
    handle = idle ? window.requestIdleCallback(runNext, { timeout: 5000 }) : window.setTimeout(runNext, FALLBACK_DELAY_MS);
  };
  const runNext = () => {
    if (stopped) return;
    if (!isOnline()) return schedule();
    const step = queue.shift();
    if (!step) return;
    // A step that fails (no network) leaves its screen to load at its opening, as before.
    void step().catch(() => undefined).finally(schedule);
  };

  schedule();
  return () => {
    stopped = true;
    stopWaiting?.();
    if (handle !== undefined) {
      if (idle) window.cancelIdleCallback(handle);
      else window.clearTimeout(handle);
    }
  };
}
