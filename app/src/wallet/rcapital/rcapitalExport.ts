/** "导出" of the recharge records: the recharges between the two days, one answer as on the screen. Loaded only when "导出" is tapped. */
import type { CsvColumn } from '@/common/csv';
import type { JsonAnswer } from '@/service/client';
import { exportRange } from '../rangeExport';
import { rechargeKind } from './rcapital';

export const RECHARGE_COLUMNS: readonly CsvColumn<JsonAnswer>[] = [
  { head: '日期', value: (r) => r.CreateTime, kind: 'time' },
  { head: '类型', value: (r) => rechargeKind(r.RechargeType) },
  { head: '金额', value: (r) => r.Money, kind: 'amount' },
  { head: '余额', value: (r) => r.CurrentMoney, kind: 'amount' },
];

export const exportRecharges = (start: string, end: string) =>
  exportRange(start, end, {
    name: '充值记录',
    action: 'HRechargeRecord',
    params: () => ({ startTime: start, endTime: end }),
    pageCount: () => 1,
    columns: RECHARGE_COLUMNS,
    emptyNotice: '所选日期内没有充值记录',
  });
