import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));

import { shown } from '@/testing/fakeDialogs';
import { splitListAnswer, usePagedList, type Page } from './paging';
import PullList from '@/platform/PullList.vue';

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
