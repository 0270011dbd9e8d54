/**
 * An export of a record list: the person picks the file's kind (an Excel workbook unless CSV is
 * chosen), every page is asked for under "正在导出 n/N" with "取消" (the caller's pages, under the
 * cancellable progress layer of dialogs.ts), the records are written by the workbook or the
 * CSV writer, and the file is handed to the share sheet or the downloads (fileShare). A failed
 * page, a cancel or no record at all write nothing, and a failure says why. The screens load
 * this module only when "导出" is tapped (a dynamic import), so that their own chunks carry none
 * of it; the workbook writer comes only when a workbook is written. The pages and the screen's
 * end come from the caller (`exportPages` of the service layer).
 */
import { toCsv, csvBytes, type CsvColumn } from '@/common/csv';
import type { Collected, PageFailure } from '@/service/collectPages';
import { chooseOne, showCancellableProgress, toast } from './dialogs';
import { shareFile, type FileToShare, type ShareOutcome } from './fileShare';

export type ExportFormat = 'xlsx' | 'csv';

export interface RecordsExport<R> {
  /** The file's name without its ending (".xlsx" or ".csv" follows). */
  name: string;
  /** The workbook's sheet: what the records are. */
  sheet: string;
  columns: readonly CsvColumn<R>[];
  /** Every page of the records, or why there are none; stops at `signal` and tells `progress` after each page. */
  pages: (signal: AbortSignal, progress: (done: number, pageCount: number) => void) => Promise<Collected<R>>;
  /** Runs `cancel` when the screen that started the export closes; answers its release. */
  onScreenEnd?: (cancel: () => void) => () => void;
  /** The notice when there is no record at all (no file is written then). */
  emptyNotice: string;
  /** The file's kind; asked of the person when not given. */
  format?: ExportFormat;
}

export type ExportOutcome = ShareOutcome | 'cancelled' | 'pageFailed' | 'empty' | 'busy';

export const EXPORT_FAILED_TEXT = '导出失败，请稍候重试';
export const FORMAT_TITLE = '导出格式';
/** The choices at "导出", the workbook first (the default, with the focus). */
export const FORMAT_CHOICES: ReadonlyArray<[ExportFormat, string]> = [
  ['xlsx', 'Excel 表格（.xlsx）'],
  ['csv', 'CSV 文件（.csv）'],
];

/** "正在导出" until page 1 has answered, then "正在导出 n/N". */
export const progressText = (done?: number, pageCount?: number): string =>
  done === undefined || pageCount === undefined ? '正在导出' : `正在导出 ${done}/${pageCount}`;

/** What the person reads when a page failed; null when they have been told already (offline, an expired login). */
export function failureText(pageNo: number, why: PageFailure): string | null {
  switch (why.failed) {
    case 'lost':
      return `导出失败：第${pageNo}页没有应答，请稍候重试`;
    case 'refused':
      return `导出失败：${why.text}`;
    case 'told':
      return null;
  }
}

let running = false;

async function fileOf<R>(x: RecordsExport<R>, format: ExportFormat, items: readonly R[]): Promise<FileToShare> {
  if (format === 'csv') return { name: `${x.name}.csv`, bytes: csvBytes(toCsv(x.columns, items)), type: 'text/csv' };
  const { toXlsx, XLSX_TYPE } = await import('@/common/xlsx');
  return { name: `${x.name}.xlsx`, bytes: await toXlsx(x.sheet, x.columns, items), type: XLSX_TYPE };
}

export async function exportRecords<R>(x: RecordsExport<R>, share: typeof shareFile = shareFile): Promise<ExportOutcome> {
  // A second tap while one export runs (its layer not yet up) starts no second one.
  if (running) return 'busy';
  running = true;
  try {
    let format = x.format;
    if (!format) {
      // The choice too goes with the screen.
      const closing = new AbortController();
      const forget = x.onScreenEnd?.(() => closing.abort()) ?? (() => undefined);
      const chosen = await chooseOne(FORMAT_TITLE, FORMAT_CHOICES.map(([, text]) => text), closing.signal).finally(forget);
      if (chosen === null) return 'cancelled';
      format = FORMAT_CHOICES[chosen][0];
    }
    const layer = await showCancellableProgress(progressText(), '导出');
    // The layer lives outside the screen: the screen closing cancels the export and takes the layer.
    const forgetScreen = x.onScreenEnd?.(layer.cancel) ?? (() => undefined);
    let got: Collected<R>;
    try {
      got = await x.pages(layer.signal, (n, count) => layer.update(progressText(n, count)));
    } finally {
      forgetScreen();
      layer.close();
    }
    if (got.kind === 'cancelled') return 'cancelled';
    if (got.kind === 'failed') {
      const text = failureText(got.pageNo, got.why);
      if (text) toast(text, 3000);
      return 'pageFailed';
    }
    if (got.items.length === 0) {
      toast(x.emptyNotice, 2000);
      return 'empty';
    }
    let file: FileToShare;
    try {
      file = await fileOf(x, format, got.items);
    } catch {
      // The workbook writer could not be loaded (a lost connection to the app's files) or failed.
      toast(EXPORT_FAILED_TEXT, 2000);
      return 'failed';
    }
    const outcome = await share(file);
    if (outcome === 'failed') toast(EXPORT_FAILED_TEXT, 2000);
    return outcome;
  } finally {
    running = false;
  }
}
