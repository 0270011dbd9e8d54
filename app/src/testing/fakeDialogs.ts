/** Records what the app would show in dialogs, for tests (used through vi.mock). */
import { vi } from 'vitest';

export const shown = {
  toasts: [] as Array<{ text: string; duration: number }>,
  alerts: [] as string[],
  confirms: [] as Array<{ title?: string; message: string; confirmText?: string; cancelText?: string }>,
  progress: [] as string[],
  progressOpen: false,
  /** What the next confirm dialogs answer. */
  confirmAnswers: [] as boolean[],
  reset(): void {
    this.toasts = [];
    this.alerts = [];
    this.confirms = [];
    this.progress = [];
    this.progressOpen = false;
    this.confirmAnswers = [];
  },
};

export const toast = vi.fn((text: string, duration = 1000) => {
  shown.toasts.push({ text, duration });
});
export const alert = vi.fn(async (text: string) => {
  shown.alerts.push(text);
});
export const confirm = vi.fn(async (o: { title?: string; message: string; confirmText?: string; cancelText?: string }) => {
  shown.confirms.push(o);
  return shown.confirmAnswers.shift() ?? false;
});
export const progress = {
  show: vi.fn((text: string) => {
    shown.progress.push(text);
    shown.progressOpen = true;
  }),
  hide: vi.fn(() => {
    shown.progressOpen = false;
  }),
};

export const namedOverlay = (label = '关闭') => ({ 'aria-label': label });

/** The real layer (it is plain DOM), so that tests press its "取消" as a person does. */
export const showCancellableProgress = async (text: string, label: string) => (await import('@/platform/progressLayer')).showProgressLayer(text, label);
/** The real choice layer too, so that tests choose by the options' visible texts. */
export const chooseOne = async (title: string, options: readonly string[], signal?: AbortSignal) =>
  signal?.aborted ? null : (await import('@/platform/progressLayer')).showChoiceLayer(title, options, signal);
