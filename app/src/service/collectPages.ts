/**
 * Every page of a paged list, asked one after the other, for an export: page 1 says how many
 * pages there are, and the loop asks until that page. A page that fails ends it with nothing
 * collected; so does a cancel, at once, even while a page is on its way. It lives beside the
 * paged lists (`paging.ts`) and takes the same page loader.
 */
import type { RecordsExport } from '@/platform/exportRecords';
import type { Page } from './paging';
import { showingLife } from './screenLife';

export type Collected<T> = { kind: 'done'; items: T[] } | { kind: 'failed' } | { kind: 'cancelled' };

export interface CollectOptions {
  /** Told after each page: the pages answered and the number of pages. */
  progress?: (done: number, pageCount: number) => void;
  /** Aborting stops the loop: no further page is asked for, and a page on its way is not waited for. */
  signal?: AbortSignal;
}

const CANCELLED = Symbol('cancelled');

function whenAborted(signal: AbortSignal | undefined): Promise<typeof CANCELLED> | null {
  if (!signal) return null;
  return new Promise((resolve) => {
    if (signal.aborted) resolve(CANCELLED);
    else signal.addEventListener('abort', () => resolve(CANCELLED), { once: true });
  });
}

/**
 * Asks `load` for page 1, 2, … until the page count of the last answer (at least page 1; a
 * count that is no number ends the loop at the page answered). `load` answers null for a page
 * that failed, having shown the failure in its screen's style.
 */
export async function collectPages<T>(load: (pageNo: number) => Promise<Page<T> | null>, options: CollectOptions = {}): Promise<Collected<T>> {
  const aborted = whenAborted(options.signal);
  const items: T[] = [];
  let pageCount = 1;
  for (let n = 1; n <= pageCount; n++) {
    if (options.signal?.aborted) return { kind: 'cancelled' };
    const asked = load(n);
    const page = aborted ? await Promise.race([asked, aborted]) : await asked;
    if (page === CANCELLED || options.signal?.aborted) return { kind: 'cancelled' };
    if (!page) return { kind: 'failed' };
    items.push(...page.items);
    pageCount = Number.isFinite(page.pageCount) ? page.pageCount : n;
    options.progress?.(n, Math.max(n, pageCount));
  }
  return { kind: 'done', items };
}

/**
 * What an export of `load`'s pages takes from the service layer: the pages, and the end of the
 * screen showing now (the one whose "导出" was tapped), which cancels the export.
 */
export function exportPages<T>(load: (pageNo: number) => Promise<Page<T> | null>): Pick<RecordsExport<T>, 'pages' | 'onScreenEnd'> {
  const screen = showingLife();
  return {
    pages: (signal, progress) => collectPages(load, { signal, progress }),
    onScreenEnd: (cancel) => screen?.onEnd(cancel) ?? (() => undefined),
  };
}
