/**
 * "导出" of the money records: every movement between the two days, all pages, as
 * 资金明细_{start}_{end}.csv. Loaded only when "导出" is tapped.
 */
import type { CsvColumn } from '@/common/csv';
import type { JsonAnswer } from '@/service/client';
import { toast } from '@/platform/dialogs';
import { exportRecords, type ExportOutcome } from '@/platform/exportRecords';
import { loadList, rowsOf, startAfterEnd } from '../records';
import { PAGE_SIZE, pageCountOf } from './capital';

export const MONEY_COLUMNS: readonly CsvColumn<JsonAnswer>[] = [
  { head: '日期', value: (r) => r.CreateTime },
  { head: '备注', value: (r) => r.Des },
  { head: '金额', value: (r) => r.Money, amount: true },
  { head: '余额', value: (r) => r.CurrentMoney, amount: true },
];

export const moneyFileName = (start: string, end: string): string => `资金明细_${start}_${end}.csv`;

export async function exportMoneyRecords(start: string, end: string): Promise<ExportOutcome | 'stopped'> {
  if (startAfterEnd(start, end)) {
    toast('您选择的日期有误！', 1000);
    return 'stopped';
  }
  return exportRecords({
    fileName: moneyFileName(start, end),
    columns: MONEY_COLUMNS,
    emptyNotice: '所选日期内没有资金来往',
    // The screen's own load without its indicator: a refusal and a lost answer end the export as they end a search.
    load: async (pageNo) => {
      const load = await loadList('HPayRecord', start, end, { pageIndex: pageNo, pageSize: PAGE_SIZE, start, end }, null);
      return load.kind === 'answered' ? { items: rowsOf(load.answer), pageCount: pageCountOf(load.answer) } : null;
    },
  });
}
