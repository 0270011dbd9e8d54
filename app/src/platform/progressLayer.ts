/**
 * The cancellable half of the progress indicator (`showCancellableProgress` in dialogs.ts, which
 * loads this file when first asked for): a layer over the screen with a line of progress and
 * "取消". It takes the focus and keeps it; "取消" and the back key (Escape in a browser) abort
 * its signal.
 */
import { closeOnBackKey } from './overlays';
import type { CancellableProgress } from './dialogs';
import './progressLayer.css';

export function showProgressLayer(text: string, label: string, doc: Document = document): CancellableProgress {
  const abort = new AbortController();
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;

  const layer = doc.createElement('div');
  layer.className = 'progress-layer';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', label);
  layer.dataset.testid = 'progress-layer';
  const box = doc.createElement('div');
  box.className = 'progress-layer__box';
  const spinner = doc.createElement('span');
  spinner.className = 'progress-layer__spinner';
  spinner.setAttribute('aria-hidden', 'true');
  const line = doc.createElement('p');
  line.className = 'progress-layer__text';
  line.setAttribute('role', 'status');
  line.setAttribute('aria-live', 'polite');
  line.textContent = text;
  const cancelButton = doc.createElement('button');
  cancelButton.type = 'button';
  cancelButton.className = 'progress-layer__cancel';
  cancelButton.textContent = '取消';
  box.append(spinner, line, cancelButton);
  layer.append(box);

  let closed = false;
  function close(): void {
    if (closed) return;
    closed = true;
    releaseBackKey();
    layer.remove();
    if (before?.isConnected) before.focus();
  }
  const cancel = () => {
    if (!abort.signal.aborted) abort.abort();
    close();
  };
  cancelButton.addEventListener('click', cancel);
  // The one control keeps the focus while the layer shows.
  layer.addEventListener('keydown', (e) => {
    if (e.key === 'Tab') {
      e.preventDefault();
      cancelButton.focus();
    }
  });
  const releaseBackKey = closeOnBackKey(cancel);

  doc.body.append(layer);
  cancelButton.focus();
  return {
    signal: abort.signal,
    update: (next) => {
      line.textContent = next;
    },
    cancel,
    close,
  };
}
