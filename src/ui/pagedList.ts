// The paged list behind every list screen with pull-down and paging: one request at a time,
// pages appended as they come, the end found, and a pull-down that starts again from the first
// page. It knows nothing of the DOM or the service: the controller hands it a fetch function.
import { reactive } from 'vue';

/**
 * What a fetch gives back: the page's items, optionally with the total the service counts
 * (then the end is reached once that many are held), or nothing when the answer was unusable
 * or refused.
 */
export type PageAnswer<T> = T[] | { items: T[]; total: number } | undefined | null;

/** The page parameters, named as the operation wants them, e.g. { pageNO: 2, rowCount: 10 }. */
export type PageParams = Record<string, number>;

export interface PagedListOptions<T> {
  fetch(params: PageParams): Promise<PageAnswer<T>>;
  /** Name of the page number parameter; without one nothing is sent and the list is one page. */
  pageParam?: string;
  /** Name of the page size parameter, when the operation takes one. */
  sizeParam?: string;
  /** Items per page (10); without a total, a shorter page is the last. */
  pageSize?: number;
  /** Number of the first page (1). */
  firstPage?: number;
  /** Only the first page is ever asked for, however long it is. */
  onePage?: boolean;
  /** How many entries an item counts for against the total (a day group: its messages). */
  weight?(item: T): number;
}

export interface PagedListState<T> {
  items: T[];
  /** The last page that arrived; one below the first page before any. */
  page: number;
  /** A request is under way. */
  loading: boolean;
  /** The end is reached: reaching the bottom asks for nothing more. */
  finished: boolean;
  /** The first load has been handled, answered or not (the empty state waits for it). */
  loaded: boolean;
  /** A pull-down is being answered. */
  refreshing: boolean;
  /** The total as last reported, when the fetch reports one. */
  total: number | undefined;
}

export interface PagedList<T> {
  state: PagedListState<T>;
  /** Loads from the first page; the list is replaced when that page arrives. */
  reload(): Promise<void>;
  /** Pull-down: a reload that keeps `refreshing` set until it has been handled. */
  refresh(): Promise<void>;
  /** End of the list reached: asks for the next page unless one is under way or the end is reached. */
  more(): Promise<void>;
}

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const size = options.pageSize ?? 10;
  const first = options.firstPage ?? 1;
  const onePage = options.onePage === true || options.pageParam === undefined;
  const weight = options.weight ?? (() => 1);

  const state = reactive({
    items: [],
    page: first - 1,
    loading: false,
    finished: false,
    loaded: false,
    refreshing: false,
    total: undefined,
  }) as PagedListState<T>;

  // Each reload starts a new generation; an answer of an older one is dropped, so a page asked
  // for before a pull-down never lands in the new list.
  let generation = 0;

  const paramsOf = (page: number): PageParams => {
    const params: PageParams = {};
    if (options.pageParam !== undefined) params[options.pageParam] = page;
    if (options.sizeParam !== undefined) params[options.sizeParam] = size;
    return params;
  };

  const held = (items: readonly T[]) => items.reduce((sum, item) => sum + weight(item), 0);

  async function request(page: number, replace: boolean): Promise<void> {
    const mine = ++generation;
    state.loading = true;
    try {
      const answer = await options.fetch(paramsOf(page));
      if (mine !== generation || !answer) return;
      const items = Array.isArray(answer) ? answer : answer.items;
      const total = Array.isArray(answer) ? undefined : answer.total;
      // Pages are appended as they come: equal headings on two pages stay two entries.
      const list = replace ? [...items] : [...state.items, ...items];
      state.items = list;
      state.page = page;
      state.total = total;
      state.finished =
        onePage || (page > first && items.length === 0) || (total === undefined ? items.length < size : held(list) >= total);
    } finally {
      if (mine === generation) {
        state.loading = false;
        state.loaded = true;
        state.refreshing = false;
      }
    }
  }

  return {
    state,
    reload: () => request(first, true),
    refresh() {
      state.refreshing = true;
      return request(first, true);
    },
    async more() {
      if (state.loading || state.finished || !state.loaded) return;
      await request(state.page + 1, false);
    },
  };
}
