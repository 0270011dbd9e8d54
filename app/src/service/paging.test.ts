/*
 * Exercises two list loaders, one that gathers numbered pages and one that shows a single answer
 * per tab, together with the components that draw them. Fake `load` and `read` functions supply
 * the data, so call counts tell a real request from data shown again out of memory. The offline
 * groups share module-wide state: the login, the kept lists and the network flag, which must be
 * put back before each test. Their usual path is to load while online, go offline, open a second
 * list under the same key, and compare its rows and time mark with the first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

// Vitest hoists this call above the imports, so the list code gets the fake dialogs and its toasts
// land in the `shown` that the tests read.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));

import { defineComponent, effectScope, h, nextTick, shallowRef, type EffectScope } from 'vue';
import { shown } from '@/testing/fakeDialogs';
import { forgetKeptLists, splitListAnswer, useKeptList, usePagedList, type Page } from './paging';
import PullList from '@/platform/PullList.vue';
import OfflineMark from '@/platform/OfflineMark.vue';
import { resetNetworkWatch, setOnline } from '@/platform/network';
import { loggedIn, setupStore } from '@/testing/setup';
import { session } from '@/store/session';
import { OFFLINE_TEXT } from './delivery';

/**
 * Both pages report a count of 2, so a list that has loaded page 2 must ask for nothing more.
 */
const pages: Record<number, Page<string>> = {
  1: { items: ['a', 'b'], pageCount: 2 },
  2: { items: ['c'], pageCount: 2 },
};

// The recorder is shared by the whole module. Without the reset, a toast from an earlier test
// would break the exact comparisons below.
beforeEach(() => shown.reset());

/** A list whose scope has ended no longer listens: the network going and coming back asks `read` for nothing more. */
function expectNoLongerListening(scope: EffectScope, read: ReturnType<typeof vi.fn>, callsSoFar: number): void {
  // The scope must stop before the network toggles: a listener still attached would answer the
  // return to online with one more `read` and raise the count.
  scope.stop();
  setOnline(false);
  setOnline(true);
  expect(read).toHaveBeenCalledTimes(callsSoFar);
}

describe('paged list', () => {
  it('replaces with page 1, appends further pages, then says it is at the end', async () => {
    const load = vi.fn(async (n: number) => pages[n]);
    const list = usePagedList(load);
    await list.first();
    await list.more();
    expect(list.items.value).toEqual(['a', 'b', 'c']);
    // Page 2 of 2 is already loaded, so this third request must end in the toast, with the count
    // still at 2.
    await list.more();
    expect(load).toHaveBeenCalledTimes(2);
    expect(shown.toasts).toEqual([{ text: '已经到底了！', duration: 1000 }]);
    // A refresh starts over from page 1 and replaces the rows, which is why 'c' disappears.
    await list.refresh();
    expect(list.items.value).toEqual(['a', 'b']);
    expect(list.refreshing.value).toBe(false);
  });

  it('keeps the list as it was when a page fails, and ends the refresh animation anyway', async () => {
    // A null page stands for a failed load. The page number has to stay at 1, or the next request
    // would skip the page that failed.
    const list = usePagedList(async (n: number) => (n === 1 ? pages[1] : null));
    await list.first();
    await list.more();
    expect(list.items.value).toEqual(['a', 'b']);
    expect(list.pageNo.value).toBe(1);
    // A loader that throws is the harder case: the error must reach the caller, and the animation
    // flag must still be cleared on the way out.
    const failing = usePagedList(async () => {
      throw new Error('boom');
    });
    await expect(failing.refresh()).rejects.toThrow('boom');
    expect(failing.refreshing.value).toBe(false);
  });

  it('asks for one page at a time while one is loading', async () => {
    let release: () => void = () => undefined;
    // Each call overwrites `release` with the resolver of its own promise, so the test decides
    // when the latest page arrives.
    const load = vi.fn((n: number) => new Promise<Page<string>>((r) => (release = () => r(pages[n]))));
    const list = usePagedList(load);
    const first = list.first();
    release();
    await first;
    const second = list.more();
    // Asked while page 2 is still pending, this call must be dropped: one load for page 1 and one
    // for page 2 make the expected 2.
    void list.more();
    release();
    await second;
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the end notice', () => {
  // The columns are the setting, the page count and whether the toast is due. The two 'lastPage'
  // rows differ just in the count: a list with 0 pages has no end worth announcing.
  it.each([
    ['always', 2, true],
    ['always', 0, true],
    ['lastPage', 2, true],
    ['lastPage', 0, false],
    ['never', 2, false],
  ] as const)('%s with %s pages says it is at the end: %s', async (endNotice, count, says) => {
    const load = vi.fn(async (n: number) => ({ items: [String(n)], pageCount: count }));
    const list = usePagedList(load, { endNotice });
    await list.first();
    // With a count of 2 the list reaches its end only after this second page; with 0 it is there
    // after the first load.
    if (count > 1) await list.more();
    shown.reset();
    await list.more();
    // The last request loads nothing in any row, so the totals stay at 2 loads for a count of 2
    // and 1 load for a count of 0.
    expect(load).toHaveBeenCalledTimes(count > 1 ? 2 : 1);
    expect(shown.toasts).toEqual(says ? [{ text: '已经到底了！', duration: 1000 }] : []);
  });
});

describe('list answers joined by "||"', () => {
  // Only the first two separators divide the text, so a "||" inside the fragment survives. Zero
  // counts with an empty fragment are a valid answer, while text without numeric counts gives
  // null.
  it.each([
    ['12||2||<div>x||y</div>', { total: 12, pageCount: 2, fragment: '<div>x||y</div>' }],
    ['0||0||', { total: 0, pageCount: 0, fragment: '' }],
    ['<div>no counts</div>', null],
    ['a||b||c', null],
  ])('%j', (text, parts) => expect(splitListAnswer(text)).toEqual(parts));
});

describe('pull list', () => {
  it('emits one end event each time the list is scrolled to its end', async () => {
    const wrapper = mount(PullList, { slots: { default: '<div style="height:2000px">rows</div>' } });
    const el = wrapper.find('.pull-list').element as HTMLElement;
    // The test DOM does no layout, so the sizes are set by hand. The end is then at a scrollTop of
    // 2000 - 500 = 1500.
    Object.defineProperties(el, { clientHeight: { value: 500 }, scrollHeight: { value: 2000 } });
    // The two arrivals at 1500 account for the two events. The step back to 1490 stays too near
    // the end to count as leaving it; 300 does count.
    for (const top of [100, 1500, 1490, 300, 1500]) {
      el.scrollTop = top;
      await wrapper.find('.pull-list').trigger('scroll');
    }
    expect(wrapper.emitted('end')).toHaveLength(2);
  });
});

describe('offline', () => {
  // Lists are kept per login and outlive the test that loaded them, and several tests finish
  // offline, so all three are set anew here.
  beforeEach(async () => {
    await setupStore(loggedIn());
    forgetKeptLists();
    resetNetworkWatch();
  });

  const kept = (key = 'list') => {
    const load = vi.fn(async (n: number) => pages[n]);
    // The scope stands in for a component: the list ties its network listener to it, and stopping
    // it acts as the screen closing.
    const scope = effectScope();
    const list = scope.run(() => usePagedList(load, { keep: key }))!;
    return { list, load, scope };
  };

  it('an opening shows what the list loaded last in this run, marked with its time, and loads nothing', async () => {
    // The clock is frozen just for the loading, at 09:05 on 10 March (months count from 0). Real
    // time returns before the second opening, so the mark can match only if it holds the time of
    // loading.
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 9, 5) });
    const before = kept();
    await before.list.first();
    await before.list.more();
    before.scope.stop();
    vi.useRealTimers();

    setOnline(false);
    const { list, load } = kept();
    await list.first();
    expect(load).not.toHaveBeenCalled();
    expect(list.items.value).toEqual(['a', 'b', 'c']);
    expect(list.pageNo.value).toBe(2);
    expect(list.offline.value).toEqual({ at: new Date(2026, 2, 10, 9, 5).getTime() });
  });

  it('with nothing kept says that it is offline, not that the list is empty; each tab and login keeps its own', async () => {
    const first = kept('tab-1');
    await first.list.first();
    setOnline(false);
    const other = kept('tab-2');
    await other.list.first();
    expect(other.list.items.value).toEqual([]);
    expect(other.list.empty.value).toBe(false);
    expect(other.list.offline.value).toEqual({ at: null });
    // The key 'tab-1' was loaded under the previous login. Changing the id must hide that data
    // although the key is the same.
    session.set('uId', 71);
    const someoneElse = kept('tab-1');
    await someoneElse.list.first();
    expect(someoneElse.list.offline.value).toEqual({ at: null });
  });

  it('keeps an empty list as empty', async () => {
    const load = vi.fn(async () => ({ items: [], pageCount: 0, empty: true }));
    await usePagedList(load, { keep: 'empty' }).first();
    setOnline(false);
    const list = usePagedList(load, { keep: 'empty' });
    await list.first();
    expect(list.empty.value).toBe(true);
    expect(list.offline.value).toMatchObject({ at: expect.any(Number) });
  });

  it('reloads by itself when the network is back, and then shows no mark', async () => {
    setOnline(false);
    const { list, load, scope } = kept();
    // Opening offline calls no loader, so the single call expected at the end is the reload made
    // when the network returns.
    await list.first();
    setOnline(true);
    await vi.waitFor(() => expect(list.items.value).toEqual(['a', 'b']));
    expect(load).toHaveBeenCalledWith(1, undefined, {});
    expect(list.offline.value).toBeNull();
    expectNoLongerListening(scope, load, 1);
  });

  it('marks what it shows when the network goes, and asks for no further page meanwhile', async () => {
    const { list, load } = kept();
    await list.first();
    setOnline(false);
    expect(list.offline.value).toEqual({ at: expect.any(Number) });
    // Page 2 does exist here, so it is being offline that stops the load, and the toast says so
    // instead of announcing the end.
    await list.more();
    expect(load).toHaveBeenCalledTimes(1);
    expect(shown.toasts).toEqual([{ text: OFFLINE_TEXT, duration: 2000 }]);
  });

  /** A screen with a paged list in a PullList, opened: it passes the list nothing. */
  const screen = (keep: string) =>
    defineComponent({
      setup() {
        const list = usePagedList(async (n: number) => pages[n], { keep });
        void list.first();
        return () => h(PullList, null, { default: () => list.items.value.map((i) => h('p', { class: 'row' }, i)) });
      },
    });

  it("shows the mark in the screen's PullList, which the screen passes nothing for", async () => {
    const before = kept('screen');
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 14, 7) });
    await before.list.first();
    vi.useRealTimers();
    setOnline(false);
    const offline = mount(screen('screen'));
    await nextTick();
    expect(offline.get('[data-testid="offline-mark"]').text()).toBe('离线 · 14:07 的数据');
    expect(offline.findAll('.row').map((r) => r.text())).toEqual(['a', 'b']);
    // Nothing was loaded under this key, so the mark has no time to give and shows the waiting
    // text instead.
    const nothing = mount(screen('never-loaded'));
    await nextTick();
    expect(nothing.get('[data-testid="offline-mark"]').text()).toBe('网络不可用，当前处于离线状态，联网后将自动加载');
    setOnline(true);
    await vi.waitFor(() => expect(nothing.find('[data-testid="offline-mark"]').exists()).toBe(false));
    expect(nothing.findAll('.row')).toHaveLength(2);
  });
});

describe('a list of one answer, offline', () => {
  beforeEach(async () => {
    await setupStore(loggedIn());
    forgetKeptLists();
    resetNetworkWatch();
  });

  // An empty string is a real answer without rows. A tab missing from this table gives null, which
  // means no answer at all.
  const answers: Record<string, string> = { pending: '<li>p</li>', handled: '' };

  /** A tabbed list: `read` answers the tab's text, `shown` what the screen shows (null: no rows). */
  const tabbed = (read = vi.fn(async (tab: string): Promise<string | null> => answers[tab] ?? null)) => {
    // This local `shown` hides the imported dialog recorder and logs each call that draws the
    // list.
    const shown: { value: string | null; tab: string }[] = [];
    const scope = effectScope();
    const list = scope.run(() =>
      useKeptList<string, string>(read, (value, tab) => shown.push({ value, tab }), { key: 'pending', keep: (tab) => `complaints|${tab}` }),
    )!;
    return { list, read, shown, scope };
  };

  it('an opening shows what each tab loaded last in this run, marked with its time, or that it is offline; it reads nothing', async () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 9, 5) });
    const before = tabbed();
    await before.list.load();
    await before.list.load('handled');
    before.scope.stop();
    vi.useRealTimers();

    setOnline(false);
    const { list, read, shown } = tabbed();
    await list.load();
    expect(list.offline.value).toEqual({ at: new Date(2026, 2, 10, 9, 5).getTime() });
    await list.load('handled');
    // An empty answer is kept as empty, not as nothing.
    expect(shown).toEqual([
      { value: '<li>p</li>', tab: 'pending' },
      { value: '', tab: 'handled' },
    ]);
    // With nothing kept for the tab, the screen is handed null to clear the previous tab's rows,
    // and the tab still becomes the wanted one.
    await list.load('never');
    expect(shown.at(-1)).toEqual({ value: null, tab: 'never' });
    expect(list.offline.value).toEqual({ at: null });
    expect(list.wanted.value).toBe('never');
    expect(read).not.toHaveBeenCalled();
    // Another login sees nothing of it.
    session.set('uId', 71);
    await list.load('pending');
    expect(list.offline.value).toEqual({ at: null });
  });

  it('a reload nobody asked for changes nothing offline; the network back reloads the tab chosen and drops the mark', async () => {
    setOnline(false);
    const { list, read, shown, scope } = tabbed();
    await list.load('handled');
    // The offline load already drew once with null; the reload must not draw a second time, so the
    // length stays 1.
    await list.reload();
    expect(shown).toHaveLength(1);
    setOnline(true);
    await vi.waitFor(() => expect(shown.at(-1)).toEqual({ value: '', tab: 'handled' }));
    expect(read).toHaveBeenCalledWith('handled', {});
    expect(list.offline.value).toBeNull();
    expectNoLongerListening(scope, read, 1);
  });

  it('marks what it shows when the network goes; a failed answer keeps the list and keeps nothing', async () => {
    const { list, shown } = tabbed(vi.fn(async (tab: string) => (tab === 'pending' ? answers.pending : null)));
    // The failed answer draws nothing, so going offline afterwards leaves no data to mark.
    await list.load('broken');
    setOnline(false);
    expect(list.offline.value).toBeNull();
    setOnline(true);
    await list.load('pending');
    setOnline(false);
    expect(list.offline.value).toEqual({ at: expect.any(Number) });
    expect(shown).toEqual([{ value: answers.pending, tab: 'pending' }]);
  });

  it('drops an answer that a newer load overtook', async () => {
    const release: Record<string, () => void> = {};
    const read = vi.fn((tab: string) => new Promise<string | null>((r) => (release[tab] = () => r(answers[tab]))));
    const { list, shown } = tabbed(read);
    const older = list.load('pending');
    const newer = list.load('handled');
    release.handled();
    // The older answer arrives last. Were it accepted, the rows of 'pending' would appear under
    // the chosen tab 'handled'.
    release.pending();
    await Promise.all([older, newer]);
    expect(shown).toEqual([{ value: '', tab: 'handled' }]);
  });

  it('ends the refresh animation when the answer is handled', async () => {
    const { list } = tabbed();
    // Not awaited yet, because the flag has to be true as soon as the refresh is called.
    const refreshing = list.refresh();
    expect(list.refreshing.value).toBe(true);
    await refreshing;
    expect(list.refreshing.value).toBe(false);
  });

  it("draws the mark in a screen's OfflineMark, above rows drawn without a PullList", async () => {
    const screen = {
      setup() {
        const rows = shallowRef<string[]>([]);
        const list = useKeptList(async () => ['x', 'y'], (value) => (rows.value = value ?? []), { keep: 'records' });
        void list.load();
        return () => h('div', [h(OfflineMark), ...rows.value.map((r) => h('p', { class: 'row' }, r))]);
      },
    };
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 14, 7) });
    const online = mount(screen);
    // Under fake timers `vi.waitFor` moves the clock on by small intervals, far less than a minute
    // here, so the kept time still reads 14:07.
    await vi.waitFor(() => expect(online.findAll('.row')).toHaveLength(2));
    expect(online.find('[data-testid="offline-mark"]').exists()).toBe(false);
    vi.useRealTimers();
    setOnline(false);
    const offline = mount(screen);
    await nextTick();
    expect(offline.get('[data-testid="offline-mark"]').text()).toBe('离线 · 14:07 的数据');
    expect(offline.findAll('.row').map((r) => r.text())).toEqual(['x', 'y']);
  });
});
