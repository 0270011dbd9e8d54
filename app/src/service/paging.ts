/**
 * Paged lists: page 1 replaces the list, each further page is appended; scrolling to the end
 * asks for the next page or says "已经到底了！"; pull-to-refresh reloads page 1.
 *
 * Offline (the platform says there is no network) a list loads nothing: it shows what it last
 * loaded under its `keep` name in this run of the app, marked "离线 · HH:mm 的数据", or, with
 * nothing kept, says that it is offline; and it reloads by itself when the network is back. The
 * mark reaches the screen's PullList by itself (provide/inject), so a screen only names what
 * it keeps.
 */
import { getCurrentInstance, getCurrentScope, onScopeDispose, provide, ref, shallowRef } from 'vue';
import { toast } from '@/platform/dialogs';
import { isOnline, onNetworkChange } from '@/platform/network';
import { OFFLINE_MARK, type OfflineMark } from '@/platform/offlineMark';
import { session } from '@/store/session';
import { OFFLINE_TEXT } from './delivery';

export interface Page<T> {
  items: T[];
  /** The total number of pages. */
  pageCount: number;
  /** Page 1 only: the list has nothing to show (the screen says so in its own words). */
  empty?: boolean;
}

interface Kept {
  items: unknown[];
  pageNo: number;
  pageCount: number;
  empty: boolean;
  /** When page 1 was loaded (ms). */
  at: number;
}

/** What each list loaded last in this run of the app, by login and `keep` name; the oldest go first. */
const kept = new Map<string, Kept>();
const KEPT_LISTS = 30;

function keepList(key: string, list: Kept): void {
  kept.delete(key);
  kept.set(key, list);
  if (kept.size > KEPT_LISTS) kept.delete(kept.keys().next().value as string);
}

/** For tests: forget what the lists loaded (keys carry the login, so another login never sees them). */
export function forgetKeptLists(): void {
  kept.clear();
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
  /**
   * The name what the list loaded is kept under for an offline opening: the screen, and the
   * tab or filter it shows (a function of the key loaded, read at each load, when these
   * change). Without one the list keeps nothing and, offline, says that it is offline.
   */
  keep?: string | ((key: K) => string);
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
  /** Page 1 said that the list has nothing to show. */
  const empty = ref(false);
  const offline = shallowRef<OfflineMark>(null);
  let loadedAt = 0;

  const keptName = (of: K): string | null => {
    const name = typeof options.keep === 'function' ? options.keep(of) : options.keep;
    return name === undefined ? null : `${session.text('uId')}|${name}`;
  };

  /** Offline: what was kept under the list's name for the key, or the news that there is nothing. */
  function showKept(of: K): void {
    const name = keptName(of);
    const list = name === null ? undefined : kept.get(name);
    key.value = of;
    if (!list) {
      items.value = [];
      pageNo.value = 0;
      pageCount.value = 0;
      empty.value = false;
      offline.value = { at: null };
      return;
    }
    items.value = list.items as T[];
    pageNo.value = list.pageNo;
    pageCount.value = list.pageCount;
    empty.value = list.empty;
    offline.value = { at: list.at };
  }

  async function loadPage(n: number, of: K, asking: PageAsking = {}): Promise<void> {
    if (n === 1) generation++;
    const mine = generation;
    if (!isOnline()) {
      // A reload nobody asked for leaves the list as it is; the network's return reloads it.
      if (asking.unasked) return;
      if (n === 1) showKept(of);
      else toast(OFFLINE_TEXT, 2000);
      return;
    }
    loading.value = true;
    try {
      const page = await load(n, of, asking);
      if (!page || mine !== generation) return;
      items.value = n === 1 ? page.items : [...items.value, ...page.items];
      pageNo.value = n;
      pageCount.value = page.pageCount;
      key.value = of;
      options.kept?.(of, n);
      if (n === 1) {
        empty.value = page.empty === true;
        loadedAt = Date.now();
      }
      offline.value = null;
      const name = keptName(of);
      if (name !== null) {
        keepList(name, { items: items.value, pageNo: n, pageCount: page.pageCount, empty: empty.value, at: loadedAt });
      }
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  // Offline the list says how old what it shows is; back online it loads page 1 again.
  const stop = onNetworkChange((online) => {
    if (online) {
      if (offline.value) void loadPage(1, wanted.value);
    } else if (!offline.value && pageNo.value > 0 && loadedAt > 0) {
      offline.value = { at: loadedAt };
    }
  });
  if (getCurrentScope()) onScopeDispose(stop);
  if (getCurrentInstance()) provide(OFFLINE_MARK, offline);

  return {
    items,
    pageNo,
    pageCount,
    loading,
    refreshing,
    key,
    wanted,
    empty,
    /** null while live; offline, when what it shows was loaded (`at` null: nothing was). */
    offline,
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
