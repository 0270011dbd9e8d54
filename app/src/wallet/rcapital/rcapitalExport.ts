/**
 * "导出" of the recharge records: the recharges between the two days (one answer, as on the
 * screen), as 充值记录_{start}_{end}.csv. Loaded only when "导出" is tapped.
 */
import type { CsvColumn } from '@/common/csv';
import type { JsonAnswer } from '@/service/client';
import { toast } from '@/platform/dialogs';
import { exportRecords, type ExportOutcome } from '@/platform/exportRecords';
import { loadList, rowsOf, startAfterEnd } from '../records';
import { rechargeKind } from './rcapital';

export const RECHARGE_COLUMNS: readonly CsvColumn<JsonAnswer>[] = [
  { head: '日期', value: (r) => r.CreateTime },
  { head: '类型', value: (r) => rechargeKind(r.RechargeType) },
  { head: '金额', value: (r) => r.Money, amount: true },
  { head: '余额', value: (r) => r.CurrentMoney, amount: true },
];

export const rechargeFileName = (start: string, end: string): string => `充值记录_${start}_${end}.csv`;

export async function exportRecharges(start: string, end: string): Promise<ExportOutcome | 'stopped'> {
  if (startAfterEnd(start, end)) {
    toast('您选择的日期有误！', 1000);
    return 'stopped';
  }
  return exportRecords({
    fileName: rechargeFileName(start, end),
    columns: RECHARGE_COLUMNS,
    emptyNotice: '所选日期内没有充值记录',
    load: async () => {
      const load = await loadList('HRechargeRecord', start, end, { startTime: start, endTime: end }, null);
      return load.kind === 'answered' ? { items: rowsOf(load.answer), pageCount: 1 } : null;
    },
  });
}
