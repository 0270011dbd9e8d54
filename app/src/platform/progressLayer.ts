/**
 * The layers over the screen that take the focus and keep it (`showCancellableProgress` and
 * `chooseOne` in dialogs.ts, which load this file when first asked for): a line of progress with
 * "取消", or a short choice. "取消" and the back key (Escape in a browser) end either.
 */
import { closeOnBackKey } from './overlays';
import type { CancellableProgress } from './dialogs';
import './progressLayer.css';

/** A dimmed layer named `label` with its box; `close` removes it and gives the focus back. */
function openLayer(label: string, doc: Document, onBackKey: () => void) {
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const layer = doc.createElement('div');
  layer.className = 'progress-layer';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', label);
  const box = doc.createElement('div');
  box.className = 'progress-layer__box';
  layer.append(box);
  // The focus stays on the layer's buttons: Tab goes round them.
  layer.addEventListener('keydown', (e) => {
    if (e.key !== 'Tab') return;
    e.preventDefault();
    const buttons = [...layer.querySelectorAll('button')];
    const at = buttons.indexOf(doc.activeElement as HTMLButtonElement);
    buttons[(at + (e.shiftKey ? buttons.length - 1 : 1)) % buttons.length]?.focus();
  });
  const releaseBackKey = closeOnBackKey(onBackKey);
  let closed = false;
  const button = (text: string, className: string, onClick: () => void) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = className;
    b.textContent = text;
    b.addEventListener('click', onClick);
    return b;
  };
  return {
    layer,
    box,
    button,
    show(first: HTMLElement) {
      doc.body.append(layer);
      first.focus();
    },
    close(): void {
      if (closed) return;
      closed = true;
      releaseBackKey();
      layer.remove();
      if (before?.isConnected) before.focus();
    },
  };
}

export function showProgressLayer(text: string, label: string, doc: Document = document): CancellableProgress {
  const abort = new AbortController();
  const cancel = () => {
    if (!abort.signal.aborted) abort.abort();
    shown.close();
  };
  const shown = openLayer(label, doc, cancel);
  shown.layer.dataset.testid = 'progress-layer';
  const spinner = doc.createElement('span');
  spinner.className = 'progress-layer__spinner';
  spinner.setAttribute('aria-hidden', 'true');
  const line = doc.createElement('p');
  line.className = 'progress-layer__text';
  line.setAttribute('role', 'status');
  line.setAttribute('aria-live', 'polite');
  line.textContent = text;
  const cancelButton = shown.button('取消', 'progress-layer__cancel', cancel);
  shown.box.append(spinner, line, cancelButton);
  shown.show(cancelButton);
  return {
    signal: abort.signal,
    update: (next) => {
      line.textContent = next;
    },
    cancel,
    close: shown.close,
  };
}

/**
 * A short choice under `title`: the index of the option chosen, or null for "取消", the back key
 * or `signal` aborting (the screen closed). The first option has the focus.
 */
export function showChoiceLayer(title: string, options: readonly string[], signal?: AbortSignal, doc: Document = document): Promise<number | null> {
  return new Promise((resolve) => {
    const end = (choice: number | null) => {
      shown.close();
      resolve(choice);
    };
    const shown = openLayer(title, doc, () => end(null));
    shown.layer.dataset.testid = 'choice-layer';
    const heading = doc.createElement('p');
    heading.className = 'progress-layer__text';
    heading.textContent = title;
    const buttons = options.map((text, i) => shown.button(text, 'progress-layer__choice', () => end(i)));
    shown.box.append(heading, ...buttons, shown.button('取消', 'progress-layer__cancel', () => end(null)));
    shown.show(buttons[0]);
    signal?.addEventListener('abort', () => end(null), { once: true });
  });
}
