/**
 * Date and time routines over the service's time texts (YYYY-MM-DDTHH:MM:SS with an optional
 * fraction). They cut by the position of the separators and never convert time zones.
 */
import { find } from './text';

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The weekday of a calendar date YYYY-MM-DD. */
export function getMyDay(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()] ?? '';
}

/** HH:MM of the part after "T", as written there. */
export function cutDate(time: string): string {
  const t = time.slice(time.indexOf('T') + 1);
  return t.slice(0, 5);
}

/** The part before the first "."; the whole text when it has none. */
export function cutTime(text: string): string {
  const i = text.indexOf('.');
  return i < 0 ? text : text.slice(0, i);
}

/** m 1: YYYY-MM-DD; m 2: YYYY-MM-DD HH:MM:SS; any other m: YYYY-MM. */
export function shijian(time: string, m: number | string): string {
  const [date, rest = ''] = time.split('T');
  if (Number(m) === 1) return date;
  if (Number(m) === 2) return `${date} ${cutTime(rest)}`;
  const second = find(time, '-', 1);
  return second < 0 ? time : time.slice(0, second);
}

/** n with a leading "0" below 10, otherwise n unchanged. */
export function less(n: number): string | number {
  return n < 10 ? `0${n}` : n;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The current local date and time YYYY-MM-DD HH:MM:SS. */
export function getNow(now: Date = new Date()): string {
  return `${getDates(now)} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

/** The current local date YYYY-MM-DD. */
export function getDates(now: Date = new Date()): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** A local date-time YYYY-MM-DD HH:MM:SS plus 15 minutes, in milliseconds since the epoch. */
export function conversionTime(text: string): number {
  const [date, time = '00:00:00'] = text.trim().split(/\s+/);
  const [y, mo, d] = date.split('-').map(Number);
  const [h = 0, mi = 0, s = 0] = time.split(':').map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime() + 15 * 60 * 1000;
}

/**
 * The end time H:MM of a stint of `length` hours from `start` (H:MM). Lengths come in whole
 * or half hours; hours are not wrapped at 24.
 */
export function computeTime(start: string, length: number | string): string {
  const [hourText, minute = '00'] = start.split(':');
  const h = parseInt(hourText, 10);
  const l = Number(length);
  const whole = Math.trunc(l);
  if (l !== whole) {
    return minute === '30' ? `${h + 1 + whole}:00` : `${h + whole}:30`;
  }
  return `${h + l}:${minute === '30' ? '30' : '00'}`;
}

/** The date digits of a service time followed by a number: 2019-05-03T10:00:00 and 12 give 2019050312. */
export function digit(time: string, id: number | string): string {
  return time.split('T')[0].replace(/-/g, '') + String(id);
}
