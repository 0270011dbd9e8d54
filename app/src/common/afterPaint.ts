/**
 * Work that the first screen does not need waits until that screen has been painted: its code
 * is then fetched after the first frame, not before it. A page that is not shown paints no
 * frame, so there the work waits for nothing.
 */

/** Longest wait for a frame by default (a page that becomes hidden meanwhile paints none). */
const MAX_WAIT_MS = 1000;

/** Resolves after the next frame has been painted, or after `limitMs` where no frame comes. */
export function afterPaint(limitMs = MAX_WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
      setTimeout(resolve, 0);
      return;
    }
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      resolve();
    };
    const limit = setTimeout(go, limitMs);
    requestAnimationFrame(() => setTimeout(go, 0));
  });
}
