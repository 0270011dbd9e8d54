/** "导出" of the money records: every movement between the two days, all pages. Loaded only when "导出" is tapped. */
import type { CsvColumn } from '@/common/csv';
import type { JsonAnswer } from '@/service/client';
import { exportRange } from '../rangeExport';
import { PAGE_SIZE, pageCountOf } from './capital';

export const MONEY_COLUMNS: readonly CsvColumn<JsonAnswer>[] = [
  { head: '日期', value: (r) => r.CreateTime, kind: 'time' },
  { head: '备注', value: (r) => r.Des },
  { head: '金额', value: (r) => r.Money, kind: 'amount' },
  { head: '余额', value: (r) => r.CurrentMoney, kind: 'amount' },
];

export const exportMoneyRecords = (start: string, end: string) =>
  exportRange(start, end, {
    name: '资金明细',
    action: 'HPayRecord',
    params: (pageNo) => ({ pageIndex: pageNo, pageSize: PAGE_SIZE, start, end }),
    pageCount: pageCountOf,
    columns: MONEY_COLUMNS,
    emptyNotice: '所选日期内没有资金来往',
  });
