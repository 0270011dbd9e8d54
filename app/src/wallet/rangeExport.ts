/**
 * "导出" on the money-record screens: the records between the two days, all pages, through the
 * screens' own load (without its indicator; a refusal or a lost answer ends the export and says
 * why), as `{name}_{start}_{end}.xlsx` or `.csv`. Loaded with a screen's export only.
 */
import type { CsvColumn } from '@/common/csv';
import type { JsonAnswer } from '@/service/client';
import type { Params } from '@/service/signing';
import { toast } from '@/platform/dialogs';
import { exportRecords, type ExportOutcome } from '@/platform/exportRecords';
import { exportPages } from '@/service/collectPages';
import { loadList, pageFailureOf, rowsOf, startAfterEnd } from './records';

export interface RangeExport {
  /** The file's name before the days. */
  name: string;
  action: string;
  /** The request's parameters for a page. */
  params: (pageNo: number) => Params;
  /** The number of pages an answer tells. */
  pageCount: (answer: JsonAnswer) => number;
  columns: readonly CsvColumn<JsonAnswer>[];
  emptyNotice: string;
}

/** The file's name without its ending. */
export const rangeFileName = (name: string, start: string, end: string): string => `${name}_${start}_${end}`;

export async function exportRange(start: string, end: string, x: RangeExport): Promise<ExportOutcome | 'stopped'> {
  if (startAfterEnd(start, end)) {
    toast('您选择的日期有误！', 1000);
    return 'stopped';
  }
  return exportRecords({
    name: rangeFileName(x.name, start, end),
    sheet: x.name,
    columns: x.columns,
    emptyNotice: x.emptyNotice,
    ...exportPages(async (pageNo) => {
      const load = await loadList(x.action, start, end, x.params(pageNo), null);
      return load.kind === 'answered' ? { items: rowsOf(load.answer), pageCount: x.pageCount(load.answer) } : pageFailureOf(load);
    }),
  });
}
