/*
 * Writes a small workbook, unzips the bytes again and reads the XML with regular expressions, so
 * the expectations rest on what the file stores and not on the writer's own data. The helper joins
 * three parts of the file: the sheet's cells, the shared texts that text cells point to by index,
 * and the styles that lead from a cell to its number format. The first case checks these by column
 * kind, the second the date number alone.
 */
import { describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import type { CsvColumn } from './csv';
import { serialOf, toXlsx } from './xlsx';

interface Row {
  at: unknown;
  title: unknown;
  money: unknown;
  no: unknown;
}

const COLUMNS: CsvColumn<Row>[] = [
  { head: '申请时间', value: (r) => r.at, kind: 'time' },
  { head: '抬头', value: (r) => r.title },
  { head: '金额', value: (r) => r.money, kind: 'amount' },
  { head: '发票号', value: (r) => r.no, kind: 'id' },
];

/** The cells of the workbook's one sheet by address: their kind ("s" shared text, "n" number), value and number format. */
async function cellsOf(records: Row[]) {
  const files = unzipSync(await toXlsx('开票记录', COLUMNS, records));
  const xml = (name: string) => strFromU8(files[name]);
  const entities: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&apos;': "'", '&amp;': '&' };
  // A text cell stores just its index in this list, so an empty item written as a self-closing tag
  // must match too; if it were skipped, the later indexes would shift. Entities are replaced in
  // one pass, so "&amp;lt;" becomes "&lt;" and not "<".
  const shared = [...xml('xl/sharedStrings.xml').matchAll(/<si><t[^>/]*(?:\/>|>([^<]*)<\/t>)<\/si>/g)].map((m) =>
    (m[1] ?? '').replace(/&(?:lt|gt|quot|#39|apos|amp);/g, (e) => entities[e]),
  );
  const styles = xml('xl/styles.xml');
  const formats = new Map([...styles.matchAll(/<numFmt numFmtId="(\d+)" formatCode="([^"]*)"/g)].map((m) => [m[1], m[2]]));
  // A cell's style number counts within cellXfs alone, so the search is cut to that block before
  // the xf elements are listed.
  const xfs = [...(/<cellXfs[^>]*>([\s\S]*?)<\/cellXfs>/.exec(styles)?.[1] ?? '').matchAll(/<xf ([^>]*)>/g)].map((m) => /numFmtId="(\d+)"/.exec(m[1])?.[1] ?? '0');
  const cells: Record<string, { kind: string; value: string | number; format: string }> = {};
  for (const m of xml('xl/worksheets/sheet1.xml').matchAll(/<c ([^>]*)>(?:<v>([^<]*)<\/v>)?<\/c>/g)) {
    const attr = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(m[1])?.[1];
    const kind = attr('t') ?? 'n';
    const style = attr('s');
    const raw = m[2] ?? '';
    // A format without a code of its own in numFmts is reported by its numeric id.
    cells[attr('r')!] = {
      kind,
      value: kind === 's' ? shared[Number(raw)] : Number(raw),
      format: style === undefined ? '' : (formats.get(xfs[Number(style)]) ?? xfs[Number(style)]),
    };
  }
  return cells;
}

describe('the workbook writer', () => {
  it('writes identifiers and texts as text, amounts as numbers with two decimals, times as date-times', async () => {
    const cells = await cellsOf([
      { at: '2027-01-03T09:22:53.5', title: '上海云栖酒店管理有限公司', money: '125.5', no: '31002026110003418' },
      { at: '2027-01-02T18:00:00', title: '=HYPERLINK("http://x")', money: -35.5, no: '00000012' },
      { at: '不是时间', title: '', money: 'abc', no: 12 },
    ]);
    // Row 1 holds the titles, so the first record is read from row 2.
    expect(cells.A1).toMatchObject({ kind: 's', value: '申请时间' });
    expect(cells.D1).toMatchObject({ kind: 's', value: '发票号' });
    expect(cells.D2).toMatchObject({ kind: 's', value: '31002026110003418' });
    expect(cells.D3).toMatchObject({ kind: 's', value: '00000012' });
    expect(cells.D4).toMatchObject({ kind: 's', value: '12' });
    expect(cells.B2).toMatchObject({ kind: 's', value: '上海云栖酒店管理有限公司' });
    // The formula guard holds in the workbook too.
    expect(cells.B3).toMatchObject({ kind: 's', value: '\'=HYPERLINK("http://x")' });
    expect(cells.C2).toEqual({ kind: 'n', value: 125.5, format: '0.00' });
    expect(cells.C3).toEqual({ kind: 'n', value: -35.5, format: '0.00' });
    // An unreadable amount becomes an empty text cell, not a zero that would look like a real sum.
    expect(cells.C4).toMatchObject({ kind: 's', value: '' });
    // The record's time ends in 53.5 seconds, yet the number equals that of 53: the fraction is
    // dropped.
    expect(cells.A2).toEqual({ kind: 'n', value: serialOf('2027-01-03T09:22:53'), format: 'yyyy-mm-dd hh:mm:ss' });
    expect(cells.A4).toMatchObject({ kind: 's', value: '不是时间' });
  });

  // Whole days are the integer part and the time of day the fraction, so noon adds 0.5 to 46390.
  it.each([
    ['the spreadsheet epoch', '1970-01-01T00:00:00', 25569],
    ['a noon', '2027-01-03T12:00:00', 46390.5],
    ['a time read as written, whatever the zone', '2027-01-03T09:22:53', 46390 + (9 * 3600 + 22 * 60 + 53) / 86400],
    ['no time', 'abc', null],
  ])('dates %s as the number a spreadsheet shows it by', (_case, text, serial) => {
    if (serial === null) expect(serialOf(text)).toBeNull();
    else expect(serialOf(text)).toBeCloseTo(serial, 9);
  });
});
