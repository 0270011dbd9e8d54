/**
 * Paged lists: page 1 replaces the list, each further page is appended; scrolling to the end
 * asks for the next page or says "已经到底了！"; pull-to-refresh reloads page 1.
 */
import { ref, shallowRef } from 'vue';
import { toast } from '@/platform/dialogs';

export interface Page<T> {
  items: T[];
  /** The total number of pages. */
  pageCount: number;
}

export const PAGE_SIZE = 10;

export interface PagedListOptions {
  /**
   * When scrolling to the end says "已经到底了！": past the last page whatever the count
   * (always, the default), only on the last page of a list that has pages (lastPage), or never.
   */
  endNotice?: 'always' | 'lastPage' | 'never';
  /** How long "已经到底了！" shows; 1000 ms unless a screen says otherwise. */
  endNoticeMs?: number;
}

export function usePagedList<T>(load: (pageNo: number) => Promise<Page<T> | null>, options: PagedListOptions = {}) {
  const endNotice = options.endNotice ?? 'always';
  const items = shallowRef<T[]>([]);
  const pageNo = ref(0);
  const pageCount = ref(0);
  const loading = ref(false);
  const refreshing = ref(false);

  async function loadPage(n: number): Promise<void> {
    loading.value = true;
    try {
      const page = await load(n);
      if (!page) return;
      items.value = n === 1 ? page.items : [...items.value, ...page.items];
      pageNo.value = n;
      pageCount.value = page.pageCount;
    } finally {
      loading.value = false;
    }
  }

  return {
    items,
    pageNo,
    pageCount,
    loading,
    refreshing,
    /** Loads page 1, replacing the list. */
    first: () => loadPage(1),
    /** The list was scrolled to its end. */
    async more(): Promise<void> {
      if (loading.value) return;
      if (pageNo.value < pageCount.value) await loadPage(pageNo.value + 1);
      else if (endNotice === 'always' || (endNotice === 'lastPage' && pageCount.value > 0 && pageNo.value === pageCount.value)) {
        toast('已经到底了！', options.endNoticeMs ?? 1000);
      }
    },
    /** Pull-to-refresh: reloads page 1 and ends the refresh animation when the answer is handled. */
    async refresh(): Promise<void> {
      refreshing.value = true;
      try {
        await loadPage(1);
      } finally {
        refreshing.value = false;
      }
    },
  };
}

/** A list answer of three parts joined by "||": total items, total pages, and the page's fragment. */
export function splitListAnswer(text: string): { total: number; pageCount: number; fragment: string } | null {
  const first = text.indexOf('||');
  const second = first < 0 ? -1 : text.indexOf('||', first + 2);
  if (second < 0) return null;
  const total = Number(text.slice(0, first));
  const pageCount = Number(text.slice(first + 2, second));
  if (!Number.isFinite(total) || !Number.isFinite(pageCount)) return null;
  return { total, pageCount, fragment: text.slice(second + 2) };
}
