/**
 * Every page of a paged list, asked one after the other, for an export: page 1 says how many
 * pages there are, and the loop asks until that page. A page that fails ends it with nothing
 * collected; so does a cancel, at once, even while a page is on its way. It lives beside the
 * paged lists (`paging.ts`) and takes the same page loader.
 */
import type { Page } from './paging';
import type { Failure, JsonAnswer } from './client';
import { answerText } from './answers';
import { isOfflineFailure } from './delivery';
import { showingLife } from './screenLife';

/**
 * Why a page brought no records: no answer came (lost), the service refused it (in its words),
 * or the person has been told already (offline: the ServiceClient says so; an expired login).
 */
export type PageFailure = { failed: 'lost' } | { failed: 'refused'; text: string } | { failed: 'told' };

/** A page's request that brought no answer: lost, or not sent for want of a network (the ServiceClient said so). */
export const unanswered = (failure: Failure): PageFailure => (isOfflineFailure(failure) ? { failed: 'told' } : { failed: 'lost' });

/** A page the service refused: in its words (`msg`, else `info`), or `fallback` when it gave none. */
export const refusedPage = (answer: JsonAnswer, fallback: string): PageFailure => ({
  failed: 'refused',
  text: answerText(answer, 'msg') || answerText(answer, 'info') || fallback,
});

export type Collected<T> = { kind: 'done'; items: T[] } | { kind: 'failed'; pageNo: number; why: PageFailure } | { kind: 'cancelled' };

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
 * count that is no number ends the loop at the page answered). `load` answers why a page
 * failed (null: no answer came), and the loop ends on it.
 */
export async function collectPages<T>(
  load: (pageNo: number) => Promise<Page<T> | PageFailure | null>,
  options: CollectOptions = {},
): Promise<Collected<T>> {
  const aborted = whenAborted(options.signal);
  const items: T[] = [];
  let pageCount = 1;
  for (let n = 1; n <= pageCount; n++) {
    if (options.signal?.aborted) return { kind: 'cancelled' };
    const asked = load(n);
    const page = aborted ? await Promise.race([asked, aborted]) : await asked;
    if (page === CANCELLED || options.signal?.aborted) return { kind: 'cancelled' };
    if (!page) return { kind: 'failed', pageNo: n, why: { failed: 'lost' } };
    if ('failed' in page) return { kind: 'failed', pageNo: n, why: page };
    items.push(...page.items);
    pageCount = Number.isFinite(page.pageCount) ? page.pageCount : n;
    options.progress?.(n, Math.max(n, pageCount));
  }
  return { kind: 'done', items };
}

/**
 * What an export run takes from the service layer: every page of `load` (stopped by the run's
 * signal, told after each page) and the end of the screen that started it.
 */
export function exportPages<T>(load: (pageNo: number) => Promise<Page<T> | PageFailure | null>) {
  return {
    pages: (signal: AbortSignal, progress: (done: number, pageCount: number) => void): Promise<Collected<T>> => collectPages(load, { signal, progress }),
    onScreenEnd: (cancel: () => void): (() => void) => showingLife()?.onEnd(cancel) ?? (() => undefined),
  };
}
