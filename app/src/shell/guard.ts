/** The login guard and the iOS edge-swipe back, shared by the screens that apply them. */
import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { currentHotel, type HotelRecord } from '@/store/hotel';
import { freshMainWindow } from './shell';
import { closeOnBackKey, useOverlayBack } from '@/platform/overlays';
import { isIos } from '@/common/placement';

// Screens take the overlay back from here as from the rest of the guard.
export { closeOnBackKey, useOverlayBack };

/**
 * At a guarded screen's start-up: the hotel record, or null when no hotel is logged in; the
 * main window is then opened afresh, at once or `delayMs` later (the screen does nothing else).
 */
export function loginGuard(options: { delayMs?: number } = {}): HotelRecord | null {
  const hotel = currentHotel();
  if (!hotel) {
    if (options.delayMs) setTimeout(freshMainWindow, options.delayMs);
    else freshMainWindow();
  }
  return hotel;
}

export const EDGE_MAX_START_X = 20;
export const EDGE_MIN_TRAVEL = 40;

/** Whether a touch that started at (x0, y0) and is now at (x, y) is an edge swipe back. */
export function isEdgeSwipe(x0: number, y0: number, x: number, y: number): boolean {
  const dx = x - x0;
  const dy = y - y0;
  return dx > EDGE_MIN_TRAVEL && Math.abs(dx) > Math.abs(dy) && x0 > 0 && x0 < EDGE_MAX_START_X;
}

/** On iOS, a swipe from the left edge of `target` runs `back` once per gesture. */
export function useEdgeSwipeBack(target: Ref<HTMLElement | null>, back: () => void): void {
  if (!isIos()) return;
  let start: { x: number; y: number } | null = null;
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    start = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!start || !t) return;
    if (isEdgeSwipe(start.x, start.y, t.clientX, t.clientY)) {
      start = null;
      back();
    }
  };
  onMounted(() => {
    target.value?.addEventListener('touchstart', onStart, { passive: true });
    target.value?.addEventListener('touchmove', onMove, { passive: true });
  });
  onBeforeUnmount(() => {
    target.value?.removeEventListener('touchstart', onStart);
    target.value?.removeEventListener('touchmove', onMove);
  });
}
