/** The rules of the year-month-day wheel: its years, the days of each month, its title and where it opens. */

export interface YearMonthDay {
  year: number;
  month: number;
  day: number;
}

export interface DateWheelOptions {
  /** The range of years; both given and last ≥ first, otherwise the current year less 60 to the current year. */
  firstYear?: number;
  lastYear?: number;
  /** The date chosen at opening; used when all three parts are given. */
  year?: number;
  month?: number;
  day?: number;
  /** "手势拖动选择日期" when none is given. */
  title?: string;
}

export const DEFAULT_TITLE = '手势拖动选择日期';
export const DEFAULT_SPAN_YEARS = 60;

/** A leap year of the Gregorian calendar. */
export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const LONG_MONTHS = new Set([1, 3, 5, 7, 8, 10, 12]);

/** The number of days of a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return LONG_MONTHS.has(month) ? 31 : 30;
}

const given = (n: number | undefined): n is number => typeof n === 'number' && Number.isInteger(n);

/** The wheel's years, first to last. */
export function wheelYears(options: DateWheelOptions, today: Date = new Date()): { first: number; last: number } {
  const { firstYear, lastYear } = options;
  if (given(firstYear) && given(lastYear) && lastYear >= firstYear) return { first: firstYear, last: lastYear };
  const year = today.getFullYear();
  return { first: year - DEFAULT_SPAN_YEARS, last: year };
}

export function wheelTitle(options: DateWheelOptions): string {
  return options.title ? options.title : DEFAULT_TITLE;
}

const clamp = (n: number, min: number, max: number) => Math.min(Math.max(n, min), max);

/**
 * Where the wheel stands at opening: the given date when all three parts are given, otherwise
 * the last year with the current month and day. Each part is kept to what the wheel holds, so
 * a day that the month lacks (29 February of a common year) becomes its last day.
 */
export function openingPosition(options: DateWheelOptions, today: Date = new Date()): YearMonthDay {
  const { first, last } = wheelYears(options, today);
  const all = given(options.year) && given(options.month) && given(options.day);
  const year = clamp(all ? options.year! : last, first, last);
  const month = clamp(all ? options.month! : today.getMonth() + 1, 1, 12);
  const day = clamp(all ? options.day! : today.getDate(), 1, daysInMonth(year, month));
  return { year, month, day };
}

export interface WheelOption {
  text: string;
  value: number;
}

const range = (from: number, to: number, unit: string): WheelOption[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ text: `${from + i}${unit}`, value: from + i }));

/** The three wheels for the year and month standing now: years, months 1 to 12, that month's days. */
export function wheelColumns(first: number, last: number, year: number, month: number): WheelOption[][] {
  return [range(first, last, '年'), range(1, 12, '月'), range(1, daysInMonth(year, month), '日')];
}
