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

export interface PagedListOptions<K = undefined> {
  /**
   * When scrolling to the end says "已经到底了！": past the last page whatever the count
   * (always, the default), only on the last page of a list that has pages (lastPage), or never.
   */
  endNotice?: 'always' | 'lastPage' | 'never';
  /** How long "已经到底了！" shows; 1000 ms unless a screen says otherwise. */
  endNoticeMs?: number;
  /** The key (a tab) that the list opens on, for a list whose pages belong to one of several. */
  key?: K;
  /**
   * What the list remembers of an answer it keeps (the tab under a store key): run only for the
   * answer that the list keeps, never for one that a newer load overtook.
   */
  kept?: (key: K, pageNo: number) => void;
}

/** How a page is asked for: by the hotel (a tap, a pull) or not (a live event's reload). */
export interface PageAsking {
  unasked?: boolean;
}

/**
 * A paged list. Its pages may belong to one of several keys (the tabs of a screen): `open(key)`
 * shows a key's page 1 in a list emptied at once, `more()` appends the next page of the key
 * shown, `refresh()` and `reload()` load page 1 of the key last chosen. An answer that a newer
 * page 1 overtook (another tab chosen meanwhile) is dropped whole: it changes neither the items
 * nor what the list remembers (`key`, `kept`). A reload that the hotel did not ask for
 * (`reload()`, for live events) keeps the list as it was when it fails.
 */
export function usePagedList<T, K = undefined>(
  load: (pageNo: number, key: K, asking: PageAsking) => Promise<Page<T> | null>,
  options: PagedListOptions<K> = {},
) {
  const endNotice = options.endNotice ?? 'always';
  const items = shallowRef<T[]>([]);
  const pageNo = ref(0);
  const pageCount = ref(0);
  const loading = ref(false);
  const refreshing = ref(false);
  /** The key of the pages shown. */
  const key = shallowRef<K>(options.key as K);
  /** The key last chosen (the tab highlighted), whose page 1 a refresh loads. */
  const wanted = shallowRef<K>(options.key as K);
  /** Counts the loads of page 1: the answers of an older one are dropped. */
  let generation = 0;

  async function loadPage(n: number, of: K, asking: PageAsking = {}): Promise<void> {
    if (n === 1) generation++;
    const mine = generation;
    loading.value = true;
    try {
      const page = await load(n, of, asking);
      if (!page || mine !== generation) return;
      items.value = n === 1 ? page.items : [...items.value, ...page.items];
      pageNo.value = n;
      pageCount.value = page.pageCount;
      key.value = of;
      options.kept?.(of, n);
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  return {
    items,
    pageNo,
    pageCount,
    loading,
    refreshing,
    key,
    wanted,
    /** Loads page 1 of the key last chosen, replacing the list when it comes. */
    first: () => loadPage(1, wanted.value),
    /** Chooses a key (a tab): its page 1 into a list emptied at once. */
    open(next: K = wanted.value): Promise<void> {
      wanted.value = next;
      items.value = [];
      pageNo.value = 0;
      pageCount.value = 0;
      return loadPage(1, next);
    },
    /** The list was scrolled to its end: the next page of the key shown. */
    async more(): Promise<void> {
      if (loading.value) return;
      if (pageNo.value < pageCount.value) await loadPage(pageNo.value + 1, key.value);
      else if (endNotice === 'always' || (endNotice === 'lastPage' && pageCount.value > 0 && pageNo.value === pageCount.value)) {
        toast('已经到底了！', options.endNoticeMs ?? 1000);
      }
    },
    /** Pull-to-refresh: reloads page 1 and ends the refresh animation when the answer is handled. */
    async refresh(): Promise<void> {
      refreshing.value = true;
      try {
        await loadPage(1, wanted.value);
      } finally {
        refreshing.value = false;
      }
    },
    /**
     * A reload that the hotel did not ask for (a live event's): page 1 of the key last chosen,
     * in place; on failure the list stays as it was, without a word.
     */
    reload: () => loadPage(1, wanted.value, { unasked: true }),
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
