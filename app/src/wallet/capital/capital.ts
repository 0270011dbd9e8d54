/** Money records: every movement of the balance between two days, ten to a page. */
import { toast } from '@/platform/dialogs';
import type { JsonAnswer } from '@/service/client';
import { dayOf, isDay, isNegative, loadList, rowsOf, startAfterEnd, today } from '../records';
import { textIn } from '@/common/amounts';

export const PAGE_SIZE = 10;

export interface Movement {
  no: number;
  des: string;
  day: string;
  money: string;
  negative: boolean;
  balance: string;
}

export interface CapitalState {
  start: string;
  end: string;
  page: number;
  /** The last known number of pages. */
  pages: number;
  rows: Movement[];
  /** True once an answer has filled the list, so that an empty one reads "暂时没有资金来往". */
  answered: boolean;
}

/** Both dates are today unless the opening names a range (the spending overview's month). */
export function newCapitalState(range: { start?: string; end?: string } = {}): CapitalState {
  const { start, end } = range;
  const [first, last] = isDay(start) && isDay(end) && !startAfterEnd(start, end) ? [start, end] : [today(), today()];
  return { start: first, end: last, page: 1, pages: 1, rows: [], answered: false };
}

/** `PageCount` of the first `pageInfo` entry; NaN when the answer has none. */
export function pageCountOf(answer: JsonAnswer): number {
  const info = Array.isArray(answer.pageInfo) ? (answer.pageInfo[0] as { PageCount?: unknown } | undefined) : undefined;
  return Number(info?.PageCount);
}

/** What the list shows of the state (what an offline opening shows again). */
export type CapitalList = Pick<CapitalState, 'page' | 'pages' | 'rows' | 'answered'>;

export const listOf = (s: CapitalState): CapitalList => ({ page: s.page, pages: s.pages, rows: s.rows, answered: s.answered });

/**
 * Loads page `page`; the current page becomes it even when the date check stops the load.
 * True when an answer changed the list.
 */
export async function loadPage(s: CapitalState, page: number): Promise<boolean> {
  s.page = page;
  const load = await loadList('HPayRecord', s.start, s.end, { pageIndex: page, pageSize: PAGE_SIZE, start: s.start, end: s.end });
  if (load.kind === 'stopped' || load.kind === 'failed') return false;
  s.rows = [];
  s.answered = false;
  if (load.kind !== 'answered') return true;
  const pages = pageCountOf(load.answer);
  if (Number.isFinite(pages)) s.pages = pages;
  s.rows = rowsOf(load.answer).map((r, i) => ({
    no: (page - 1) * PAGE_SIZE + i + 1,
    des: textIn(r.Des),
    day: dayOf(r.CreateTime),
    money: textIn(r.Money),
    negative: isNegative(r.Money),
    balance: textIn(r.CurrentMoney),
  }));
  s.answered = true;
  return true;
}

/** `load` is the screen's way to a page (the kept list's). */
export function previousPage(s: CapitalState, load: (page: number) => Promise<unknown>): Promise<unknown> | void {
  if (s.page > 1) return load(s.page - 1);
  toast('已经是第一页了', 1000);
}

export function nextPage(s: CapitalState, load: (page: number) => Promise<unknown>): Promise<unknown> | void {
  if (s.page < s.pages) return load(s.page + 1);
  toast('已经是最后一页了', 1000);
}
