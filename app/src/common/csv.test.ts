/*
 * Checks the CSV text cell by cell for each column kind, then the file as a whole. A value is
 * first written by its column's kind and only then quoted for the file, so the expected strings
 * often show both layers at once. The text and amount cases share a two-column table, while
 * identifiers and times use a one-column table of their own.
 */
import { describe, expect, it } from 'vitest';
import { amountField, csvBytes, toCsv, type CsvColumn } from './csv';

/**
 * The fields are unknown because the cases pass numbers, text, null and undefined through the same
 * columns.
 */
interface Row {
  des: unknown;
  money: unknown;
}

const COLUMNS: CsvColumn<Row>[] = [
  { head: '备注', value: (r) => r.des },
  { head: '金额', value: (r) => r.money, kind: 'amount' },
];

/** The one data line of a file of one record (after the byte order mark and the header, before the last CRLF). */
const lineOf = (row: Row) => toCsv(COLUMNS, [row]).slice('\uFEFF备注,金额\r\n'.length, -2);

describe('the CSV writer', () => {
  // The apostrophe goes in before the quoting, so it ends up inside the quotes: `=1,2` becomes
  // `'=1,2` and is then quoted for its comma. A leading carriage return needs both steps as well.
  it.each([
    ['a plain text', '布草洗涤费用', '布草洗涤费用'],
    ['a comma', '床单20件, 枕套40件', '"床单20件, 枕套40件"'],
    ['a quote', '早餐"自助"加班', '"早餐""自助""加班"'],
    ['a line break', '第一行\n第二行', '"第一行\n第二行"'],
    ['a CRLF line break', '第一行\r\n第二行', '"第一行\r\n第二行"'],
    ['a lone carriage return', '第一行\r第二行', '"第一行\r第二行"'],
    ['a leading carriage return', '\r隐藏', `"'\r隐藏"`],
    ['a leading =', '=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['a leading +', '+86 138', "'+86 138"],
    ['a leading -', '-退款', "'-退款"],
    ['a leading @', '@酒店', "'@酒店"],
    ['a leading tab', '\t隐藏', "'\t隐藏"],
    ['a leading = with a comma', '=1,2', `"'=1,2"`],
    ['a comma, quotes and a line break at once', 'a, "b"\r\nc', '"a, ""b""\r\nc"'],
    ['an = inside', 'a=b', 'a=b'],
    ['an emoji', '好评👍🏻 酒店🏨', '好评👍🏻 酒店🏨'],
    ['an empty field', '', ''],
    ['no value', undefined, ''],
    ['null', null, ''],
    ['a number', 42, '42'],
  ])('writes %s in a text column', (_case, value, field) => {
    expect(lineOf({ des: value, money: 1 })).toBe(`${field},1.00`);
  });

  // Amounts skip the formula guard, so a minus sign gets no apostrophe. The sign is written apart
  // from the digits: -0.05 is -5 fen, whose whole part is 0 and would lose the minus otherwise.
  it.each([
    ['a negative amount', -35.5, '-35.50'],
    ['a negative amount as text', '-150.00', '-150.00'],
    ['a positive amount', 100, '100.00'],
    ['an amount with more decimals', '12.345', '12.35'],
    ['an amount below a yuan', -0.05, '-0.05'],
    ['zero', 0, '0.00'],
    ['a large amount', '1234567.8', '1234567.80'],
    ['an empty amount', '', ''],
    ['no amount', undefined, ''],
    ['an amount that is no number', 'abc', ''],
  ])('writes %s as a plain number with two decimals', (_case, value, field) => {
    expect(lineOf({ des: 'x', money: value })).toBe(`x,${field}`);
    expect(amountField(value)).toBe(field);
  });

  // Quotes are doubled twice, once for the formula's string and once for the file. `A"1,2` first
  // becomes `="A""1,2"`, and the file then holds four quotes in the middle. At 256 characters the
  // text is over the limit of 255 and is written without a formula.
  it.each([
    ['an invoice number of 17 digits', '31002026110003418', '"=""31002026110003418"""'],
    ['a number with leading zeros', '00000012', '"=""00000012"""'],
    ['a tracking number of letters and digits', 'SF1402583360217', '"=""SF1402583360217"""'],
    ['a number as a number', 12, '"=""12"""'],
    ['a formula from the service, kept as the formula\'s text', '=HYPERLINK("http://x")', '"=""=HYPERLINK(""""http://x"""")"""'],
    ['a quote and a comma', 'A"1,2', '"=""A""""1,2"""'],
    ['an empty identifier', '', ''],
    ['no identifier', undefined, ''],
    ['a text too long for a formula, as text', '9'.repeat(256), '9'.repeat(256)],
  ])('writes %s in an identifier column so that a spreadsheet keeps it whole', (_case, value, field) => {
    expect(toCsv([{ head: '发票号', value: (r: { id: unknown }) => r.id, kind: 'id' }], [{ id: value }])).toBe(`\uFEFF发票号\r\n${field}\r\n`);
  });

  // The parts are cut out of the text and no Date is built, so no time zone can shift them.
  // Fractions are dropped, not rounded, and a missing clock or missing seconds read as zero.
  it.each([
    ['a service time', '2027-01-03T09:22:53', '2027-01-03 09:22:53'],
    ['a time with a fraction', '2027-01-03T09:22:53.123', '2027-01-03 09:22:53'],
    ['a time without seconds', '2027-01-03T09:22', '2027-01-03 09:22:00'],
    ['a time written with a space', '2027-01-03 09:22:53', '2027-01-03 09:22:53'],
    ['a day alone', '2027-01-03', '2027-01-03 00:00:00'],
    ['a text that is no time', '=明天', "'=明天"],
    ['no time', undefined, ''],
  ])('writes %s as YYYY-MM-DD HH:mm:ss', (_case, value, field) => {
    expect(toCsv([{ head: '日期', value: (r: { at: unknown }) => r.at, kind: 'time' }], [{ at: value }])).toBe(`\uFEFF日期\r\n${field}\r\n`);
  });

  it('starts with the byte order mark and the header row, ends every line with CRLF, keeps the order', () => {
    const text = toCsv(COLUMNS, [
      { des: '第一', money: 1 },
      { des: '第二', money: -2 },
    ]);
    expect(text).toBe('\uFEFF备注,金额\r\n第一,1.00\r\n第二,-2.00\r\n');
    // Without records the header row still comes out, with its line end.
    expect(toCsv(COLUMNS, [])).toBe('\uFEFF备注,金额\r\n');
  });

  it('encodes UTF-8 with the byte order mark EF BB BF', () => {
    const bytes = csvBytes(toCsv(COLUMNS, [{ des: '👍', money: 0 }]));
    // The mark is checked as raw bytes because `TextDecoder` silently drops a leading one by
    // default, so decoded text would not show whether it was there.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3))).toBe('备注,金额\r\n👍,0.00\r\n');
  });
});
