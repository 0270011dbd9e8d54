/**
 * An Excel workbook (.xlsx) of records, written by excel-builder-vanilla (and zipped by fflate)
 * over the columns of the CSV writer, with typed cells: text and identifiers as text (so that invoice numbers keep every
 * digit and their leading zeros), amounts as numbers shown with two decimals, times as
 * date-times "yyyy-mm-dd hh:mm:ss". The formula guard of the CSV holds here too: a text that
 * would start a formula gets its leading "'". Loaded only when an export is written, so that no
 * screen's own chunk carries the library.
 */
import { createWorkbook, type ExcelColumnMetadata } from 'excel-builder-vanilla';
import { strToU8, zipSync } from 'fflate';
import { fenOf, textField, timeParts, type ColumnKind, type CsvColumn } from './csv';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Days from the spreadsheet's day 0 (1899-12-30) to 1970-01-01. */
const EPOCH_DAYS = 25569;
const DAY_MS = 86_400_000;

/** A service time as a spreadsheet's date-time number, read as written (no time zone is applied); null when it is none. */
export function serialOf(value: unknown): number | null {
  const parts = timeParts(value);
  if (!parts) return null;
  const [y, mo, d, h, mi, s] = parts;
  return EPOCH_DAYS + Date.UTC(y, mo - 1, d, h, mi, s) / DAY_MS;
}

const WIDTHS: Record<ColumnKind, number> = { text: 28, id: 24, amount: 12, time: 20 };

type Cell = ExcelColumnMetadata | string;

/** The file's bytes. */
export async function toXlsx<R>(sheetName: string, columns: readonly CsvColumn<R>[], records: readonly R[]): Promise<Uint8Array> {
  const workbook = createWorkbook();
  const styles = workbook.getStyleSheet();
  const style = (format: object): number => (styles.createFormat(format) as { id: number }).id;
  const head = style({ font: { bold: true } });
  const money = style({ format: '0.00' });
  const time = style({ format: 'yyyy-mm-dd hh:mm:ss' });
  const text = (value: string): Cell => ({ value, metadata: { type: 'text' } });

  const cell = (kind: ColumnKind, value: unknown): Cell => {
    if (kind === 'amount') {
      const fen = fenOf(value);
      return fen === null ? text('') : { value: fen / 100, metadata: { type: 'number', style: money } };
    }
    if (kind === 'time') {
      const serial = serialOf(value);
      if (serial !== null) return { value: serial, metadata: { type: 'number', style: time } };
    }
    return text(textField(value));
  };

  const rows: Cell[][] = [columns.map((c): Cell => ({ value: textField(c.head), metadata: { type: 'text', style: head } }))];
  for (const r of records) rows.push(columns.map((c) => cell(c.kind ?? 'text', c.value(r))));

  const sheet = workbook.createWorksheet({ name: sheetName });
  sheet.setData(rows);
  sheet.setColumns(columns.map((c) => ({ width: WIDTHS[c.kind ?? 'text'] })));
  workbook.addWorksheet(sheet);
  return zipped(await workbook.generateFiles());
}

/**
 * The workbook's parts zipped into the file, in this thread: the library's own one-shot writer
 * hands large parts to a worker of a blob: address, which the app's content security policy
 * refuses. The parts are XML texts (the workbook holds no pictures).
 */
function zipped(parts: Record<string, string>): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const path of Object.keys(parts)) files[path.replace(/^\//, '')] = strToU8(parts[path]);
  return zipSync(files);
}
