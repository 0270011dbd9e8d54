/**
 * Lists: paged ones (`usePagedList`: page 1 replaces the list, each further page is appended;
 * scrolling to the end asks for the next page or says "已经到底了！"; pull-to-refresh reloads
 * page 1) and lists of one answer (`useKeptList`).
 *
 * Offline (the platform says there is no network) a list loads nothing: it shows what it last
 * loaded under its `keep` name in this run of the app, marked "离线 · HH:mm 的数据", or, with
 * nothing kept, says that it is offline; and it reloads by itself when the network is back. The
 * mark reaches the screen's PullList (or its OfflineMark) by itself (provide/inject), so a
 * screen only names what it keeps.
 */
import { getCurrentInstance, getCurrentScope, onScopeDispose, provide, ref, shallowRef, type ShallowRef } from 'vue';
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
  /** What the list shows, as its kind of list holds it. */
  value: unknown;
  /** When it was loaded (ms; a paged list's page 1). */
  at: number;
}

/** What each list loaded last in this run of the app, by login and `keep` name; the oldest go first. */
const kept = new Map<string, Kept>();
const KEPT_LISTS = 30;

/** The store's key of a `keep` name: the login's, so that another login never sees it. */
const keptKey = (name: string): string => `${session.text('uId')}|${name}`;

function keepList(name: string, list: Kept): void {
  const key = keptKey(name);
  kept.delete(key);
  kept.set(key, list);
  if (kept.size > KEPT_LISTS) kept.delete(kept.keys().next().value as string);
}

const keptList = (name: string | null): Kept | undefined => (name === null ? undefined : kept.get(keptKey(name)));

/**
 * The offline mark of a list, provided to its screen: set when the network goes while the list
 * shows what was loaded at `shownAt()` (0: nothing), and `reload` run when it comes back while
 * the mark shows.
 */
function useOfflineMark(shownAt: () => number, reload: () => void): ShallowRef<OfflineMark> {
  const offline = shallowRef<OfflineMark>(null);
  const stop = onNetworkChange((online) => {
    if (online) {
      if (offline.value) reload();
    } else if (!offline.value && shownAt() > 0) {
      offline.value = { at: shownAt() };
    }
  });
  if (getCurrentScope()) onScopeDispose(stop);
  if (getCurrentInstance()) provide(OFFLINE_MARK, offline);
  return offline;
}

const nameOf = <K>(keep: string | ((key: K) => string) | undefined, key: K): string | null =>
  (typeof keep === 'function' ? keep(key) : keep) ?? null;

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

/** What a paged list keeps of what it shows. */
interface KeptPages<T> {
  items: T[];
  pageNo: number;
  pageCount: number;
  empty: boolean;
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
  let loadedAt = 0;
  const offline = useOfflineMark(
    () => (pageNo.value > 0 ? loadedAt : 0),
    () => void loadPage(1, wanted.value),
  );

  /** Offline: what was kept under the list's name for the key, or the news that there is nothing. */
  function showKept(of: K): void {
    const found = keptList(nameOf(options.keep, of));
    key.value = of;
    if (!found) {
      items.value = [];
      pageNo.value = 0;
      pageCount.value = 0;
      empty.value = false;
      offline.value = { at: null };
      return;
    }
    const list = found.value as KeptPages<T>;
    items.value = list.items;
    pageNo.value = list.pageNo;
    pageCount.value = list.pageCount;
    empty.value = list.empty;
    offline.value = { at: found.at };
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
      const name = nameOf(options.keep, of);
      if (name !== null) {
        const list: KeptPages<T> = { items: items.value, pageNo: n, pageCount: page.pageCount, empty: empty.value };
        keepList(name, { value: list, at: loadedAt });
      }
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

export interface KeptListOptions<K = undefined> {
  /** The key (a tab, a page) that the list opens on. */
  key?: K;
  /**
   * The name what the list loaded is kept under for an offline opening: the screen, and the
   * tab, page or filter it shows (a function of the key loaded, read at each load).
   */
  keep: string | ((key: K) => string);
}

/**
 * A list of one answer (a screen's whole list, or one of its tabs), kept for an offline opening
 * as a paged list's page 1 is. `read` asks the service: the list's new value, or null when no
 * answer came (the list stays as it was). `show` puts a value on the screen: one that came,
 * one kept, or, offline with nothing kept, null (the screen shows no rows). An answer that a
 * newer load overtook is dropped: `read` only returns what it read, and `show` alone changes
 * the screen, so that only the answer kept reaches it.
 */
export function useKeptList<V, K = undefined>(
  read: (key: K, asking: PageAsking) => Promise<V | null>,
  show: (value: V | null, key: K) => void,
  options: KeptListOptions<K>,
) {
  /** The key last chosen, which a refresh and the network's return load. */
  const wanted = shallowRef<K>(options.key as K);
  const refreshing = ref(false);
  /** A load is on its way (its key is `wanted`): a pager counts from the page asked for, not the one shown. */
  const pending = ref(false);
  let generation = 0;
  let loadedAt = 0;
  const offline = useOfflineMark(
    () => loadedAt,
    () => void load(wanted.value),
  );

  async function load(key: K = wanted.value, asking: PageAsking = {}): Promise<void> {
    wanted.value = key;
    const mine = ++generation;
    const name = nameOf(options.keep, key);
    if (!isOnline()) {
      pending.value = false;
      // A reload nobody asked for leaves the list as it is; the network's return reloads it.
      if (asking.unasked) return;
      const found = keptList(name);
      show(found ? (found.value as V) : null, key);
      loadedAt = found?.at ?? 0;
      offline.value = { at: found?.at ?? null };
      return;
    }
    pending.value = true;
    let value: V | null;
    try {
      value = await read(key, asking);
    } finally {
      if (mine === generation) pending.value = false;
    }
    if (value === null || mine !== generation) return;
    show(value, key);
    loadedAt = Date.now();
    offline.value = null;
    if (name !== null) keepList(name, { value, at: loadedAt });
  }

  return {
    /** null while live; offline, when what it shows was loaded (`at` null: nothing was). */
    offline,
    refreshing,
    wanted,
    pending,
    /** Loads the list of a key (the one last chosen unless given) and shows it when it comes. */
    load: (key?: K) => load(key),
    /** Pull-to-refresh: the key last chosen; ends the refresh animation when the answer is handled. */
    async refresh(): Promise<void> {
      refreshing.value = true;
      try {
        await load(wanted.value);
      } finally {
        refreshing.value = false;
      }
    },
    /** A reload that the hotel did not ask for (a live event's): offline it changes nothing. */
    reload: (asking: PageAsking = { unasked: true }) => load(wanted.value, asking),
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
