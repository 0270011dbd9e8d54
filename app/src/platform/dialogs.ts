/**
 * Short notices, alerts, confirm dialogs and the modal progress indicator.
 * Every screen shows its messages through here, so the look and the timings stay one.
 */
import { nextTick } from 'vue';
import { showToast, showDialog, showConfirmDialog, showLoadingToast, closeToast, type OverlayProps } from 'vant';
// Styles one by one, leaving out Vant's icon font (27 KB): these dialogs show text only.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';

/*
 * One toast shows at a time. A notice takes the progress indicator's place, and the
 * indicator's later hiding must not close it; an indicator asked for while a notice shows
 * waits until the notice has been read, so that "cancelled, reloading" shows both in turn.
 */
let progressWanted = false;
let progressShown = false;
let progressTimer: ReturnType<typeof setTimeout> | undefined;
let noticeEndsAt = 0;

/** A short notice in the middle of the screen; 1000 ms unless the caller says otherwise. */
export function toast(text: string, duration = 1000): void {
  progressShown = false;
  const endsAt = Date.now() + duration;
  noticeEndsAt = endsAt;
  showToast({
    message: text,
    duration,
    position: 'middle',
    forbidClick: false,
    // Closed early (by another toast or a dialog's clean-up): nothing waits for it any more.
    onClose: () => {
      if (noticeEndsAt === endsAt) noticeEndsAt = 0;
    },
  });
  void nextTick(markToasts);
}

/**
 * Vant points a dialog's `aria-labelledby` at its title's text rather than at an element, so
 * a screen reader finds no name: name each open dialog by its title, or its message.
 */
function nameOpenDialogs(): void {
  for (const dialog of document.querySelectorAll<HTMLElement>('.van-dialog[aria-labelledby]')) {
    const title = dialog.querySelector('.van-dialog__header')?.textContent?.trim();
    const message = dialog.querySelector('.van-dialog__message')?.textContent?.trim();
    dialog.setAttribute('aria-label', title || message || '提示');
    dialog.removeAttribute('aria-labelledby');
  }
}

/** Overlay properties naming a backdrop that closes its sheet when tapped (Vant's types omit attributes). */
export function namedOverlay(label = '关闭'): Partial<OverlayProps> {
  return { 'aria-label': label } as unknown as Partial<OverlayProps>;
}

/** A notice or the progress indicator is a status line, not a dialog that takes the focus. */
function markToasts(): void {
  for (const notice of document.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
    notice.setAttribute('role', 'status');
    notice.setAttribute('aria-live', 'polite');
    notice.removeAttribute('tabindex');
  }
}

function named<T>(shown: Promise<T>): Promise<T> {
  void nextTick(nameOpenDialogs);
  return shown;
}

/** An alert with one button; resolves when it is closed. */
export async function alert(text: string, title = ''): Promise<void> {
  await named(showDialog({ title, message: text, confirmButtonText: '确定' })).catch(() => undefined);
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
}

/** A confirm dialog; true when the first button ("确定" unless named) is chosen. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  try {
    await named(
      showConfirmDialog({
        title: options.title ?? '',
        message: options.message,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
      }),
    );
    return true;
  } catch {
    return false;
  }
}

/** The modal progress indicator with an empty title and a short text. */
export const progress = {
  show(text: string): void {
    progressWanted = true;
    clearTimeout(progressTimer);
    // Shows from the next frame at the earliest (a screen that opens with a request paints
    // first; a quick answer never flashes it), and never over a notice still being read,
    // also one that came after the indicator was asked for.
    const attempt = () => {
      if (!progressWanted) return;
      const wait = noticeEndsAt - Date.now();
      if (wait > 0) {
        progressTimer = setTimeout(attempt, wait);
        return;
      }
      progressShown = true;
      showLoadingToast({ message: text, forbidClick: true, duration: 0, loadingType: 'spinner' });
      void nextTick(markToasts);
    };
    requestAnimationFrame(() => (progressTimer = setTimeout(attempt, 0)));
  },
  hide(): void {
    progressWanted = false;
    clearTimeout(progressTimer);
    if (!progressShown) return;
    progressShown = false;
    closeToast();
  },
};

export interface CancellableProgress {
  /** Aborted when the person cancels: "取消", the back key, or `cancel()`. */
  readonly signal: AbortSignal;
  /** Replaces the progress line. */
  update(text: string): void;
  /** Cancels as "取消" does (for instance when the screen closes). */
  cancel(): void;
  /** Removes the layer (the work has ended); the focus goes back where it was. */
  close(): void;
}

/**
 * A progress layer with "取消", for long work that the person may stop (an export): unlike the
 * indicator above it shows at once and takes the focus. `label` names it for screen readers. Its
 * code comes when first asked for, so that the first screen does not carry it.
 */
export async function showCancellableProgress(text: string, label: string): Promise<CancellableProgress> {
  const { showProgressLayer } = await import('./progressLayer');
  return showProgressLayer(text, label);
}

/**
 * A short choice in a layer like the one above (the export's format): the index of the option
 * chosen, or null when the person cancels or `signal` aborts. The first option is the default:
 * it has the focus.
 */
export async function chooseOne(title: string, options: readonly string[], signal?: AbortSignal): Promise<number | null> {
  const { showChoiceLayer } = await import('./progressLayer');
  return signal?.aborted ? null : showChoiceLayer(title, options, signal);
}
