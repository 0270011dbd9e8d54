/*
 * Mounts the money record screen against a scripted service and checks what it shows, what it
 * sends and what it leaves in the session. The screen asks for the tax data first and, with the
 * money kind found there, for page 1 of the records; the tests then tick rows and tap buttons. Row
 * positions are kept only from one second after opening, so tests that depend on them advance the
 * fake timers before going on. Toasts and mounted screens outlive a single test and are therefore
 * cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// Vitest hoists this call above the imports, so the screen loads the fake dialogs and its toasts
// land in `shown`.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import type { RecordedRequest, Scripted } from '@/testing/fakeService';
import { loggedIn } from '@/testing/setup';
import { session, type StoredValue } from '@/store/session';
import { shellState } from '@/shell/shell';
import { setTransport } from '@/service/client';
import PullList from '@/platform/PullList.vue';
import { frames, openScreen, tap, unmountAll } from '@/testing/openScreen';
import { TAX } from '@/testing/invoiceRecords';
import { typeAndDate } from './vask';
import Vask from './Vask.vue';

beforeEach(() => {
  shown.reset();
  // Only setTimeout is faked: the one-second mark is moved by hand, while Date stays real and the
  // request time is set through setTransport.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
  // The first opening test fixes the service clock; without this line later tests would go on with
  // that time.
  setTransport({ now: () => Date.now() });
});

type Rec = { Id: number; Money: number | string; RechargeType?: number; DateStamp?: string };
/** Pages of the given records, ten to a page. */
const pages = (records: Rec[]) => (req: RecordedRequest): Scripted => {
  // pageIndex is 1-based: of eleven records, page 2 is slice(10, 20), a single record. rowCount
  // stays the full number, from which the screen derives its page count. The defaults are spread
  // before the record, so its own RechargeType wins.
  const index = Number(req.fields.pageIndex);
  return { state: 0, rowCount: records.length, data: records.slice((index - 1) * 10, index * 10).map((r) => ({ RechargeType: 3, DateStamp: '2019-06-21T10:00:00', ...r })) };
};
/**
 * The first two add up to 4500 and the third brings exactly 5000, the least total accepted. The
 * first has no RechargeType and gets 3 from `pages`.
 */
const RECORDS: Rec[] = [
  { Id: 12, Money: 3000 },
  { Id: 15, Money: 1500, RechargeType: 2 },
  { Id: 18, Money: 500, RechargeType: 1 },
  { Id: 20, Money: 2000.5, RechargeType: 22 },
];

/**
 * MoneyType is set to 1 so that the rows are recharges, shown with the way they were paid; any
 * other kind would show days of consumption.
 */
async function open(records: Rec[] = RECORDS, store: Record<string, StoredValue> = loggedIn(), tax = { ...TAX, MoneyType: 1 }) {
  const opened = await openScreen(Vask, ['ExOpenInvask'], { HInvoiceGetTax: { state: 0, data: tax }, HInvoiceMoneyList: pages(records) }, store);
  return opened;
}
const marks = () => [...document.querySelectorAll<HTMLButtonElement>('[role="checkbox"]')];
/**
 * `i` is the position on the screen. The flush is needed because a tick shows only after the list
 * array is replaced and Vue has rendered again.
 */
const tick = async (i: number) => {
  marks()[i].click();
  await flushPromises();
};
const total = () => document.querySelector('[data-testid="total"]')!.textContent;
const count = () => document.querySelector('[data-testid="count"]')!.textContent;

describe('opening', () => {
  it('reads the money kind (t shifted by 513) and lists page 1 of its records: amount, type, year and month', async () => {
    setTransport({ now: () => 1_700_000_000_000 });
    const { fake } = await open();
    // The fixed clock plus the shift: 1700000000000 + 513.
    expect(fake.sent('HInvoiceGetTax')[0].fields.t).toBe('1700000000513');
    expect(fake.sent('HInvoiceMoneyList')[0].params).toEqual([['moneyType', '1'], ['pageSize', '10'], ['pageIndex', '1']]);
    expect(document.querySelector('.heading')!.textContent).toBe('充值金额');
    const rows = [...document.querySelectorAll('[data-testid="money-record"]')].map((r) => [...r.querySelectorAll('span')].slice(1).map((s) => s.textContent));
    expect(rows).toEqual([
      ['3000', '线下转账', '2019-06'],
      ['1500', '微信充值', '2019-06'],
      ['500', '支付宝充值', '2019-06'],
      ['2000.5', '微信充值', '2019-06'],
    ]);
  });

  it('a day of consumption shows "日消费" and its whole date', () => {
    // The recharge type is read only for money kind '1', so null does no harm here.
    expect(typeAndDate('2', null, '2019-06-21T00:00:00')).toEqual({ type: '日消费', date: '2019-06-21' });
    expect(typeAndDate('1', 3, '2019-06-21T10:00:00')).toEqual({ type: '线下转账', date: '2019-06' });
  });

  it('no answer to the tax data says "网络错误，请检查网络或稍候重试" and lists nothing', async () => {
    const { fake } = await openScreen(Vask, ['ExOpenInvask'], { HInvoiceGetTax: { fail: 'network' } });
    expect(shown.toasts).toEqual([{ text: '网络错误，请检查网络或稍候重试', duration: 2000 }]);
    // The records are requested inside the handler of the tax answer, since the money kind comes
    // from there.
    expect(fake.sent('HInvoiceMoneyList')).toHaveLength(0);
  });

  it.each([
    [-104, '登录过期，请重新登录！'],
    [-1, '请联系客服进行咨询'],
  ])('a state of %i to the records says "%s"', async (state, text) => {
    await openScreen(Vask, ['ExOpenInvask'], { HInvoiceGetTax: { state: 0, data: TAX }, HInvoiceMoneyList: { state, msg: 'x' } });
    expect(shown.toasts).toEqual([{ text, duration: 2000 }]);
    // Even an expired login is only reported: the page loader returns null and leaves the login
    // data in the session.
    expect(session.has('HotelName')).toBe(true);
  });

  it('without records shows "暂时没有充值记录"', async () => {
    // An empty first page still yields one row, of kind 'empty', in place of records.
    await open([]);
    expect(document.querySelector('.empty')!.textContent).toBe('暂时没有充值记录');
  });
});

describe('choosing', () => {
  it('3000 and 1500 are not enough; with 500 the request form opens with the total, the ids in order and the count', async () => {
    await open();
    await tick(0);
    await tick(1);
    // 300000 + 150000 fen make 450000, below the minimum of 500000.
    expect([count(), total()]).toEqual(['2', '4500.00']);
    await tap('立即开票');
    expect(shown.toasts).toEqual([{ text: '请联系客服进行咨询', duration: 2000 }]);
    await tick(2);
    // At this mark fixPositions collects the rows already ticked: 0, 1 and 2. Without the wait,
    // iarr would be stored as an empty list.
    vi.advanceTimersByTime(1000);
    await tap('立即开票');
    expect(shellState.screens[0]).toMatchObject({ frame: 'vaskinfo', params: { money: '5000.00', idss: ',12,15,18', tnum: '3' } });
    expect(session.get('iarr')).toEqual([0, 1, 2]);
  });

  it('ticking and unticking a row leaves 0 and 0.00, and "立即开票" asks for a choice', async () => {
    await open();
    await tick(3);
    expect(total()).toBe('2000.50');
    // Unticking drops the record from the chosen ones by its id, so goOn meets an empty choice and
    // asks for one before it looks at the minimum.
    await tick(3);
    expect([count(), total()]).toEqual(['0', '0.00']);
    await tap('立即开票');
    expect(shown.toasts).toEqual([{ text: '请勾选您要开票的列表', duration: 2000 }]);
  });

  it('coming back from the request form ticks the kept positions again one second after opening', async () => {
    // iarr holds 0-based positions, not ids: 1 and 3 are the records of 1500 and 2000.5, hence the
    // total 3500.50.
    await open(RECORDS, { ...loggedIn(), iarr: [1, 3] });
    expect(count()).toBe('0');
    vi.advanceTimersByTime(999);
    expect(count()).toBe('0');
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(marks().map((m) => m.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false', 'true']);
    expect([count(), total()]).toEqual(['2', '3500.50']);
  });

  it('a first page that comes after the second still gets the kept ticks', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The list answer waits for the gate, so the one-second mark passes without rows. fixPositions
    // then only notes that it is due, and runs once the first page has arrived.
    await openScreen(
      Vask,
      ['ExOpenInvask'],
      { HInvoiceGetTax: { state: 0, data: TAX }, HInvoiceMoneyList: async (req) => (await gate, pages(RECORDS)(req)) },
      { ...loggedIn(), iarr: [2] },
    );
    vi.advanceTimersByTime(1000);
    await flushPromises();
    release();
    await flushPromises();
    expect(marks().map((m) => m.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true', 'false']);
    expect(count()).toBe('1');
  });

  it('rows ticked within the first second are kept too', async () => {
    // Row 1 is collected at the one-second mark, giving [1]; rows 2 and 0 are appended in the
    // order of ticking, and row 3 is added and taken out again. The result is not sorted.
    await open();
    await tick(1);
    vi.advanceTimersByTime(1000);
    await tick(2);
    await tick(0);
    await tick(3);
    await tick(3);
    await tap('立即开票');
    expect(session.get('iarr')).toEqual([1, 2, 0]);
  });

  it('the back arrow forgets the kept positions and opens the invoice home', async () => {
    await open(RECORDS, { ...loggedIn(), iarr: [1] });
    await tap('返回');
    expect(session.has('iarr')).toBe(false);
    expect(await frames()).toEqual(['invoice']);
  });
});

describe('more pages', () => {
  it('ten records are one page: the bottom says "已经到底了！" and loads nothing', async () => {
    const { fake, wrapper } = await open(Array.from({ length: 10 }, (_, i) => ({ Id: i + 1, Money: 100 })));
    // The bottom event is emitted directly instead of scrolling. Ten rows give ceil(10 / 10) = 1
    // page, so nothing is left to load.
    wrapper.findComponent(PullList).vm.$emit('end');
    await flushPromises();
    expect(shown.toasts).toEqual([{ text: '已经到底了！', duration: 2000 }]);
    expect(fake.sent('HInvoiceMoneyList')).toHaveLength(1);
  });

  it('eleven records load a second page at the bottom, appended', async () => {
    const { fake, wrapper } = await open(Array.from({ length: 11 }, (_, i) => ({ Id: i + 1, Money: 100 })));
    // ceil(11 / 10) = 2 pages, so the same event now fetches page 2 with the one remaining record.
    wrapper.findComponent(PullList).vm.$emit('end');
    await flushPromises();
    expect(fake.sent('HInvoiceMoneyList').map((r) => r.fields.pageIndex)).toEqual(['1', '2']);
    expect(marks()).toHaveLength(11);
  });
});

// An amount that cannot be read counts as absent: it shows nothing like "NaN" and never passes the money check.
describe('a malformed amount', () => {
  it('counts a record whose Money cannot be read as absent: the total reads 0.00 and the request form does not open', async () => {
    // An unreadable amount makes the total null, not 0, so goOn passes over the "nothing chosen"
    // message and stops at the minimum check.
    await open([{ Id: 12, Money: 'abc' }]);
    await tick(0);
    expect(total()).toBe('0.00');
    await tap('立即开票');
    expect(await frames()).toEqual(['vask']);
    expect(document.body.textContent).not.toMatch(/NaN/);
  });

  it('a readable record beside it does not carry it past the money check', async () => {
    // 6000 alone would pass the minimum, but one unreadable amount makes the whole total null
    // instead of being skipped.
    await open([{ Id: 12, Money: 6000 }, { Id: 15, Money: '' }]);
    await tick(0);
    await tick(1);
    expect(total()).toBe('0.00');
    await tap('立即开票');
    expect(await frames()).toEqual(['vask']);
    expect(shown.toasts.at(-1)).toEqual({ text: '请联系客服进行咨询', duration: 2000 });
  });
});
