/**
 * A screen's picture browser: at most one open at a time (a second opening replaces the first),
 * closed with the screen. Fragments ask for it as `imageBrowserFn(index)`; the screen hands the
 * pictures of the tapped group.
 */
import { onBeforeUnmount } from 'vue';
import type { Literal } from '@/common/callParser';
import { previewImages, type PreviewHandle } from './imagePreview';

export function usePicturePreview() {
  let preview: PreviewHandle | null = null;

  /** Shows `images` from `index` (a fragment's argument: any number, kept within the pictures). */
  function browse(images: string[], index: Literal): void {
    if (images.length === 0) return;
    preview?.close();
    const start = Math.min(Math.max(0, Math.trunc(Number(index)) || 0), images.length - 1);
    const handle = previewImages(images, {
      start,
      onClose: () => {
        if (preview === handle) preview = null;
      },
    });
    preview = handle;
  }

  const close = (): void => preview?.close();
  onBeforeUnmount(close);
  return { browse, close };
}
