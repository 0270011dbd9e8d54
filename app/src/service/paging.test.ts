import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));

import { defineComponent, effectScope, h, nextTick } from 'vue';
import { shown } from '@/testing/fakeDialogs';
import { forgetKeptLists, splitListAnswer, usePagedList, type Page } from './paging';
import PullList from '@/platform/PullList.vue';
import { resetNetworkWatch, setOnline } from '@/platform/network';
import { loggedIn, setupStore } from '@/testing/setup';
import { session } from '@/store/session';
import { OFFLINE_TEXT } from './delivery';

const pages: Record<number, Page<string>> = {
  1: { items: ['a', 'b'], pageCount: 2 },
  2: { items: ['c'], pageCount: 2 },
};

beforeEach(() => shown.reset());

describe('paged list', () => {
  it('replaces with page 1, appends further pages, then says it is at the end', async () => {
    const load = vi.fn(async (n: number) => pages[n]);
    const list = usePagedList(load);
    await list.first();
    await list.more();
    expect(list.items.value).toEqual(['a', 'b', 'c']);
    await list.more();
    expect(load).toHaveBeenCalledTimes(2);
    expect(shown.toasts).toEqual([{ text: '已经到底了！', duration: 1000 }]);
    await list.refresh();
    expect(list.items.value).toEqual(['a', 'b']);
    expect(list.refreshing.value).toBe(false);
  });

  it('keeps the list as it was when a page fails, and ends the refresh animation anyway', async () => {
    const list = usePagedList(async (n: number) => (n === 1 ? pages[1] : null));
    await list.first();
    await list.more();
    expect(list.items.value).toEqual(['a', 'b']);
    expect(list.pageNo.value).toBe(1);
    const failing = usePagedList(async () => {
      throw new Error('boom');
    });
    await expect(failing.refresh()).rejects.toThrow('boom');
    expect(failing.refreshing.value).toBe(false);
  });

  it('asks for one page at a time while one is loading', async () => {
    let release: () => void = () => undefined;
    const load = vi.fn((n: number) => new Promise<Page<string>>((r) => (release = () => r(pages[n]))));
    const list = usePagedList(load);
    const first = list.first();
    release();
    await first;
    const second = list.more();
    void list.more();
    release();
    await second;
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the end notice', () => {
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
    if (count > 1) await list.more();
    shown.reset();
    await list.more();
    expect(load).toHaveBeenCalledTimes(count > 1 ? 2 : 1);
    expect(shown.toasts).toEqual(says ? [{ text: '已经到底了！', duration: 1000 }] : []);
  });
});

describe('list answers joined by "||"', () => {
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
    Object.defineProperties(el, { clientHeight: { value: 500 }, scrollHeight: { value: 2000 } });
    for (const top of [100, 1500, 1490, 300, 1500]) {
      el.scrollTop = top;
      await wrapper.find('.pull-list').trigger('scroll');
    }
    expect(wrapper.emitted('end')).toHaveLength(2);
  });
});

describe('offline', () => {
  beforeEach(async () => {
    await setupStore(loggedIn());
    forgetKeptLists();
    resetNetworkWatch();
  });

  const kept = (key = 'list') => {
    const load = vi.fn(async (n: number) => pages[n]);
    const scope = effectScope();
    const list = scope.run(() => usePagedList(load, { keep: key }))!;
    return { list, load, scope };
  };

  it('an opening shows what the list loaded last in this run, marked with its time, and loads nothing', async () => {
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
    await list.first();
    setOnline(true);
    await vi.waitFor(() => expect(list.items.value).toEqual(['a', 'b']));
    expect(load).toHaveBeenCalledWith(1, undefined, {});
    expect(list.offline.value).toBeNull();
    // A list that went away no longer listens.
    scope.stop();
    setOnline(false);
    setOnline(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('marks what it shows when the network goes, and asks for no further page meanwhile', async () => {
    const { list, load } = kept();
    await list.first();
    setOnline(false);
    expect(list.offline.value).toEqual({ at: expect.any(Number) });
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
    const nothing = mount(screen('never-loaded'));
    await nextTick();
    expect(nothing.get('[data-testid="offline-mark"]').text()).toBe('网络不可用，当前处于离线状态，联网后将自动加载');
    setOnline(true);
    await vi.waitFor(() => expect(nothing.find('[data-testid="offline-mark"]').exists()).toBe(false));
    expect(nothing.findAll('.row')).toHaveLength(2);
  });
});
