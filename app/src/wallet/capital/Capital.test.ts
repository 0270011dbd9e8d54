/*
 * Drives the money records screen through its controls against a scripted service, and checks the
 * requests sent, the rows and pager shown and the messages raised. A case opens the screen with a
 * scripted answer, taps buttons by their text or turns the date wheel, and then compares. The
 * clock stands at one fixed day, on which the default range and the wheel's last year depend.
 * Messages collect in the shared `shown` record, so it has to be emptied before each case and the
 * mounted screens taken down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// Vitest lifts `vi.mock` above the imports, so the factory fetches the fake by a dynamic import
// instead of using an imported name.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import type { RecordedRequest, Scripted } from '@/testing/fakeService';
import { buttonNamed, openScreen, tap, unmountAll } from '@/testing/openScreen';
import { session } from '@/store/session';
import { shellState } from '@/shell/shell';
import Capital from './Capital.vue';

/** 2026-03-05 10:00 local time. */
const NOW = new Date(2026, 2, 5, 10, 0, 0);

/** A page of `pages` pages: ten movements, alternately paid out and paid in. */
function page(pages: number) {
  return (req: RecordedRequest): Scripted => {
    // The answer follows the page asked for, so a row's text tells which answer it came from:
    // "第3页1" is the first row of page 3.
    const index = Number(req.fields.pageIndex);
    return {
      state: 0,
      pageInfo: [{ PageCount: pages }],
      data: Array.from({ length: 10 }, (_, i) => ({
        Des: `第${index}页${i + 1}`,
        CreateTime: '2026-03-01T09:30:15.123',
        Money: i % 2 === 0 ? -35.5 : 100,
        CurrentMoney: 1000 + i,
      })),
    };
  };
}

beforeEach(() => {
  shown.reset();
  // Only `Date` is faked here. Timers still run for real, so a case that has to wait out a delay
  // must fake `setTimeout` itself.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

const open = (answer: Scripted = page(12)) => openScreen(Capital, ['ExOpenCapital'], { HPayRecord: answer });

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];
const pager = (w: Wrapper) => w.find('[data-testid="page"]').text();
/**
 * One array of cell texts per table row. The notice for an empty list is a row of a single cell,
 * while a list without any row gives [].
 */
const rows = (w: Wrapper) => w.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()));
const sentPages = (fake: Awaited<ReturnType<typeof open>>['fake']) => fake.sent('HPayRecord').map((r) => r.fields.pageIndex);

/** Picks a day on the wheel behind a date place, by the wheel's visible texts. */
async function pickDay(testId: 'start-date' | 'end-date', year: number, month: number, day: number) {
  document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click();
  await flushPromises();
  const columns = [...document.querySelectorAll('.van-picker-column')];
  // Year, month and day are set in column order, with a flush after each so that the wheel can
  // settle before the next `li` is looked up. The text must match whole: "6日" must not hit "16日"
  // or "26日".
  for (const [i, text] of [`${year}年`, `${month}月`, `${day}日`].entries()) {
    [...columns[i].querySelectorAll('li')].find((li) => li.textContent === text)!.click();
    await flushPromises();
  }
  await tap('确定');
}

describe('opening', () => {
  it('loads page 1 of today, ten to a page, under "加载中..."', async () => {
    const { fake, wrapper } = await open();
    expect(fake.sent('HPayRecord')[0]).toMatchObject({
      form: 'signed',
      params: [['pageIndex', '1'], ['pageSize', '10'], ['start', '2026-03-05'], ['end', '2026-03-05']],
      fields: { k: 'tok-123', u: '70' },
    });
    expect(shown.progress).toEqual(['加载中...']);
    expect(shown.progressOpen).toBe(false);
    expect(wrapper.find('[data-testid="start-date"]').text()).toBe('2026年3月5日▼');
    expect(wrapper.find('[data-testid="end-date"]').text()).toBe('2026年3月5日▼');
    expect(pager(wrapper)).toBe('1/12');
    // The list shows the time cut to its day and the amount as the service wrote it, "-35.5",
    // whereas the exported file has two decimals.
    expect(rows(wrapper)[0]).toEqual(['1', '第1页1', '2026-03-01', '-35.5', '1000']);
  });

  it('colours money paid out red and money paid in green', async () => {
    const { wrapper } = await open();
    const cells = wrapper.findAll('tbody tr').map((tr) => tr.findAll('td')[3]);
    expect(cells[0].text()).toBe('-35.5');
    expect(cells[0].classes()).toContain('out');
    expect(cells[1].text()).toBe('100');
    expect(cells[1].classes()).toContain('in');
  });

  it('names each cell of a record by its column, for 长辈版 where the cells stack', async () => {
    const { wrapper } = await open();
    const first = wrapper.findAll('tbody tr')[0];
    expect(first.classes()).toContain('main-control');
    expect(first.findAll('td').map((td) => td.attributes('data-label'))).toEqual(['#', '备注', '日期', '金额', '余额']);
  });

  // State 0 without rows still counts as answered, which is what brings up the notice. A refusal
  // leaves `answered` false and shows no row at all.
  it('shows "暂时没有资金来往" for an empty answer', async () => {
    const { wrapper } = await open({ state: 0, pageInfo: [{ PageCount: 1 }], data: [] });
    expect(rows(wrapper)).toEqual([['暂时没有资金来往']]);
  });
});

describe('paging', () => {
  it('numbers page 2 from 11 to 20; "下一页" from 2 loads 3; the ends say so', async () => {
    const { fake, wrapper } = await open();
    await tap('上一页');
    expect(shown.toasts).toEqual([{ text: '已经是第一页了', duration: 1000 }]);
    await tap('下一页');
    expect(pager(wrapper)).toBe('2/12');
    // Numbers come from the page and not from the service: (2 - 1) * 10 + 0 + 1 = 11 for the first
    // row of page 2.
    expect(rows(wrapper).map((r) => r[0])).toEqual(['11', '12', '13', '14', '15', '16', '17', '18', '19', '20']);
    await tap('下一页');
    // The "上一页" tapped on page 1 has sent nothing, else a request would stand between '1' and '2'.
    expect(sentPages(fake)).toEqual(['1', '2', '3']);
    await tap('上一页');
    expect(pager(wrapper)).toBe('2/12');
    // Ten steps from page 2 reach page 12, the last. The tap after them only shows the toast, so
    // '12' stays the last page sent.
    for (let i = 0; i < 10; i++) await tap('下一页');
    expect(pager(wrapper)).toBe('12/12');
    await tap('下一页');
    expect(shown.toasts.at(-1)).toEqual({ text: '已经是最后一页了', duration: 1000 });
    expect(sentPages(fake).at(-1)).toBe('12');
  });

  it.each([
    ['page 3 answering before page 2', ['3', '2']],
    ['the pages answering in order', ['2', '3']],
  ])('two quick "下一页" end on page 3 and its rows, %s', async (_case, order) => {
    const answers = page(12);
    const held = new Map<string, () => void>();
    // Page 1 answers at once so that the screen can open. Later pages wait in `held` until the
    // case releases them, in the order under test.
    const { fake, wrapper } = await open((req) =>
      req.fields.pageIndex === '1' ? answers(req) : new Promise<Scripted>((resolve) => held.set(req.fields.pageIndex, () => resolve(answers(req)))),
    );
    // Both clicks fall before any answer. The second must count from page 2, which is asked for
    // but not yet shown; counting from `s.page`, still 1, would ask for page 2 twice.
    buttonNamed('下一页').click();
    buttonNamed('下一页').click();
    await flushPromises();
    expect(sentPages(fake)).toEqual(['1', '2', '3']);
    for (const n of order) {
      held.get(n)!();
      await flushPromises();
    }
    expect(pager(wrapper)).toBe('3/12');
    expect(rows(wrapper).map((r) => r[0])).toEqual(['21', '22', '23', '24', '25', '26', '27', '28', '29', '30']);
    // The row numbers are worked out from the page asked for, so only the text proves that the
    // rows themselves are those of page 3.
    expect(rows(wrapper)[0][1]).toBe('第3页1');
    // The pager counts on from the page shown.
    await tap('下一页');
    expect(sentPages(fake).slice(-1)).toEqual(['4']);
  });

  // A lost answer leaves `s.page` at 1 and nothing pending, so the next tap asks for page 2 again
  // and does not skip to 3.
  it('a "下一页" whose answer is lost leaves the pager counting from the page shown', async () => {
    const { fake, wrapper } = await open();
    fake.script.HPayRecord = { fail: 'network' };
    await tap('下一页');
    expect(pager(wrapper)).toBe('1/12');
    fake.script.HPayRecord = page(12);
    await tap('下一页');
    expect(sentPages(fake)).toEqual(['1', '2', '2']);
    expect(pager(wrapper)).toBe('2/12');
  });

  it('"搜索" starts again from page 1', async () => {
    const { fake, wrapper } = await open();
    await tap('下一页');
    await tap('搜索');
    expect(sentPages(fake)).toEqual(['1', '2', '1']);
    expect(pager(wrapper)).toBe('1/12');
  });
});

describe('date range', () => {
  it('a start one day after the end says "您选择的日期有误！" and sends nothing; equal days are accepted', async () => {
    const { fake, wrapper } = await open();
    await pickDay('start-date', 2026, 3, 6);
    expect(wrapper.find('[data-testid="start-date"]').text()).toBe('2026年3月6日▼');
    // Choosing a date loads nothing by itself.
    expect(fake.sent('HPayRecord')).toHaveLength(1);
    // The start is 03-06 and the end still 03-05, so the date check stops the load before a
    // request is made.
    await tap('搜索');
    expect(shown.toasts).toEqual([{ text: '您选择的日期有误！', duration: 1000 }]);
    expect(fake.sent('HPayRecord')).toHaveLength(1);
    // The rows of the last answer stay.
    expect(rows(wrapper)).toHaveLength(10);
    await pickDay('end-date', 2026, 3, 6);
    await tap('搜索');
    // Index 1 is the second request in all: the stopped search left none behind.
    expect(fake.sent('HPayRecord')[1].params).toEqual([['pageIndex', '1'], ['pageSize', '10'], ['start', '2026-03-06'], ['end', '2026-03-06']]);
  });

  it('the wheel runs from 2016 to this year, opens on today and is titled "选择日期"', async () => {
    await open();
    document.querySelector<HTMLElement>('[data-testid="end-date"]')!.click();
    await flushPromises();
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('选择日期');
    const years = [...document.querySelectorAll('.van-picker-column')[0].querySelectorAll('li')].map((li) => li.textContent);
    expect(years[0]).toBe('2016年');
    expect(years.at(-1)).toBe('2026年');
    // Confirming without turning the wheel has to give back the day it opened on.
    await tap('确定');
    expect(document.querySelector('[data-testid="end-date"]')!.textContent).toBe('2026年3月5日▼');
  });

  // When the date check stops a load, `useCapital` sets `s.page` to the page asked for and returns
  // null. The pager therefore reads 2/12 although no request went out.
  it('a stopped page load still moves the current page', async () => {
    const { fake, wrapper } = await open();
    await pickDay('start-date', 2026, 3, 6);
    await tap('下一页');
    expect(pager(wrapper)).toBe('2/12');
    expect(fake.sent('HPayRecord')).toHaveLength(1);
  });
});

describe('answers', () => {
  it('another state empties the list without a message', async () => {
    const { fake, wrapper } = await open();
    fake.script.HPayRecord = { state: -1, msg: '开始日期格式不正确' };
    await tap('搜索');
    // No row at all, not even the notice: `readPage` turns a refusal into empty rows with
    // `answered` false. The service's `msg` is not shown.
    expect(rows(wrapper)).toEqual([]);
    expect(shown.toasts).toEqual([]);
  });

  // Without an answer `readPage` gives null, unlike a refusal, which gives an empty list. That
  // difference keeps the ten rows here.
  it('no answer keeps the rows', async () => {
    const { fake, wrapper } = await open();
    fake.script.HPayRecord = { fail: 'network' };
    await tap('搜索');
    expect(rows(wrapper)).toHaveLength(10);
    expect(shown.progressOpen).toBe(false);
  });

  it('-104 says the login expired and, 2 s later, forgets it', async () => {
    // `setTimeout` is faked as well, so that the 2 s can be run off by hand. The clock is set
    // again because the fakes are installed anew.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    vi.setSystemTime(NOW);
    await open({ state: -104, msg: '登录已失效' });
    expect(shown.toasts).toEqual([{ text: '登录失效，请重新登录！', duration: 1000 }]);
    // The login must still be there while the message shows; it goes only once the 2 s have
    // passed.
    expect(session.get('HotelName')).toBeDefined();
    vi.advanceTimersByTime(2000);
    for (const key of ['HotelName', 'uId', 'Token', 'zidonguser', 'zidongpwd']) expect(session.get(key)).toBeUndefined();
  });
});

describe('back', () => {
  it('the back arrow opens the wallet', async () => {
    const { wrapper } = await open();
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(shellState.screens.map((s) => s.frame)).toEqual(['mywallet']);
  });
});
