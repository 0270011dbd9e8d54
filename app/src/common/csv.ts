/**
 * A CSV file that Excel, WPS and LibreOffice open correctly with Chinese text: UTF-8 with a byte
 * order mark, CRLF line ends, a header row, fields quoted by the rules of RFC 4180. A column's
 * kind says how its cells are written, so that a spreadsheet reads them as they are meant:
 * - text: a field that a spreadsheet would read as a formula (one starting with "=", "+", "-",
 *   "@", a tab or a carriage return) gets a leading "'";
 * - id (invoice and tracking numbers): `="…"`, a formula that gives back the text, so that
 *   long numbers and leading zeros stay whole (a plain field of digits becomes a number, of at
 *   most 15 digits); what the service wrote stays inside the formula's string, never its code;
 * - amount: a plain number with two decimals;
 * - time: "YYYY-MM-DD HH:mm:ss", as the screens show times.
 * Pure: no screen, no file, no service. The workbook writer (`xlsx.ts`) reads the same columns.
 */

export type ColumnKind = 'text' | 'id' | 'amount' | 'time';

export interface CsvColumn<R> {
  head: string;
  /** The field of a record. */
  value: (record: R) => unknown;
  /** How the cells are written; text unless said. */
  kind?: ColumnKind;
}

export const BOM = '\uFEFF';
export const CRLF = '\r\n';

/** What a spreadsheet reads as the start of a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;
/** What makes a field need quotes: a comma, a quote or a line break (a lone CR too). */
const NEEDS_QUOTES = /[",\r\n]/;
/** The longest text a formula's string may hold. */
const FORMULA_TEXT_MAX = 255;

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A yuan amount rounded to the fen, as a number of fen; null when it is no number. */
export function fenOf(value: unknown): number | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return null;
  const fen = Math.round(Number(value) * 100);
  return Number.isFinite(fen) ? fen : null;
}

/** A yuan amount with two decimals, rounded to the fen: -35.5 → "-35.50", "100" → "100.00"; "" when it is no number. */
export function amountField(value: unknown): string {
  const fen = fenOf(value);
  if (fen === null) return '';
  const abs = Math.abs(fen);
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A text field made harmless for spreadsheets: a leading "'" where it would start a formula. */
export function textField(value: unknown): string {
  const text = textOf(value);
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** An identifier that a spreadsheet keeps whole: `="…"` with its quotes doubled; "" stays empty. */
export function idField(value: unknown): string {
  const text = textOf(value);
  if (text === '') return '';
  // A text too long for a formula's string is written as text (it is no number either).
  if (text.length > FORMULA_TEXT_MAX) return textField(text);
  return `="${text.replace(/"/g, '""')}"`;
}

/** The parts of a service time (YYYY-MM-DDTHH:MM[:SS][.fff], or with a space); null when it is none. */
export function timeParts(value: unknown): [number, number, number, number, number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(textOf(value).trim());
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  return [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)];
}

/** A time as the screens show it, "YYYY-MM-DD HH:mm:ss"; a text that is no time is written as text. */
export function timeField(value: unknown): string {
  const parts = timeParts(value);
  if (!parts) return textField(value);
  const [y, mo, d, h, mi, s] = parts.map((n) => String(n).padStart(2, '0'));
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
}

/** A field as written in the file: in quotes, with each quote doubled, when it holds a comma, a quote or a line break. */
export function quoted(field: string): string {
  return NEEDS_QUOTES.test(field) ? `"${field.replace(/"/g, '""')}"` : field;
}

const WRITERS: Record<ColumnKind, (value: unknown) => string> = {
  text: textField,
  id: idField,
  amount: amountField,
  time: timeField,
};

/** The file's text: the byte order mark, the header row, then one row a record in the given order, each line ended by CRLF. */
export function toCsv<R>(columns: readonly CsvColumn<R>[], records: readonly R[]): string {
  const lines = [columns.map((c) => quoted(textField(c.head))).join(',')];
  for (const r of records) {
    lines.push(columns.map((c) => quoted(WRITERS[c.kind ?? 'text'](c.value(r)))).join(','));
  }
  return BOM + lines.join(CRLF) + CRLF;
}

/** The file's bytes: UTF-8 of its text, the byte order mark included. */
export const csvBytes = (text: string): Uint8Array => new TextEncoder().encode(text);
