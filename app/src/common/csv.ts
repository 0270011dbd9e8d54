/**
 * A CSV file that Excel and WPS open correctly with Chinese text: UTF-8 with a byte order mark,
 * CRLF line ends, a header row, fields quoted by the rules of RFC 4180. A text field that a
 * spreadsheet would read as a formula (one starting with "=", "+", "-", "@", a tab or a carriage
 * return) gets a leading "'"; an amount column holds plain numbers with two decimals instead.
 * Pure: no screen, no file, no service.
 */

export interface CsvColumn<R> {
  head: string;
  /** The field of a record. */
  value: (record: R) => unknown;
  /** An amount in yuan: written as a plain number with two decimals ("-35.50"), or empty when it is no number. */
  amount?: boolean;
}

export const BOM = '\uFEFF';
export const CRLF = '\r\n';

/** What a spreadsheet reads as the start of a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;
/** What makes a field need quotes: a comma, a quote or a line break. */
const NEEDS_QUOTES = /[",\r\n]/;

/** A yuan amount with two decimals, rounded to the fen: -35.5 → "-35.50", "100" → "100.00"; "" when it is no number. */
export function amountField(value: unknown): string {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return '';
  const fen = Math.round(Number(value) * 100);
  if (!Number.isFinite(fen)) return '';
  const abs = Math.abs(fen);
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A text field made harmless for spreadsheets: a leading "'" where it would start a formula. */
export function textField(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** A field as written in the file: in quotes, with each quote doubled, when it holds a comma, a quote or a line break. */
export function quoted(field: string): string {
  return NEEDS_QUOTES.test(field) ? `"${field.replace(/"/g, '""')}"` : field;
}

/** The file's text: the byte order mark, the header row, then one row a record in the given order, each line ended by CRLF. */
export function toCsv<R>(columns: readonly CsvColumn<R>[], records: readonly R[]): string {
  const lines = [columns.map((c) => quoted(textField(c.head))).join(',')];
  for (const r of records) {
    lines.push(columns.map((c) => quoted(c.amount ? amountField(c.value(r)) : textField(c.value(r)))).join(','));
  }
  return BOM + lines.join(CRLF) + CRLF;
}

/** The file's bytes: UTF-8 of its text, the byte order mark included. */
export const csvBytes = (text: string): Uint8Array => new TextEncoder().encode(text);
