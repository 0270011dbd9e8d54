/*
 * Pins down the helpers for dates, short texts, command lines and screen placement, mostly as
 * tables of input and expected result. The groups share no state, except that the placement cases
 * first fill the store from which the helpers take the platform and its insets. Two text tests go
 * through two modules: what `jump` escapes is read back by `parseCall`, so a change to either
 * one's escaping shows up there.
 */
import { describe, expect, it } from 'vitest';
import { computeTime, conversionTime, cutDate, cutTime, digit, getDates, getMyDay, getNow, less, shijian } from './dates';
import { find, isEmail, isMobil, judgeInv, judgeMon, jump, valueParts } from './text';
import { parseCall } from './callParser';
import { fixIos7Bot_API, fixStatusBar_API } from './placement';
import { setupStore } from '@/testing/setup';

describe('dates', () => {
  it.each([
    ['2019-05-03T09:30:00.123', 1, '2019-05-03'],
    ['2019-05-03T09:30:00.123', 2, '2019-05-03 09:30:00'],
    ['2019-05-03T09:30:00.123', 3, '2019-05'],
    ['2019-05-03T09:30:00', 2, '2019-05-03 09:30:00'],
  ])('shijian(%s, %i) is %s', (t, m, out) => expect(shijian(t, m)).toBe(out));

  // Hours run on past midnight instead of wrapping: 23:00 plus 2 hours is 25:00. The length may be
  // a number or text, and the resulting hour has no leading zero, so 08:30 plus half an hour gives
  // 9:00.
  it.each([
    ['9:30', 1.5, '11:00'],
    ['9:00', 1.5, '10:30'],
    ['14:30', 2, '16:30'],
    ['23:00', 2, '25:00'],
    ['14:30', '2', '16:30'],
    ['8:00:00', '0.5', '8:30'],
    ['08:30', 0.5, '9:00'],
  ])('computeTime(%s, %j) is %s', (start, len, end) => expect(computeTime(start, len)).toBe(end));

  it.each([
    ['2019-05-05', '周日'],
    ['2019-05-06', '周一'],
    ['2024-02-29', '周四'],
  ])('getMyDay(%s) is %s', (d, w) => expect(getMyDay(d)).toBe(w));

  it('cuts and pads', () => {
    expect(cutDate('2019-05-03T09:05:00')).toBe('09:05');
    expect(cutTime('09:05:00.5')).toBe('09:05:00');
    expect(cutTime('09:05:00')).toBe('09:05:00');
    // The eight digits of the date come first, then the id: 20190503 and 12 give 2019050312, with
    // the time of day left out.
    expect(digit('2019-05-03T10:00:00', 12)).toBe('2019050312');
    expect([less(3), less(10)]).toEqual(['03', 10]);
  });

  it('writes the local date and time two digits wide, and adds 15 minutes in conversionTime', () => {
    // Months count from 0 here, so this is 2 January. Input and expectation are both local time,
    // which keeps the result the same in any time zone.
    const d = new Date(2021, 0, 2, 3, 4, 5);
    expect(getNow(d)).toBe('2021-01-02 03:04:05');
    expect(getDates(d)).toBe('2021-01-02');
    expect(conversionTime('2021-01-02 03:04:05')).toBe(d.getTime() + 15 * 60_000);
  });
});

describe('text', () => {
  // The third argument counts occurrences from 0: the blanks stand at 1 and 3, and asking for a
  // third one gives -1.
  it.each([
    ['a b c', ' ', 0, 1],
    ['a b c', ' ', 1, 3],
    ['a b c', ' ', 2, -1],
  ])('find(%j, %j, %i) is %i', (t, ch, n, at) => expect(find(t, ch, n)).toBe(at));

  it('names invoice and money kinds', () => {
    expect([judgeInv(1), judgeInv('2'), judgeInv(3), judgeInv(4)]).toEqual(['增值税普通发票', '增值税专用发票', '普通电子发票', '']);
    expect([judgeMon(1), judgeMon(0)]).toEqual(['充值金额', '消费金额']);
  });

  it('jump escapes single quotes so the JSON survives a quoted command argument', () => {
    const value = { name: "O'Brien", n: 1 };
    // The JSON stands inside single quotes, so an unescaped apostrophe in O'Brien would end the
    // argument early and `parseCall` would return null.
    const line = `ExOpenInvlistInfo('${jump(value)}')`;
    expect(JSON.parse(String(parseCall(line)?.args[0]))).toEqual(value);
    expect(jump(undefined)).toBe('{}');
  });

  // `parseCall` removes one level of backslashes, so those that JSON itself writes must be doubled
  // beforehand. Otherwise an escaped line break would reach `JSON.parse` as a raw one, which it
  // rejects.
  it.each([
    ['a double quote', { Title: '云栖"酒店"' }],
    ['a backslash', { Title: 'C:\\发票\\n', SendNumber: '\\' }],
    ['a line break and a tab', { ReciverAddress: '上海市\n徐汇区\t漕溪北路' }],
    ['all of them with single quotes', { Title: `O'Brien "\\" \r\n '` }],
  ])('jump of a record with %s comes through the command-line parser unchanged', (_case, record) => {
    for (const quote of ["'", '"']) {
      // Inside double quotes the JSON's own quotes would end the argument, so the test escapes
      // them here, on top of what `jump` does.
      const text = quote === "'" ? jump(record) : jump(record).replace(/"/g, '\\"');
      const line = `ExOpenInvlistInfo(${quote}${text}${quote})`;
      const arg = parseCall(line)?.args[0];
      expect(arg).toBe(JSON.stringify(record));
      expect(JSON.parse(String(arg))).toEqual(record);
    }
  });

  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
  ])('isMobil(%s) is %s', (t, ok) => expect(isMobil(t)).toBe(ok));

  it.each([
    ['a.b@hotel.com.cn', true],
    ['x@y', false],
    ['no-at.example.com', false],
    ['a b@c.com', false],
  ])('isEmail(%s) is %s', (t, ok) => expect(isEmail(t)).toBe(ok));
});

describe('command lines', () => {
  it.each([
    ['ExOpenTaskDeatil(1,25,"1","2","3")', { name: 'ExOpenTaskDeatil', args: [1, 25, '1', '2', '3'] }],
    ["OpenTaskInfoFn('a\\'b', -2.5, true, false, null)", { name: 'OpenTaskInfoFn', args: ["a'b", -2.5, true, false, null] }],
    ['BackPageFn()', { name: 'BackPageFn', args: [] }],
    ['BackPageFn', { name: 'BackPageFn', args: [] }],
    ['  Fn( "x,y" , 1 );', { name: 'Fn', args: ['x,y', 1] }],
  ])('reads %s', (line, call) => expect(parseCall(line)).toEqual(call));

  // Text after the call, nested calls and bare names all give null. `Fn(1)+Other()` does end in a
  // bracket, but after the 1 the parser meets `)` where only a comma may follow; in `0x10` the x
  // right after the 0 rules the number out.
  it.each(['Fn(a)', 'Fn(1)+Other()', 'Fn(1);Other()', 'Fn(alert(1))', 'Fn("unclosed)', 'Fn(1,)', 'a.b(1)', '(1)', 'Fn(1) x', 'Fn(0x10)', ''])(
    'refuses %j',
    (line) => expect(parseCall(line)).toBeNull(),
  );
});

describe('screen placement', () => {
  // On iOS the offset is the stored `iostop`, or 0 without one. On Android it is 25 from version
  // 4.4 on, and 0 for older or empty versions.
  it.each([
    [{ SYSTEMTYPE: 'ios', iostop: 47, SYSTEMVERSION: '17.2' }, 47],
    [{ SYSTEMTYPE: 'ios', SYSTEMVERSION: '17.2' }, 0],
    [{ SYSTEMTYPE: 'android', SYSTEMVERSION: '4.4' }, 25],
    [{ SYSTEMTYPE: 'android', SYSTEMVERSION: '4.3.1' }, 0],
    [{ SYSTEMTYPE: 'android', SYSTEMVERSION: '13' }, 25],
    [{ SYSTEMTYPE: 'android', SYSTEMVERSION: '' }, 0],
  ])('the header of %j moves down by %i', async (store, offset) => {
    await setupStore(store);
    const header = document.createElement('header');
    fixStatusBar_API(header);
    expect(header.style.paddingTop).toBe(`${offset}px`);
  });

  it('keeps the bottom inset free below a bar on iOS only', async () => {
    await setupStore({ SYSTEMTYPE: 'ios', iosbot: 34 });
    const bar = document.createElement('nav');
    fixIos7Bot_API(bar);
    expect(bar.style.paddingBottom).toBe('34px');
    // The inset stays in the store, so only the platform differs; a fresh element makes sure the
    // earlier 34px cannot carry over.
    await setupStore({ SYSTEMTYPE: 'android', iosbot: 34 });
    const other = document.createElement('nav');
    fixIos7Bot_API(other);
    expect(other.style.paddingBottom).toBe('');
  });
});

describe('values kept whole', () => {
  // Keeps just the parts marked whole, in order. Labels, units, the bracketed weekday and closing
  // punctuation must fall outside them.
  const wholes = (text: string) => valueParts(text).filter((p) => p.whole).map((p) => p.text);
  it.each([
    ['发单时间:2026-12-27（周日） 11:00', ['2026-12-27', '11:00']],
    ['余额：-500.00元', ['-500.00']],
    ['预约时间：08:00-14:00。', ['08:00-14:00']],
    ['税号91310104MA1FR8XK，电话13800000001.', ['91310104MA1FR8XK', '13800000001']],
    ['邮编:200030 Email', ['200030']],
    ['暂无记录', []],
  ])('%s', (text, values) => {
    expect(wholes(text)).toEqual(values);
    // Nothing is lost or moved: the parts make the text again.
    expect(valueParts(text).map((p) => p.text).join('')).toBe(text);
  });
});
