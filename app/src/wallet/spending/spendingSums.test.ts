/*
 * Checks the wallet's spending arithmetic from raw service rows to finished sentences, with
 * amounts as whole fen. A movement is a tuple of time, purpose, signed amount and the balance
 * after it, and lists run newest first. One hand-worked list, RECORDS, feeds the month sums, the
 * largest items and the merging of kept with newly asked days, so changing a row there shifts
 * expected values in several blocks. Dates are passed in as text or as a fixed instant, so results
 * do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { serviceOf, SERVICE_GROUPS } from './spendGroups';
import { chinaToday, comparisonText, groupedYuan, largestItems, monthSums, movementOf, periodRange, type Movement, type MonthSums } from './spending';
import { mergePart, partsToAsk, type KeptSpending } from './spendingData';

describe('the grouping table', () => {
  it.each([
    ['客房清扫预约支付（10间）', 'cleaning'],
    ['预约支付：客房清扫2026-03-01 12间（预约单7）', 'cleaning'],
    ['签约客房清扫（40间）', 'cleaning'],
    ['餐饮帮工费用（"宴会厅"加班2小时）', 'catering'],
    ['布草洗涤费用（床单20件, 枕套40件）', 'linen'],
    ['设备维修费', 'other'],
    ['', 'other'],
    // A word of no entry is not guessed at from its look.
    ['客房用品采购', 'other'],
  ] as const)('%s counts as %s', (des, key) => {
    // The same service must be found whatever room counts, dates or order numbers surround its
    // words. Sharing 客房 with the cleaning entries is not enough: 客房用品采购 still counts as other.
    expect(serviceOf(des)).toBe(key);
  });

  it('names "其他" for what it does not know', () => {
    expect(SERVICE_GROUPS.find((g) => g.key === serviceOf('未知用途'))?.name).toBe('其他');
  });
});

describe('a movement of an answer', () => {
  it.each([
    [{ Des: '布草洗涤费用', CreateTime: '2026-03-31T23:59:59', Money: '-35.50', CurrentMoney: '1200.00' }, ['2026-03-31T23:59:59', '布草洗涤费用', -3550, 120000]],
    [{ Des: '充值', CreateTime: '2026-04-01T00:00:00.123', Money: 100, CurrentMoney: 1300 }, ['2026-04-01T00:00:00.123', '充值', 10000, 130000]],
    [{ Des: 'x', CreateTime: '', Money: '-1' }, null],
    [{ Des: 'x', CreateTime: '2026-04-01T00:00:00', Money: 'abc' }, null],
  ])('%j reads as %j', (row, movement) => {
    // Amounts arrive in yuan as text or as numbers and leave as fen: "-35.50" becomes -3550 and
    // 100 becomes 10000. The time text is kept as it came, fraction of a second included.
    expect(movementOf(row)).toEqual(movement);
  });
});

// Hand-worked: a balance of 500.00 before March; newest first, as the service lists them.
const RECORDS: Movement[] = [
  ['2026-04-02T09:00:00', '取消预约退款', 15000, 76450],
  ['2026-04-01T00:00:01', '客房清扫预约支付（10间）', -15000, 61450],
  // The last second of March in China's time stays in March, whatever the phone's zone.
  ['2026-03-31T23:59:00', '布草洗涤费用', -3550, 76450],
  ['2026-03-20T10:00:00', '设备维修费', -8000, 80000],
  ['2026-03-10T10:00:00', '餐饮帮工费用', -12000, 88000],
  ['2026-03-05T10:00:00', '客房清扫预约支付（20间）', -30000, 100000],
  ['2026-03-01T08:00:00', '云栖酒店APP端充值', 80000, 130000],
];

/**
 * Keyed by month so a case can look up its own; all of RECORDS goes in even when few months are
 * asked.
 */
const sumsOf = (months: string[]) => Object.fromEntries(monthSums(RECORDS, months).map((s) => [s.month, s]));

describe('the month sums', () => {
  const sums = sumsOf(['2026-02', '2026-03', '2026-04', '2026-05']);

  it.each([
    ['2026-02', { cleaning: 0, catering: 0, linen: 0, other: 0 }, 0, 0, 50000],
    ['2026-03', { cleaning: 30000, catering: 12000, linen: 3550, other: 8000 }, 53550, 80000, 76450],
    ['2026-04', { cleaning: 15000, catering: 0, linen: 0, other: 0 }, 15000, 15000, 76450],
    // A month without movements ends with the balance the month before ended with.
    ['2026-05', { cleaning: 0, catering: 0, linen: 0, other: 0 }, 0, 0, 76450],
  ])('%s: paid out by service, in total, paid in, balance at its end', (month, out, outTotal, paidIn, balance) => {
    // February has no movement, so its 50000 must come from the oldest one: 130000 after a top-up
    // of 80000. In April the refund of 15000 counts as paid in and leaves the 15000 paid out as it
    // is.
    expect(sums[month]).toEqual({ month, out, outTotal, in: paidIn, balance });
  });

  it('holds the balance of the months before a period that starts later', () => {
    expect(sumsOf(['2026-04'])['2026-04'].balance).toBe(76450);
    // With no movement at all there is nothing to derive a balance from, so it is null, not 0.
    expect(monthSums([], ['2026-04'])[0]).toEqual({ month: '2026-04', out: { cleaning: 0, catering: 0, linen: 0, other: 0 }, outTotal: 0, in: 0, balance: null });
  });

  it('takes movements of the same second in the order the service listed them (newest first)', () => {
    const sameSecond: Movement[] = [
      ['2026-03-05T10:00:00', 'b', -100, 900],
      ['2026-03-05T10:00:00', 'a', -100, 1000],
    ];
    // The times are equal, so only list position tells which came last: the first row's 900 is the
    // closing balance, and reversing the ties would give 1000.
    expect(monthSums(sameSecond, ['2026-03'])[0].balance).toBe(900);
  });
});

describe('the period', () => {
  it.each([
    ['last12', '2027-01-03', '2026-02', '2027-01', '2026-02-01', '2027-01-03'],
    [2026, '2027-01-03', '2026-01', '2026-12', '2026-01-01', '2026-12-31'],
    [2027, '2027-01-03', '2027-01', '2027-12', '2027-01-01', '2027-01-03'],
    ['last12', '2024-02-29', '2023-03', '2024-02', '2023-03-01', '2024-02-29'],
  ] as const)('%s on %s: %s to %s, asked %s to %s', (period, today, first, last, start, end) => {
    const r = periodRange(period, today);
    // The list holds twelve months even for a year still running, while the asked end stops at
    // today: 2027 lists up to 2027-12 but asks only to 2027-01-03.
    expect([r.months.length, r.months[0], r.months[r.months.length - 1], r.start, r.end]).toEqual([12, first, last, start, end]);
  });

  it.each([
    // 16:30 UTC on the last day of a month is already the next month's first day in China.
    [Date.UTC(2026, 2, 31, 16, 30), '2026-04-01'],
    [Date.UTC(2026, 2, 31, 15, 59), '2026-03-31'],
  ])('today in China at %d is %s', (now, day) => {
    // China is eight hours ahead of UTC, so 15:59 is still 23:59 on the 31st there.
    expect(chinaToday(now)).toBe(day);
  });
});

/**
 * The whole total sits under cleaning so that the split and the total agree.
 */
const month = (m: string, outTotal: number): MonthSums => ({ month: m, out: { cleaning: outTotal, catering: 0, linen: 0, other: 0 }, outTotal, in: 0, balance: 0 });

describe('this month against the last, in words', () => {
  it.each([
    [128000, 145455, '本月支出 1,280.00 元，比上月少 12%'],
    [150000, 100000, '本月支出 1,500.00 元，比上月多 50%'],
    [100000, 100000, '本月支出 1,000.00 元，与上月持平'],
    [5000, 0, '本月支出 50.00 元，上月没有支出'],
    [0, 0, '本月支出 0.00 元，上月也没有支出'],
  ])('%d fen against %d fen', (now, before, words) => {
    // The third argument is the current month, which selects the words 本月 and 上月. A fall from
    // 145455 to 128000 is 17455, or 12%; with nothing spent before, no percentage can be formed
    // and words stand in.
    expect(comparisonText(month('2026-04', now), month('2026-03', before), '2026-04')).toBe(words);
  });

  it('names a month that is not the current one by its number', () => {
    expect(comparisonText(month('2025-12', 9900), month('2025-11', 19800), '2026-04')).toBe('12月支出 99.00 元，比11月少 50%');
  });

  it.each([
    [0, '0.00'],
    [-123456789, '-1,234,567.89'],
    [100000, '1,000.00'],
    [99999, '999.99'],
  ])('groups %d fen as %s', (fen, text) => {
    expect(groupedYuan(fen)).toBe(text);
  });
});

describe('the largest items', () => {
  it('are the month\'s largest payments, largest first, never a refund or another month\'s', () => {
    // March has four payments, so the limit of 3 drops the 3550 one; the top-up of 80000 is larger
    // than them all but is money in.
    expect(largestItems(RECORDS, '2026-03', 3)).toEqual([
      { day: '2026-03-05', des: '客房清扫预约支付（20间）', fen: 30000 },
      { day: '2026-03-10', des: '餐饮帮工费用', fen: 12000 },
      { day: '2026-03-20', des: '设备维修费', fen: 8000 },
    ]);
    // April's refund has the same size as its payment, so ranking by size without regard to sign
    // would list two items.
    expect(largestItems(RECORDS, '2026-04').map((i) => i.fen)).toEqual([15000]);
    // With one service shown alone, its payments only.
    expect(largestItems(RECORDS, '2026-03', 3, 'other')).toEqual([{ day: '2026-03-20', des: '设备维修费', fen: 8000 }]);
  });
});

describe('what is asked beside what is kept', () => {
  // The kept range starts a month before its oldest movement: the days covered are recorded
  // separately, because a day without movements has still been asked.
  const kept: KeptSpending = { user: '1', start: '2026-02-01', through: '2026-04-02', at: 0, movements: RECORDS };

  it.each([
    ['nothing kept: the whole range', null, '2026-02-01', '2026-04-10', [{ start: '2026-02-01', end: '2026-04-10', newest: true }]],
    ['the last kept day again, to today', kept, '2026-02-01', '2026-04-10', [{ start: '2026-04-02', end: '2026-04-10', newest: true }]],
    ['an earlier start adds the days before', kept, '2026-01-01', '2026-04-10', [
      { start: '2026-04-02', end: '2026-04-10', newest: true },
      { start: '2026-01-01', end: '2026-01-31', newest: false },
    ]],
    ['a range inside what is kept asks nothing', kept, '2026-03-01', '2026-03-31', []],
    ['a range apart is asked whole', kept, '2025-01-01', '2025-12-31', [{ start: '2025-01-01', end: '2025-12-31', newest: true }]],
  ] as const)('%s', (_case, k, start, end, parts) => {
    // The last kept day is asked again since more may have happened on it after it was stored. The
    // part for earlier days ends the day before the kept start, so the two do not overlap.
    expect(partsToAsk(k, start, end)).toEqual(parts);
  });

  it('puts the asked days in place of the kept ones, once each', () => {
    const loaded: Movement[] = [
      ['2026-04-03T08:00:00', '布草洗涤费用', -4000, 72450],
      ['2026-04-02T09:00:00', '取消预约退款', 15000, 76450],
    ];
    const merged = mergePart(RECORDS, { start: '2026-04-02', end: '2026-04-10', newest: true }, loaded);
    // The kept list already has the movement of 2026-04-02 and the loaded part brings it again;
    // eight times are expected, not nine, still newest first.
    expect(merged.map((m) => m[0])).toEqual(['2026-04-03T08:00:00', ...RECORDS.map((m) => m[0])]);
  });
});
