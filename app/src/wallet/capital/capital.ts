/** Money records: every movement of the balance between two days, ten to a page. */
import { reactive } from 'vue';
import { toast } from '@/platform/dialogs';
import { useKeptList } from '@/service/paging';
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

/** The date check stopped the load: nothing was asked. */
export const STOPPED = 'stopped';

/**
 * Reads page `page` of the movements between the two days: what the list shows once this
 * answer is the one kept (a refusal: no rows), null without answer, STOPPED by the date check.
 * `pages` is the last known number of pages, kept when the answer tells none. Writes nothing.
 */
export async function readPage(start: string, end: string, page: number, pages: number): Promise<CapitalList | typeof STOPPED | null> {
  const load = await loadList('HPayRecord', start, end, { pageIndex: page, pageSize: PAGE_SIZE, start, end });
  if (load.kind === 'stopped') return STOPPED;
  if (load.kind === 'failed') return null;
  if (load.kind !== 'answered') return { page, pages, rows: [], answered: false };
  const told = pageCountOf(load.answer);
  const rows = rowsOf(load.answer).map((r, i) => ({
    no: (page - 1) * PAGE_SIZE + i + 1,
    des: textIn(r.Des),
    day: dayOf(r.CreateTime),
    money: textIn(r.Money),
    negative: isNegative(r.Money),
    balance: textIn(r.CurrentMoney),
  }));
  return { page, pages: Number.isFinite(told) ? told : pages, rows, answered: true };
}

/**
 * The screen's state and its steps: each range and page goes through the kept list, which alone
 * puts an answer on the screen (an answer overtaken by a newer tap changes nothing), and is kept
 * for an offline opening.
 */
/** `range`: the opening's days (the spending overview's month), else today. */
export function useCapital(range: { start?: string; end?: string } = {}) {
  const s = reactive(newCapitalState(range));
  const list = useKeptList<CapitalList, number>(
    async (page) => {
      const read = await readPage(s.start, s.end, page, s.pages);
      // The current page becomes the one asked for even when the date check stops the load.
      if (read === STOPPED) s.page = page;
      return read === STOPPED ? null : read;
    },
    (shown, page) => Object.assign(s, shown ?? { page, rows: [], answered: false }),
    { key: 1, keep: (page) => `capital|${s.start}|${s.end}|${page}` },
  );
  /** The page that "上一页" and "下一页" count from: the one asked for while its answer is on its way. */
  const from = () => (list.pending.value ? list.wanted.value : s.page);
  return {
    s,
    /** The opening and "搜索": page 1 of the days chosen. */
    search: () => list.load(1),
    previous(): Promise<void> | void {
      if (from() > 1) return list.load(from() - 1);
      toast('已经是第一页了', 1000);
    },
    next(): Promise<void> | void {
      if (from() < s.pages) return list.load(from() + 1);
      toast('已经是最后一页了', 1000);
    },
  };
}
