/**
 * The spending overview: the money records of a period read into months (money paid out by
 * service, money paid in, the balance at each month's end), the words on this month against
 * the last, and the month's largest payments. Pure functions over the records; the collection
 * and what is kept live in `spendingData.ts`.
 */
import { fenIn, textIn, yuanText } from '@/common/amounts';
import type { JsonAnswer } from '@/service/client';
import { FIRST_YEAR } from '../records';
import { SERVICE_KEYS, serviceOf, type ServiceKey } from './spendGroups';

/** One movement as kept: its time as the service wrote it (China time), its text, fen, balance after in fen. */
export type Movement = [time: string, des: string, fen: number, balanceFen: number];

/** A movement of an answer's `data`; null when its time or amount cannot be read (it is left out). */
export function movementOf(row: JsonAnswer): Movement | null {
  const time = textIn(row.CreateTime).trim();
  const fen = fenIn(row.Money);
  if (!/^\d{4}-\d{2}-\d{2}/.test(time) || fen === null) return null;
  return [time, textIn(row.Des), fen, fenIn(row.CurrentMoney) ?? 0];
}

/** YYYY-MM of a movement: the service writes China's time, so its text is cut, never converted. */
export const monthOf = (m: Movement): string => m[0].slice(0, 7);
export const dayOfMovement = (m: Movement): string => m[0].slice(0, 10);

const CHINA_OFFSET_MS = 8 * 3600_000;
const two = (n: number) => String(n).padStart(2, '0');

/** Today in China, YYYY-MM-DD, whatever the phone's own time zone. */
export function chinaToday(now: number = Date.now()): string {
  const d = new Date(now + CHINA_OFFSET_MS);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** The month `n` months after YYYY-MM (n may be negative). */
export function addMonths(month: string, n: number): string {
  const [y, m] = month.split('-').map(Number);
  const i = y * 12 + (m - 1) + n;
  return `${Math.floor(i / 12)}-${two((i % 12) + 1)}`;
}

/** The last day of a month, YYYY-MM-DD. */
export function lastDayOf(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return `${month}-${two(new Date(Date.UTC(y, m, 0)).getUTCDate())}`;
}

/** A period: "last12" (the twelve months to this one) or a year. */
export type Period = 'last12' | number;

export interface PeriodRange {
  months: string[];
  /** The first day and the last day to ask for (never after today). */
  start: string;
  end: string;
}

export function periodRange(period: Period, today: string): PeriodRange {
  const thisMonth = today.slice(0, 7);
  const first = period === 'last12' ? addMonths(thisMonth, -11) : `${period}-01`;
  const last = period === 'last12' ? thisMonth : `${period}-12`;
  const months: string[] = [];
  for (let m = first; m <= last; m = addMonths(m, 1)) months.push(m);
  const end = lastDayOf(last) < today ? lastDayOf(last) : today;
  return { months, start: `${first}-01`, end };
}

/** The years a period may be: this one back to the first of the records' date wheel. */
export function yearsToChoose(today: string, first = FIRST_YEAR): number[] {
  const years: number[] = [];
  for (let y = Number(today.slice(0, 4)); y >= first; y--) years.push(y);
  return years;
}

export interface MonthSums {
  month: string;
  /** Money paid out, by service, in fen (positive numbers). */
  out: Record<ServiceKey, number>;
  outTotal: number;
  /** Money paid in (recharges, refunds), in fen. */
  in: number;
  /** The balance at the month's end; null before anything is known of it. */
  balance: number | null;
}

const noServices = (): Record<ServiceKey, number> => ({ cleaning: 0, catering: 0, linen: 0, other: 0 });

/** Oldest first; movements of the same second keep the service's order (it answers newest first). */
function oldestFirst(movements: readonly Movement[]): Movement[] {
  return movements
    .map((m, i) => ({ m, i }))
    .sort((a, b) => (a.m[0] < b.m[0] ? -1 : a.m[0] > b.m[0] ? 1 : b.i - a.i))
    .map((x) => x.m);
}

/**
 * The sums of each month of `months` (YYYY-MM, in order). The balance at a month's end is the
 * balance after its last movement, or the month before's; before the first movement it is
 * what that movement started from.
 */
export function monthSums(movements: readonly Movement[], months: readonly string[]): MonthSums[] {
  const byMonth = new Map<string, MonthSums>(months.map((month) => [month, { month, out: noServices(), outTotal: 0, in: 0, balance: null }]));
  const sorted = oldestFirst(movements);
  const lastOf = new Map<string, number>();
  for (const m of sorted) {
    const month = monthOf(m);
    lastOf.set(month, m[3]);
    const sums = byMonth.get(month);
    if (!sums) continue;
    if (m[2] < 0) {
      sums.out[serviceOf(m[1])] += -m[2];
      sums.outTotal += -m[2];
    } else {
      sums.in += m[2];
    }
  }
  const first = sorted[0];
  let balance: number | null = null;
  for (const [i, month] of months.entries()) {
    if (i === 0) {
      // The balance that the period starts from: the last known before it, or what the first movement started from.
      const before = sorted.filter((m) => monthOf(m) < month);
      if (before.length > 0) balance = before[before.length - 1][3];
      else if (first && monthOf(first) >= month) balance = first[3] - first[2];
    }
    if (lastOf.has(month)) balance = lastOf.get(month) as number;
    (byMonth.get(month) as MonthSums).balance = balance;
  }
  return months.map((m) => byMonth.get(m) as MonthSums);
}

/** 1280.5 yuan in fen → "1,280.50". */
export function groupedYuan(fen: number): string {
  const [whole, cents] = yuanText(fen).split('.');
  return `${whole.replace(/\B(?=(\d{3})+$)/g, ',')}.${cents}`;
}

/** "3月" of YYYY-MM. */
export const monthName = (month: string): string => `${Number(month.slice(5, 7))}月`;

/**
 * This month against the one before, in words: "本月支出 1,280.00 元，比上月少 12%". A month
 * that is not the current one is named by its number.
 */
export function comparisonText(current: MonthSums, previous: MonthSums | undefined, thisMonth: string): string {
  const isNow = current.month === thisMonth;
  const name = isNow ? '本月' : monthName(current.month);
  const before = isNow ? '上月' : previous ? monthName(previous.month) : '上月';
  const head = `${name}支出 ${groupedYuan(current.outTotal)} 元`;
  if (!previous || previous.outTotal === 0) return current.outTotal === 0 ? `${head}，${before}也没有支出` : `${head}，${before}没有支出`;
  if (current.outTotal === previous.outTotal) return `${head}，与${before}持平`;
  const percent = Math.round((Math.abs(current.outTotal - previous.outTotal) / previous.outTotal) * 100);
  return `${head}，比${before}${current.outTotal < previous.outTotal ? '少' : '多'} ${percent}%`;
}

export interface LargeItem {
  day: string;
  des: string;
  fen: number;
}

/** The month's largest payments, largest first; of one service only where `only` names it. */
export function largestItems(movements: readonly Movement[], month: string, count = 3, only: ServiceKey | null = null): LargeItem[] {
  return movements
    .filter((m) => m[2] < 0 && monthOf(m) === month && (only === null || serviceOf(m[1]) === only))
    .sort((a, b) => a[2] - b[2])
    .slice(0, count)
    .map((m) => ({ day: dayOfMovement(m), des: m[1], fen: -m[2] }));
}

/** The figures of the chart's series, in yuan, each of the period's months. */
export interface ChartSeries {
  labels: string[];
  out: Record<ServiceKey, number[]>;
  in: number[];
  balance: (number | null)[];
}

export function chartSeries(sums: readonly MonthSums[]): ChartSeries {
  const out = {} as Record<ServiceKey, number[]>;
  for (const key of SERVICE_KEYS) out[key] = sums.map((s) => s.out[key] / 100);
  return {
    labels: sums.map((s) => monthName(s.month)),
    out,
    in: sums.map((s) => s.in / 100),
    balance: sums.map((s) => (s.balance === null ? null : s.balance / 100)),
  };
}
