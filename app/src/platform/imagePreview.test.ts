/*
 * Checks that the image browser holds the back key while it is open and lets it go once, whichever
 * way it closes. Vant's preview is replaced by a mock: its `close` counts the call and then runs
 * `onClose`, and `shown.onClose` lets a test close it from outside, as a tap does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const shown = vi.hoisted(() => ({ close: vi.fn(), onClose: undefined as (() => void) | undefined }));
vi.mock('vant', () => ({
  showImagePreview: vi.fn((o: { onClose?: () => void }) => {
    shown.onClose = o.onClose;
    return { close: () => (shown.close(), o.onClose?.()) };
  }),
}));

import { previewImages } from './imagePreview';
import { closeTopOverlay, forgetOverlays } from './overlays';

afterEach(() => {
  // The open overlays outlive a test, so one left behind would answer the next test's back key.
  forgetOverlays();
  shown.close.mockClear();
});

describe('the image browser and the back key', () => {
  it('the back key closes the browser first, once', () => {
    const onClose = vi.fn();
    previewImages(['a.jpg', 'b.jpg'], { start: 1, onClose });
    expect(closeTopOverlay()).toBe(true);
    expect(shown.close).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closed, it no longer takes the back key.
    expect(closeTopOverlay()).toBe(false);
  });

  it.each([
    ['closed by a tap', () => shown.onClose?.()],
    ['closed by its screen', (handle: { close(): void }) => handle.close()],
  ])('lets the back key go once %s', (_how, close) => {
    const handle = previewImages(['a.jpg']);
    close(handle);
    expect(closeTopOverlay()).toBe(false);
  });
});
