/**
 * The image browser for tests (used through vi.mock): records what it shows and, as the real
 * one does, takes the back key while it is open.
 */
import { vi } from 'vitest';
import { closeOnBackKey } from '@/platform/overlays';
import type { PreviewHandle } from '@/platform/imagePreview';

export const previewImages = vi.fn((_images: string[], options: { start?: number; onClose?: () => void } = {}): PreviewHandle => {
  let open = true;
  const close = vi.fn(() => {
    if (!open) return;
    open = false;
    release();
    options.onClose?.();
  });
  const release = closeOnBackKey(close);
  return { close };
});
