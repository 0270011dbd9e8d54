/** What the money-record screens share: the date range, its check and the load of one list. */
import { service, type Failure, type JsonAnswer } from '@/service/client';
import { loginExpiredLogout, stateOf } from '@/service/answers';
import { refusedPage, unanswered, type PageFailure } from '@/service/collectPages';
import { getDates } from '@/common/dates';
import { toast } from '@/platform/dialogs';
import type { Params } from '@/service/signing';
import type { DateWheelOptions } from '@/platform/dateWheel';
import { textIn } from '@/common/amounts';

export const FIRST_YEAR = 2016;

/** The day as held: YYYY-MM-DD with two-digit month and day. */
export function dayText(year: number, month: number, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The day as shown: 2024年3月5日. */
export function shownDay(text: string): string {
  const [y, m, d] = text.split('-').map(Number);
  return `${y}年${m}月${d}日`;
}

/** The wheel for both dates: 2016 to this year, today chosen, "选择日期". */
export function dateWheelOptions(today: Date = new Date()): DateWheelOptions {
  return {
    firstYear: FIRST_YEAR,
    lastYear: today.getFullYear(),
    year: today.getFullYear(),
    month: today.getMonth() + 1,
    day: today.getDate(),
    title: '选择日期',
  };
}

export const today = (): string => getDates();

/** A date as held, YYYY-MM-DD. */
export const isDay = (text: unknown): text is string => typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text);

/** YYYY-MM-DD texts order as the days do. */
export const startAfterEnd = (start: string, end: string): boolean => start > end;

export type ListLoad =
  | { kind: 'refused'; answer: JsonAnswer }
  | { kind: 'expired' }
  | { kind: 'stopped' }
  | { kind: 'failed'; failure: Failure }
  | { kind: 'answered'; answer: JsonAnswer };

/**
 * One load of a record list: the date check, then the signed request under "加载中..." (or
 * under no indicator, `progress` null, where an export shows its own).
 * `answered` is a state-0 answer; `refused` any other (the list is emptied), `expired` a -104
 * (the login ends), `failed` no answer (the list keeps its rows), `stopped` the date check
 * (nothing sent).
 */
export async function loadList(action: string, start: string, end: string, params: Params, progress: string | null = '加载中...'): Promise<ListLoad> {
  if (startAfterEnd(start, end)) {
    toast('您选择的日期有误！', 1000);
    return { kind: 'stopped' };
  }
  const outcome = await service.signed(action, params, { session: true, progress: progress ?? undefined });
  if (!outcome.ok) return { kind: 'failed', failure: outcome.failure };
  const state = stateOf(outcome.answer);
  if (state === 0) return { kind: 'answered', answer: outcome.answer };
  if (state === -104) {
    loginExpiredLogout();
    return { kind: 'expired' };
  }
  return { kind: 'refused', answer: outcome.answer };
}

/** What stopped a load, for an export: what the service said, or that the hotel has been told already. */
export function pageFailureOf(load: Exclude<ListLoad, { kind: 'answered' }>): PageFailure {
  switch (load.kind) {
    case 'refused':
      return refusedPage(load.answer, '服务未能提供记录');
    case 'failed':
      return unanswered(load.failure);
    default:
      return { failed: 'told' };
  }
}

export const rowsOf = (answer: JsonAnswer): JsonAnswer[] =>
  Array.isArray(answer.data) ? (answer.data as unknown[]).filter((r): r is JsonAnswer => !!r && typeof r === 'object') : [];

/** A movement's date: the first 10 characters of its time. */
export const dayOf = (time: unknown): string => textIn(time).slice(0, 10);

/** Money paid out is red, anything else green. */
export const isNegative = (money: unknown): boolean => Number(money) < 0;
