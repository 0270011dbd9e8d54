/** Recharge records: the recharges between two days, with how each was paid. */
import { reactive } from 'vue';
import { useKeptList } from '@/service/paging';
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

/**
 * Reads the recharges between the two days: what the list shows once this answer is the one
 * kept (a refusal: no rows), or null without answer or when the date check stops it. Writes nothing.
 */
export async function readRecharges(start: string, end: string): Promise<RechargeList | null> {
  const load = await loadList('HRechargeRecord', start, end, { startTime: start, endTime: end });
  if (load.kind === 'stopped' || load.kind === 'failed') return null;
  if (load.kind !== 'answered') return { rows: [], answered: false };
  const rows = rowsOf(load.answer).map((r, i) => ({
    no: i + 1,
    money: textIn(r.Money),
    balance: textIn(r.CurrentMoney),
    kind: rechargeKind(r.RechargeType),
    day: dayOf(r.CreateTime),
  }));
  return { rows, answered: true };
}

/**
 * The screen's state and its step: each range goes through the kept list, which alone puts an
 * answer on the screen (the answer of an earlier "搜索" that comes late changes nothing), and is
 * kept for an offline opening.
 */
export function useRechargeList() {
  const s = reactive(newRechargeListState());
  const list = useKeptList<RechargeList>(
    () => readRecharges(s.start, s.end),
    (shown) => Object.assign(s, shown ?? { rows: [], answered: false }),
    { keep: () => `rcapital|${s.start}|${s.end}` },
  );
  return {
    s,
    /** The opening and "搜索": the recharges of the days chosen. */
    search: () => list.load(),
  };
}
