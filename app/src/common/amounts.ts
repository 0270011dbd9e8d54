/**
 * Reading amounts, counts and times out of the service's answers, by one rule: a value that
 * cannot be read (absent, empty, "abc", NaN) counts as absent and reads as null. An absent
 * amount shows as nothing or "0.00" (`yuanText`), never as "NaN", and never passes a money check
 * (`atLeastFen`); a sum or a span of which one part is absent is absent too.
 */

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** The digits of a plain decimal number ("150.8", " -3 ", 25), or null. */
function decimalParts(value: unknown): { negative: boolean; whole: string; fraction: string } | null {
  let text: string;
  if (typeof value === 'number') {
    // Numbers too large or too small for plain digits ("1e21") are no amounts.
    if (!Number.isFinite(value) || Math.abs(value) >= 1e15) return null;
    text = String(value);
    if (/e/i.test(text)) text = value.toFixed(6);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const [, sign, whole, fraction = ''] = m;
  if (whole === '' && fraction === '') return null;
  if (whole.length > 15) return null;
  return { negative: sign === '-', whole: whole || '0', fraction };
}

/** A value of an answer as text, as the service wrote it; "" when it is absent. */
export const textIn = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * Yuan as the service writes it (150.8, "150.80", " 25 ") in whole fen, rounded half up to the
 * fen by its digits (no float error: "1.005" is 101); null when it cannot be read.
 */
export function fenIn(value: unknown): number | null {
  const parts = decimalParts(value);
  if (!parts) return null;
  const cents = (parts.fraction + '00').slice(0, 2);
  const roundUp = (parts.fraction[2] ?? '0') >= '5' ? 1 : 0;
  const fen = Number(parts.whole) * 100 + Number(cents) + roundUp;
  return parts.negative && fen !== 0 ? -fen : fen;
}

/** Any finite number (hours "1.5", a count "3"); null when it cannot be read. */
export function numberIn(value: unknown): number | null {
  const parts = decimalParts(value);
  if (!parts) return null;
  const n = Number(`${parts.negative ? '-' : ''}${parts.whole}.${parts.fraction || '0'}`);
  return Number.isFinite(n) ? n : null;
}

/** A whole number (a count, whole hours, a row count); null when it cannot be read or has a fraction. */
export function wholeIn(value: unknown): number | null {
  const n = numberIn(value);
  return n !== null && Number.isInteger(n) ? n : null;
}

/** Fen with two decimals: 25000 → "250.00", -1280 → "-12.80"; an absent amount reads `absent` ("0.00" unless said). */
export function yuanText(fen: number | null | undefined, absent = '0.00'): string {
  if (fen === null || fen === undefined || !Number.isFinite(fen)) return absent;
  const whole = Math.round(fen);
  const abs = Math.abs(whole);
  return `${whole < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Fen as a plain yuan number: 12000 → "120", 4050 → "40.5", 1 → "0.01"; an absent amount reads `absent` ("0"). */
export function plainYuanText(fen: number | null | undefined, absent = '0'): string {
  if (fen === null || fen === undefined || !Number.isFinite(fen)) return absent;
  return yuanText(fen).replace(/\.?0+$/, '');
}

/** The sum of amounts; absent when any of them is. */
export function sumFen(amounts: Iterable<number | null>): number | null {
  let sum = 0;
  for (const fen of amounts) {
    if (fen === null || !Number.isFinite(fen)) return null;
    sum += fen;
  }
  return sum;
}

/** A money check: the amount is known and at least `least` fen. An absent amount never passes. */
export function atLeastFen(fen: number | null | undefined, least: number): fen is number {
  return fen !== null && fen !== undefined && Number.isFinite(fen) && fen >= least;
}

/** A time of day in minutes from midnight. */
export interface Clock {
  hours: number;
  minutes: number;
}

/**
 * The time of day of "HH:MM", "HH:MM:SS" or a service time "YYYY-MM-DDTHH:MM:SS"; null when
 * it cannot be read (absent, "", "T", "25:00").
 */
export function clockIn(value: unknown): Clock | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const at = text.indexOf('T');
  const m = /^(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(at < 0 ? text : text.slice(at + 1));
  if (!m) return null;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  return hours < 24 && minutes < 60 ? { hours, minutes } : null;
}

/** Minutes from midnight of a time of day; null when it cannot be read. */
export function minutesIn(value: unknown): number | null {
  const c = clockIn(value);
  return c ? c.hours * 60 + c.minutes : null;
}

/**
 * An amount shown as the service wrote it ("150.5" stays "150.5"), where it can be read as one;
 * `absent` ("" unless said) where it cannot.
 */
export function amountAsWritten(value: unknown, absent = ''): string {
  return fenIn(value) === null ? absent : String(value).trim();
}
