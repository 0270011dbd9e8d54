/**
 * The image browser: pictures full size over the screen (Vant's image preview); a tap or the
 * back key closes it. Without Vant's icon font: the browser shows no icons.
 */
import { showImagePreview } from 'vant';
import { closeOnBackKey } from './overlays';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/image/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image-preview/index.css';

export interface PreviewHandle {
  close(): void;
}

/** Shows `images` from `start`; `onClose` runs once it has closed, however that happened. */
export function previewImages(images: string[], options: { start?: number; onClose?: () => void } = {}): PreviewHandle {
  let releaseBackKey = (): void => undefined;
  const instance = showImagePreview({
    images,
    startPosition: options.start ?? 0,
    closeable: false,
    showIndex: images.length > 1,
    onClose: () => {
      releaseBackKey();
      options.onClose?.();
    },
  });
  releaseBackKey = closeOnBackKey(() => instance?.close());
  return {
    close: () => {
      releaseBackKey();
      instance?.close();
    },
  };
}
