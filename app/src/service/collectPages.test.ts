/*
 * Drives `collectPages` with mock loaders in place of a service, so each test fixes what every
 * page number answers. A loader is called with page numbers from 1 and resolves to items with a
 * page count, to null, or to a reason for failing. The tests check the result's kind (done, failed
 * or cancelled) and, through the mock's recorded calls, that no page is asked for after the end, a
 * failure or an abort.
 */
import { describe, expect, it, vi } from 'vitest';
import { collectPages } from './collectPages';
import type { Page } from './paging';

/** A list of `count` items, ten to a page, with the page count that every page answers. */
function pagesOf(count: number, pageCount = Math.max(1, Math.ceil(count / 10))) {
  // With 25 items, page 3 holds min(10, 25 - 20) = 5 of them, 21 to 25; a page past the end would
  // be empty, as the length is held at 0 or more.
  return vi.fn(async (n: number): Promise<Page<number> | null> => ({
    items: Array.from({ length: Math.max(0, Math.min(10, count - (n - 1) * 10)) }, (_, i) => (n - 1) * 10 + i + 1),
    pageCount,
  }));
}

describe('collecting every page', () => {
  it('asks page by page until the page count and keeps the order, telling the progress', async () => {
    const load = pagesOf(25);
    const progress = vi.fn();
    const got = await collectPages(load, { progress });
    expect(got).toEqual({ kind: 'done', items: Array.from({ length: 25 }, (_, i) => i + 1) });
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
    expect(progress.mock.calls).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it.each([
    ['one page', 7, 1, [1]],
    ['no records and a page count of 0', 0, 0, [1]],
    ['no records and a page count of 1', 0, 1, [1]],
    ['a page count that is no number', 10, NaN, [1]],
  ])('stops after page 1 with %s', async (_case, count, pageCount, asked) => {
    // The 0 and NaN of the table reach the loader as they are, since a default parameter replaces
    // only undefined.
    const load = pagesOf(count, pageCount);
    const got = await collectPages(load);
    expect(got.kind).toBe('done');
    expect(load.mock.calls.map((c) => c[0])).toEqual(asked);
  });

  it('follows the page count of the latest answer', async () => {
    // Page 1 promises 2 pages, but page 2 answers 3, so page 3 is asked for too; holding on to the
    // first count would lose its item.
    const counts: Record<number, number> = { 1: 2, 2: 3, 3: 3 };
    const load = vi.fn(async (n: number) => ({ items: [n], pageCount: counts[n] }));
    expect(await collectPages(load)).toEqual({ kind: 'done', items: [1, 2, 3] });
  });

  it.each([
    ['a refusal', { failed: 'refused', text: '查询失败' }],
    ['a failure told already', { failed: 'told' }],
  ] as const)('stops at %s and hands on why', async (_case, why) => {
    const load = vi.fn(async (n: number) => (n === 3 ? why : { items: [n], pageCount: 4 }));
    expect(await collectPages(load)).toEqual({ kind: 'failed', pageNo: 3, why });
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('stops at a failed page and keeps nothing', async () => {
    const load = vi.fn(async (n: number) => (n === 2 ? null : { items: [n], pageCount: 4 }));
    const progress = vi.fn();
    // A null page is reported as `lost`, and the item of page 1 is not handed over.
    expect(await collectPages(load, { progress })).toEqual({ kind: 'failed', pageNo: 2, why: { failed: 'lost' } });
    expect(load).toHaveBeenCalledTimes(2);
    expect(progress).toHaveBeenCalledTimes(1);
  });

  it('passes on a loader that throws', async () => {
    await expect(collectPages(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
  });

  it('cancels while a page is on its way, without waiting for it or asking for another', async () => {
    const abort = new AbortController();
    let answer: (page: Page<number>) => void = () => undefined;
    const load = vi.fn((n: number) => (n === 1 ? Promise.resolve({ items: [1], pageCount: 3 }) : new Promise<Page<number>>((r) => (answer = r))));
    const collecting = collectPages(load, { signal: abort.signal });
    // The abort must come after page 2 has been asked for, whose promise stays open until `answer`
    // is called.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    abort.abort();
    expect(await collecting).toEqual({ kind: 'cancelled' });
    answer({ items: [2], pageCount: 3 });
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('cancels between pages, and before the first when already aborted', async () => {
    const abort = new AbortController();
    const load = vi.fn(async (n: number) => {
      // Page 2 still resolves after this abort, yet the result is cancelled and page 3 is never
      // asked for.
      if (n === 2) abort.abort();
      return { items: [n], pageCount: 5 };
    });
    expect(await collectPages(load, { signal: abort.signal })).toEqual({ kind: 'cancelled' });
    expect(load).toHaveBeenCalledTimes(2);
    const never = vi.fn(async () => ({ items: [1], pageCount: 1 }));
    expect(await collectPages(never, { signal: AbortSignal.abort() })).toEqual({ kind: 'cancelled' });
    expect(never).not.toHaveBeenCalled();
  });
});
