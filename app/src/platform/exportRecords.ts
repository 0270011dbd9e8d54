/**
 * An export of a record list as a CSV file: every page is asked for under "正在导出 n/N" with
 * "取消" (the caller's pages, under the cancellable progress layer of dialogs.ts), the records are
 * written by the CSV writer, and the file is handed to the share sheet or the downloads
 * (fileShare). A failed page, a cancel or no record at all write nothing. The screens load this
 * module only when "导出" is tapped (a dynamic import), so that their own chunks carry none of it.
 * The pages and the screen's end come from the caller (`exportPages` of the service layer).
 */
import { toCsv, csvBytes, type CsvColumn } from '@/common/csv';
import { showCancellableProgress, toast } from './dialogs';
import { shareFile, type ShareOutcome } from './fileShare';

export interface RecordsExport<R> {
  /** The file's name, with ".csv". */
  fileName: string;
  columns: readonly CsvColumn<R>[];
  /** Every page of the records; stops at `signal` and tells `progress` after each page. */
  pages: (signal: AbortSignal, progress: (done: number, pageCount: number) => void) => Promise<CollectedRecords<R>>;
  /** Runs `cancel` when the screen that started the export closes; answers its release. */
  onScreenEnd?: (cancel: () => void) => () => void;
  /** The notice when there is no record at all (no file is written then). */
  emptyNotice: string;
}

/** All the records, or why there are none: a page failed (its failure shown in the screen's style), or the export was cancelled. */
export type CollectedRecords<R> = { kind: 'done'; items: R[] } | { kind: 'failed' } | { kind: 'cancelled' };

export type ExportOutcome = ShareOutcome | 'cancelled' | 'pageFailed' | 'empty' | 'busy';

export const EXPORT_FAILED_TEXT = '导出失败，请稍候重试';

/** "正在导出" until page 1 has answered, then "正在导出 n/N". */
export const progressText = (done?: number, pageCount?: number): string =>
  done === undefined || pageCount === undefined ? '正在导出' : `正在导出 ${done}/${pageCount}`;

let running = false;

export async function exportRecords<R>(x: RecordsExport<R>, share: typeof shareFile = shareFile): Promise<ExportOutcome> {
  // A second tap while one export runs (its layer not yet up) starts no second one.
  if (running) return 'busy';
  running = true;
  try {
    const layer = await showCancellableProgress(progressText(), '导出');
    // The layer lives outside the screen: the screen closing cancels the export and takes the layer.
    const forgetScreen = x.onScreenEnd?.(layer.cancel) ?? (() => undefined);
    let got;
    try {
      got = await x.pages(layer.signal, (n, count) => layer.update(progressText(n, count)));
    } finally {
      forgetScreen();
      layer.close();
    }
    if (got.kind === 'cancelled') return 'cancelled';
    if (got.kind === 'failed') return 'pageFailed';
    if (got.items.length === 0) {
      toast(x.emptyNotice, 2000);
      return 'empty';
    }
    const outcome = await share({ name: x.fileName, bytes: csvBytes(toCsv(x.columns, got.items)), type: 'text/csv' });
    if (outcome === 'failed') toast(EXPORT_FAILED_TEXT, 2000);
    return outcome;
  } finally {
    running = false;
  }
}
