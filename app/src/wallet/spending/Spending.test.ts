/*
 * Runs the spending screen against a scripted money-record service and checks what it asks for,
 * what it shows and what it leaves in the session. One helper opens the screen, with or without
 * data from an earlier opening; a test then lets pending answers through with flushPromises and
 * reads the page's texts and the requests sent. The clock and the network state are shared, so
 * they are set before each test and put back after it. Most expected figures come from one list of
 * thirteen movements, so changing a row changes sums in several tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// Vitest hoists these mocks above the imports, so the screen and all it imports get the
// replacements.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));
// The canvas is drawn in the browser tests; here the figures around it are read.
vi.mock('./chartLibrary', () => ({ loadChartLibrary: () => new Promise(() => undefined) }));

import type { RecordedRequest, Scripted } from '@/testing/fakeService';
import { loggedIn } from '@/testing/setup';
import { openScreen, unmountAll } from '@/testing/openScreen';
import { session, type StoredValue } from '@/store/session';
import { setOnline } from '@/platform/network';
import { OFFLINE_NOTHING_TEXT } from '@/platform/offlineMark';
import { shellState } from '@/shell/shell';
import Spending from './Spending.vue';
import { SPENDING_KEY, type KeptSpending } from './spendingData';
import { LOST_TEXT, REFUSED_TEXT } from './spendingStatus';

/** 2026-03-05 10:00 in China. */
const NOW = Date.UTC(2026, 2, 5, 2, 0, 0);

/**
 * Amounts are yuan as text, negative when paid out. Each CurrentMoney is the balance after its
 * row, so the rows must chain: 2400.00 less nine times 50 is 1950.00, less 300 is 1650.00.
 */
type Row = { Des: string; CreateTime: string; Money: string; CurrentMoney: string };
/** Newest first, as the service lists them; 1200.00 before February. */
const ROWS: Row[] = [
  { Des: '布草洗涤费用', CreateTime: '2026-03-04T09:00:00', Money: '-60.00', CurrentMoney: '1440.00' },
  { Des: '客房清扫预约支付（10间）', CreateTime: '2026-03-02T09:00:00', Money: '-150.00', CurrentMoney: '1500.00' },
  { Des: '客房清扫预约支付（20间）', CreateTime: '2026-02-28T23:59:00', Money: '-300.00', CurrentMoney: '1650.00' },
  ...Array.from({ length: 9 }, (_, i) => ({ Des: '餐饮帮工费用', CreateTime: `2026-02-${String(20 - i).padStart(2, '0')}T12:00:00`, Money: '-50.00', CurrentMoney: String(1950 + i * 50) + '.00' })),
  { Des: '云栖酒店APP端充值', CreateTime: '2026-02-01T08:00:00', Money: '1200.00', CurrentMoney: '2400.00' },
];

/** The service's paging of ROWS over the asked days. */
function records(req: RecordedRequest): Scripted {
  const { start, end } = req.fields;
  const size = Number(req.fields.pageSize);
  const index = Number(req.fields.pageIndex);
  // Both end days count, and only the date part is compared, so a movement at 23:59 on the last
  // day is still inside.
  const inRange = ROWS.filter((r) => r.CreateTime.slice(0, 10) >= start && r.CreateTime.slice(0, 10) <= end);
  // An empty range still reports one page. All 13 rows at 10 a page make two, the second holding
  // rows 11 to 13.
  return { state: 0, pageInfo: [{ PageCount: Math.max(1, Math.ceil(inRange.length / size)) }], data: inRange.slice((index - 1) * size, index * size) };
}

beforeEach(() => {
  // Only Date is faked: with the timers faked too, flushPromises could wait on one that never
  // fires.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  setOnline(true);
});
afterEach(() => {
  // Unmounting comes before the network is restored, because a screen still open would start
  // collecting when it comes back.
  unmountAll();
  vi.useRealTimers();
  setOnline(true);
});

/**
 * Returns without flushing, so a test can look at the screen before any answer is in. Kept data is
 * put into the session values before the screen opens, and counts only if its user equals the
 * session's uId.
 */
async function open(answer: Scripted = records, kept?: KeptSpending) {
  const values = loggedIn();
  if (kept) values[SPENDING_KEY] = kept as unknown as StoredValue;
  return openScreen(Spending, ['ExOpenSpending'], { HPayRecord: answer }, values);
}
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];

/**
 * An absent element reads as '', so expecting '' passes for a missing line as well as an empty
 * one.
 */
const text = (w: Wrapper, id: string) => (w.find(`[data-testid="${id}"]`).exists() ? w.find(`[data-testid="${id}"]`).text() : '');
/**
 * The cells after the month: the four services in legend order, total paid out, paid in, balance
 * at the month's end.
 */
const tableRow = (w: Wrapper, month: string) =>
  w.findAll('tbody tr').find((tr) => tr.find('th').text() === month)?.findAll('td').map((td) => td.text());
const asked = (fake: Awaited<ReturnType<typeof open>>['fake']) => fake.sent('HPayRecord').map((r) => [r.fields.start, r.fields.end, r.fields.pageIndex]);

/** What a first opening kept, at 2026-03-05 09:00 China time, through 2026-03-02. */
const KEPT: KeptSpending = {
  user: '70',
  start: '2025-04-01',
  through: '2026-03-02',
  at: Date.UTC(2026, 2, 5, 1, 0, 0),
  movements: [
    ['2026-03-02T09:00:00', '客房清扫预约支付（10间）', -15000, 150000],
    ['2026-02-01T08:00:00', '云栖酒店APP端充值', 120000, 240000],
  ],
};

describe('a first opening', () => {
  it('collects the twelve months page by page under a progress line, then shows them and keeps them', async () => {
    const { fake, wrapper } = await open();
    await flushPromises();
    // Eleven months before 2026-03 is 2025-04, and the end is today, not the month's last day.
    expect(asked(fake)).toEqual([
      ['2025-04-01', '2026-03-05', '1'],
      ['2025-04-01', '2026-03-05', '2'],
    ]);
    expect(fake.sent('HPayRecord').every((r) => r.fields.pageSize === '10')).toBe(true);
    expect(text(wrapper, 'spend-status')).toBe('');
    // March is 150 + 60 = 210 against February's 750, and 540 / 750 is 72%.
    expect(text(wrapper, 'spend-words')).toBe('本月支出 210.00 元，比上月少 72%');
    // February: 300 + 9 × 50 paid out, the movement at 23:59 on its last day included.
    expect(tableRow(wrapper, '2026年2月')).toEqual(['300.00', '450.00', '0.00', '0.00', '750.00', '1,200.00', '1,650.00']);
    expect(tableRow(wrapper, '2026年3月')).toEqual(['150.00', '0.00', '60.00', '0.00', '210.00', '0.00', '1,440.00']);
    // Nothing moved before February, so earlier months show what the first movement started from:
    // 2400 - 1200 = 1,200.00.
    expect(tableRow(wrapper, '2026年1月')).toEqual(['0.00', '0.00', '0.00', '0.00', '0.00', '0.00', '1,200.00']);
    expect(wrapper.findAll('.largest li').map((li) => li.find('.des').text())).toEqual(['客房清扫预约支付（10间）', '布草洗涤费用']);
    const keptNow = session.get(SPENDING_KEY) as unknown as KeptSpending;
    // The data counts as collected through today, though the newest movement is a day older.
    expect([keptNow.start, keptNow.through, keptNow.movements.length, keptNow.user]).toEqual(['2025-04-01', '2026-03-05', 13, '70']);
  });

  it('says how many pages it has while it collects, and shows nothing it has not', async () => {
    let release: () => void = () => undefined;
    // Holds back the second page alone, so the screen stays at one page of two until release.
    const second = new Promise<void>((r) => (release = r));
    const { wrapper } = await open(async (req) => {
      if (req.fields.pageIndex === '2') await second;
      return records(req);
    });
    await flushPromises();
    expect(text(wrapper, 'spend-status')).toBe('正在载入资金明细 1/2');
    expect(wrapper.find('[data-testid="spend-words"]').exists()).toBe(false);
    release();
    await flushPromises();
    expect(text(wrapper, 'spend-status')).toBe('');
    expect(text(wrapper, 'spend-words')).toMatch(/^本月支出 210\.00 元/);
  });
});

describe('an opening after one that collected', () => {
  it('shows what was kept at once, marked with its time, and asks only from the last kept day', async () => {
    let release: () => void = () => undefined;
    const answered = new Promise<void>((r) => (release = r));
    const { fake, wrapper } = await open(async (req) => {
      await answered;
      return records(req);
    }, KEPT);
    expect(text(wrapper, 'kept-mark')).toBe(`${new Date(KEPT.at).getHours().toString().padStart(2, '0')}:00 的数据`);
    // The kept data has only the recharge in February, so there is no spending to take a
    // percentage of.
    expect(text(wrapper, 'spend-words')).toBe('本月支出 150.00 元，上月没有支出');
    release();
    await flushPromises();
    // The last kept day is asked again whole, since it may have grown after it was collected.
    expect(asked(fake)).toEqual([['2026-03-02', '2026-03-05', '1']]);
    expect(text(wrapper, 'kept-mark')).toBe('');
    // The reloaded 2 March payment replaces the kept one: 150 + 60 = 210, where adding it again
    // would give 360.
    expect(text(wrapper, 'spend-words')).toBe('本月支出 210.00 元，上月没有支出');
  });

  it.each([
    ['a refused page', { state: -1, msg: '系统繁忙' }, REFUSED_TEXT],
    ['a lost page', { fail: 'network' }, LOST_TEXT],
  ] as const)('%s says so and keeps what was shown', async (_case, answer, line) => {
    const { wrapper } = await open(answer as Scripted, KEPT);
    await flushPromises();
    expect(text(wrapper, 'spend-status')).toBe(line);
    expect(text(wrapper, 'spend-words')).toBe('本月支出 150.00 元，上月没有支出');
    expect(text(wrapper, 'kept-mark')).not.toBe('');
    // A failed part is not written to the session, so the next opening asks from the same day
    // again.
    expect((session.get(SPENDING_KEY) as unknown as KeptSpending).through).toBe('2026-03-02');
  });

  it('belongs to its login: another login collects afresh', async () => {
    const { fake } = await open(records, { ...KEPT, user: '71' });
    await flushPromises();
    expect(asked(fake)[0]).toEqual(['2025-04-01', '2026-03-05', '1']);
  });
});

describe('offline', () => {
  it('shows what was kept under the offline mark, asks nothing, and collects when the network is back', async () => {
    setOnline(false);
    const { fake, wrapper } = await open(records, KEPT);
    await flushPromises();
    // The kept data is drawn without a single request of any kind, not just none for records.
    expect(fake.requests).toEqual([]);
    expect(text(wrapper, 'offline-mark')).toMatch(/^离线 · \d\d:\d\d 的数据$/);
    expect(text(wrapper, 'spend-words')).toBe('本月支出 150.00 元，上月没有支出');
    setOnline(true);
    await flushPromises();
    expect(asked(fake)).toEqual([['2026-03-02', '2026-03-05', '1']]);
    expect(text(wrapper, 'offline-mark')).toBe('');
  });

  it('with nothing kept says that it is offline', async () => {
    setOnline(false);
    const { wrapper } = await open();
    await flushPromises();
    expect(text(wrapper, 'offline-mark')).toBe(OFFLINE_NOTHING_TEXT);
    expect(wrapper.find('[data-testid="spend-words"]').exists()).toBe(false);
  });
});

describe('controls', () => {
  it('a month opens 资金明细 with its days, to today at most', async () => {
    const { wrapper } = await open();
    await flushPromises();
    // February is over and runs to its last day; March is cut at today.
    for (const [month, start, end] of [['2026年2月', '2026-02-01', '2026-02-28'], ['2026年3月', '2026-03-01', '2026-03-05']]) {
      await wrapper.findAll('tbody th button').find((b) => b.text() === month)!.trigger('click');
      expect(shellState.screens[0]).toMatchObject({ frame: 'capital', params: { start, end } });
      expect(shellState.hidePagenum).toBe('4');
    }
  });

  it('a service of the legend shows that one alone, and again all', async () => {
    const { wrapper } = await open();
    await flushPromises();
    // Looks the button up anew on each call, so the second click does not depend on an element
    // from before the redraw.
    const key = () => wrapper.findAll('.legend button').find((b) => b.text() === '餐饮帮工')!;
    await key().trigger('click');
    expect(wrapper.findAll('.legend button[aria-pressed="true"]').map((b) => b.text())).toEqual(['餐饮帮工']);
    expect(wrapper.find('.legend').text()).not.toContain('月末余额');
    expect(wrapper.find('.largest h2').text()).toBe('3月最大支出 · 餐饮帮工');
    // All nine catering payments are in February, so March has none to list.
    expect(wrapper.find('.largest .none').text()).toBe('当月没有支出');
    await key().trigger('click');
    expect(wrapper.findAll('.legend button[aria-pressed="true"]')).toHaveLength(0);
  });

  it('a chosen year asks its own days, showing no figures of it until they come', async () => {
    const { fake, wrapper } = await open();
    await flushPromises();
    // Held only after the first collection is done, so just the chosen year's request waits.
    fake.hold();
    await wrapper.find('select[name="period"]').setValue('2024');
    await flushPromises();
    expect(wrapper.find('[data-testid="spend-words"]').exists()).toBe(false);
    expect(text(wrapper, 'spend-status')).toBe('正在载入资金明细…');
    fake.release();
    await flushPromises();
    // The first two requests belong to the opening. 2024 lies apart from the kept days, so it is
    // asked whole, and with no rows it is a single page.
    expect(asked(fake).slice(2)).toEqual([['2024-01-01', '2024-12-31', '1']]);
    // A past year is judged by its December, named by number because it is not the current month.
    expect(text(wrapper, 'spend-words')).toBe('12月支出 0.00 元，11月也没有支出');
  });
});
