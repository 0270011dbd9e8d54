/** Recharge records: the recharges between two days, with how each was paid. */
import { dayOf, loadList, rowsOf, today } from '../records';
import { textIn } from '@/common/amounts';

export interface Recharge {
  no: number;
  money: string;
  balance: string;
  kind: string;
  day: string;
}

/** A recharge's way of payment; a kind this app does not know reads "其他充值". */
export function rechargeKind(type: unknown): string {
  switch (String(type)) {
    case '1':
      return '支付宝充值';
    case '2':
    case '21':
    case '22':
      return '微信充值';
    case '3':
      return '线下转账';
    default:
      return '其他充值';
  }
}

export interface RechargeListState {
  start: string;
  end: string;
  rows: Recharge[];
  answered: boolean;
}

export function newRechargeListState(): RechargeListState {
  return { start: today(), end: today(), rows: [], answered: false };
}

/** What the list shows of the state (what an offline opening shows again). */
export type RechargeList = Pick<RechargeListState, 'rows' | 'answered'>;

export const rechargeListOf = (s: RechargeListState): RechargeList => ({ rows: s.rows, answered: s.answered });

/** True when an answer changed the list. */
export async function loadRecharges(s: RechargeListState): Promise<boolean> {
  const load = await loadList('HRechargeRecord', s.start, s.end, { startTime: s.start, endTime: s.end });
  if (load.kind === 'stopped' || load.kind === 'failed') return false;
  s.rows = [];
  s.answered = false;
  if (load.kind !== 'answered') return true;
  s.rows = rowsOf(load.answer).map((r, i) => ({
    no: i + 1,
    money: textIn(r.Money),
    balance: textIn(r.CurrentMoney),
    kind: rechargeKind(r.RechargeType),
    day: dayOf(r.CreateTime),
  }));
  s.answered = true;
  return true;
}
