/**
 * What the catering screens and My bookings in catering mode share: reading a catering
 * booking's and a task's states, times and display ids. Their list requests are in
 * `service/appoints.ts`.
 */
import { digit, getMyDay } from '@/common/dates';
import { clockIn, fenIn, numberIn, plainYuanText, wholeIn, textIn } from '@/common/amounts';

/** Catering booking states. */
export const WAITING = 1;
export const APPROVED = 2;
export const REJECTED = -2;
export const CANCELLED = -1;
export const COMPLETED = 3;

/** Task states in requests. */
export const IN_PROGRESS = 2;
export const FINISHED = 3;

/** The date part of a service time (before "T"). */
export const datePart = (time: string): string => time.split('T')[0];

/** The time part of a service time (after "T"). */
export const timePart = (time: string): string => {
  const i = time.indexOf('T');
  return i < 0 ? '' : time.slice(i + 1);
};

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The booked span: "10:00-14:00" from the start time and the hours ("10:00-14:30" for 4.5
 * hours; hours are not wrapped at 24). Nothing when the start or the hours cannot be read.
 */
export function timeSpan(start: string, hours: unknown): string {
  const from = clockIn(start);
  const length = numberIn(hours);
  if (!from || length === null || length < 0) return '';
  const end = from.hours * 60 + from.minutes + Math.round(length * 2) * 30;
  return `${two(from.hours)}:${two(from.minutes)}-${Math.floor(end / 60)}:${two(end % 60)}`;
}

/**
 * A date and its weekday: «2018-03-22 (周四)»; tight «2018-03-22(周四)», full «2018-03-22（周四）»,
 * plain «2018-03-22 周四».
 */
export function dayWithWeekday(time: string, style: 'blank' | 'tight' | 'full' | 'plain' = 'blank'): string {
  const date = datePart(time);
  if (!date) return '';
  const day = getMyDay(date);
  if (style === 'tight') return `${date}(${day})`;
  if (style === 'full') return `${date}（${day}）`;
  if (style === 'plain') return `${date} ${day}`;
  return `${date} (${day})`;
}

/** The display id of a booking (its creation date's digits and id) or of a task (and its booking's id). */
export const displayId = (createTime: unknown, id: unknown): string => digit(textIn(createTime), textIn(id));

/** Yuan as the service writes it ("25.00") in whole fen; 0 when it cannot be read (an estimate of nothing). */
export const fenOf = (yuan: unknown): number => fenIn(yuan) ?? 0;

/** Fen as a plain yuan number: 12000 → "120", 4050 → "40.5". */
export const plainYuan = (fen: number): string => plainYuanText(fen);

/** A whole number field of an answer; 0 when empty or no whole number. */
export const wholeOf = (v: unknown): number => wholeIn(v) ?? 0;
