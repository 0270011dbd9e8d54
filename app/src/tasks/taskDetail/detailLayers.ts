/**
 * What lies over the task detail: its boxes (work QR code, log, rating, complaint,
 * rectification), the complaint's photo sheet, the back key that closes them first, and the poll
 * that watches for the worker's start while the QR box shows. It ends with the screen.
 */
import { computed, onBeforeUnmount, reactive, ref, watch } from 'vue';
import { closeOnBackKey } from '@/shell/shell';
import { watchWorkStart } from './taskDetail';

export type BoxName = 'qr' | 'log' | 'rating' | 'complaint' | 'rectify';

export function useDetailLayers() {
  const boxes = reactive<Record<BoxName, boolean>>({ qr: false, log: false, rating: false, complaint: false, rectify: false });
  const sheet = ref(false);
  const anyOpen = computed(() => sheet.value || Object.values(boxes).some(Boolean));
  /** The QR box: its image, or the text that the worker has arrived. */
  const qr = reactive({ image: '', arrived: false });
  let qrOpen = false;
  let poll: { stop(): void } | null = null;

  function closeAll(): void {
    for (const name of Object.keys(boxes) as BoxName[]) boxes[name] = false;
    qrOpen = false;
    poll?.stop();
    poll = null;
    sheet.value = false;
  }

  /** Shows the work QR code and watches for the worker's start, which shows the arrival and runs `started`. */
  function showQr(taskId: string, image: string, started: () => void): void {
    poll?.stop();
    qr.image = image;
    qr.arrived = false;
    boxes.qr = true;
    qrOpen = true;
    poll = watchWorkStart(taskId, () => qrOpen, () => {
      qrOpen = false;
      qr.arrived = true;
      started();
    });
  }

  // The back key closes the photo sheet first, then the open box, before it leaves the screen.
  let releaseBack: (() => void) | null = null;
  watch(
    () => (sheet.value ? 'sheet' : Object.values(boxes).some(Boolean) ? 'box' : ''),
    (layer) => {
      releaseBack?.();
      releaseBack = layer === 'sheet' ? closeOnBackKey(() => (sheet.value = false)) : layer === 'box' ? closeOnBackKey(closeAll) : null;
    },
  );
  onBeforeUnmount(() => {
    closeAll();
    releaseBack?.();
  });

  return { boxes, sheet, anyOpen, qr, closeAll, showQr };
}
