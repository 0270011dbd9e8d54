// Reading amounts and times out of answers (issue 18, item 11): a value that cannot be read counts
// as absent, shows nothing or "0.00", never "NaN", and never passes a money check.
import { describe, expect, it, vi } from 'vitest';

// Importing the screen modules below also loads what they import; these two fakes keep the real
// dialogs and app lifecycle out of tests that only read values.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { moneyText } from '@/invoice/list/list';
import { newRequestForm, canSend } from '@/invoice/vaskinfo/vaskinfo';
import { timeSpan } from '@/common/appoints';
import { historyItem } from '@/catering/caphistask/caphistask';
import { detailOf } from '@/catering/capdetail/capdetail';
import { cateringCard } from '@/booking/sweepList/cateringMode';
import { flowCancelQuestion } from '@/tasks/taskLiebiao/taskLiebiao';
import { amountFen, balanceCovers, roomClassItems } from '@/booking/nonSweep/nonSweep';
import { atLeastFen, clockIn, fenIn, minutesIn, numberIn, plainYuanText, sumFen, wholeIn, yuanText, amountAsWritten } from './amounts';

/**
 * Many of these would slip through JavaScript's own conversions: `parseFloat` reads "12元" as 12
 * and "1,000" as 1, while `Number` turns blanks and `[]` into 0, `true` into 1 and "1e3" into
 * 1000. The readers must refuse them all.
 */
const UNREADABLE: unknown[] = [undefined, null, '', '  ', 'abc', '12元', '1,000', 'NaN', NaN, Infinity, '1e3', {}, [], true];

describe('the readers', () => {
  // Each value is wrapped in an array of its own because `it.each` spreads array rows into
  // arguments; a bare `[]` would arrive as no argument at all.
  it.each(UNREADABLE.map((v) => [v]))('%j reads as absent', (value) => {
    expect(fenIn(value)).toBeNull();
    expect(numberIn(value)).toBeNull();
    expect(wholeIn(value)).toBeNull();
    expect(amountAsWritten(value)).toBe('');
  });

  // Rounding works on the digits, not on a product: "1.005" has the cents 00 and a third digit 5,
  // so 100 + 1 = 101, where 1.005 * 100 falls just below 100.5. The float 0.1 + 0.2 has a third
  // digit 0 and stays 30.
  it.each<[unknown, number]>([
    [150.8, 15080],
    ['150.80', 15080],
    [' 25 ', 2500],
    ['0.01', 1],
    ['1.005', 101],
    ['.5', 50],
    [-12.8, -1280],
    [0.1 + 0.2, 30],
    ['5000', 500000],
  ])('%j is %i fen', (value, fen) => {
    expect(fenIn(value)).toBe(fen);
  });

  it('reads whole and decimal numbers', () => {
    // `wholeIn` gives null for "1.5"; it neither rounds nor cuts.
    expect([numberIn('1.5'), numberIn(4), wholeIn('3'), wholeIn('1.5'), wholeIn(' 12 ')]).toEqual([1.5, 4, 3, null, 12]);
  });

  // "25:00" has the right form and fails on the range of hours, whereas "T" and a bare date fail
  // on the form.
  it.each<[unknown, { hours: number; minutes: number } | null]>([
    ['10:00', { hours: 10, minutes: 0 }],
    ['9:30:00', { hours: 9, minutes: 30 }],
    ['2026-12-30T08:05:00', { hours: 8, minutes: 5 }],
    ['2026-12-30T08:05:00.123', { hours: 8, minutes: 5 }],
    ['', null],
    ['2026-12-30', null],
    ['T', null],
    ['25:00', null],
    [undefined, null],
  ])('the time of %j is %j', (value, clock) => {
    expect(clockIn(value)).toEqual(clock);
    // For example 9:30 gives 9 * 60 + 30 = 570.
    expect(minutesIn(value)).toBe(clock ? clock.hours * 60 + clock.minutes : null);
  });

  it('shows absent amounts as "0.00" (or what the screen says), never "NaN"', () => {
    // The sign is set apart from the digits, so -5 fen keeps its minus although its whole yuan are
    // 0.
    expect([yuanText(null), yuanText(undefined), yuanText(NaN), yuanText(null, ''), yuanText(123456), yuanText(-5)]).toEqual(['0.00', '0.00', '0.00', '', '1234.56', '-0.05']);
    // Trailing zeros go together with a point left bare: "120.00" becomes "120" and "40.50"
    // becomes "40.5".
    expect([plainYuanText(12000), plainYuanText(4050), plainYuanText(1), plainYuanText(null)]).toEqual(['120', '40.5', '0.01', '0']);
  });

  it('a sum with an absent part is absent, and an absent amount never passes a money check', () => {
    expect(sumFen([100, 200])).toBe(300);
    expect(sumFen([100, null])).toBeNull();
    // An absent amount fails even against a least of 0, and the limit itself passes: 500000 does,
    // 499999 does not.
    expect([atLeastFen(null, 1), atLeastFen(undefined, 0), atLeastFen(NaN, 0), atLeastFen(500000, 500000), atLeastFen(499999, 500000)]).toEqual([false, false, false, true, false]);
  });
});

// The screens that read amounts and times out of answers, each with a value that cannot be read.
describe('what the screens show of a value that cannot be read', () => {
  // Each case is a function, so an error thrown while reading fails that one test and not the
  // building of the table. For half hours, 09:30 is minute 570, and 1.5 hours add 90, which makes
  // 660, or 11:00.
  it.each<[string, () => unknown, unknown]>([
    ['the catering time span without a start time', () => timeSpan('', 4), ''],
    ['the catering time span with unreadable hours', () => timeSpan('2026-12-30T10:00:00', 'x'), ''],
    ['the catering time span', () => timeSpan('2026-12-30T10:00:00', 4), '10:00-14:00'],
    ['the catering time span of half hours', () => timeSpan('2026-12-30T09:30:00', '1.5'), '09:30-11:00'],
    ['the history without a start time', () => historyItem({ id: 1, createTime: '2026-12-24T09:00:00', hours: 4 }).span, ''],
    ['the detail without a start time', () => detailOf({ id: 1, hours: 4 }).span, ''],
    ['My bookings’ catering card without a start time', () => cateringCard({ id: 1, state: 1, hours: 4 })?.span, ''],
    ['an invoice record with a malformed Money', () => moneyText({ Money: 'abc' } as never), '0.00'],
    ['a cancellation fee that is no number', () => flowCancelQuestion('abc'), '您确认要取消任务吗？'],
    ['a room class without a price', () => roomClassItems([{ roomType: 31, price: 'x' }], 1)[0].price, null],
    ['rooms × a price that cannot be read', () => amountFen(10, null), null],
    ['a balance check of an amount that cannot be read', () => balanceCovers(null, 1_000_000), false],
    ['the invoice request form of an amount that cannot be read', () => canSend(Object.assign(newRequestForm({ money: 'NaN.NaN', tnum: '1', idss: ',1' }), { request: { addrId: 1, count: 1, money: NaN, moneyIds: '1', type: 1 } })), false],
  ])('%s', (_case, read, shown) => {
    expect(read()).toEqual(shown);
    expect(String(read())).not.toMatch(/NaN/);
  });
});
