/*
 * Exercises the paged list against two kinds of fetch, both of which record the parameters they
 * were asked with. One answers at once from a page function and serves the tests of paging and of
 * the list's end. The other holds each request until the test answers it, which lets the tests
 * look at the list while a load is under way and deliver answers out of order. The cases go from
 * plain paging through failed loads to pull-downs that overtake a page still on its way.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../test/fakeCtx';
import { createPagedList, type PageAnswer, type PageParams, type PagedListOptions } from './pagedList';

interface Pending<T> {
  params: PageParams;
  answer(value: PageAnswer<T>): Promise<void>;
}

/** A fetch whose answers the test gives one by one, in any order. */
function heldFetch<T>() {
  // Entries stay after they are answered, so pending[n] is the request made n-th counting from 0,
  // whatever has been settled since.
  const pending: Pending<T>[] = [];
  const asked: PageParams[] = [];
  const fetch = (params: PageParams) =>
    new Promise<PageAnswer<T>>((resolve) => {
      // A promise's executor runs at once, so the request is on record as soon as fetch is called,
      // and tests can check it without waiting.
      asked.push(params);
      pending.push({
        params,
        answer: async (value) => {
          resolve(value);
          // Awaited before returning, so that the state checked after an answer is the state once
          // the list has dealt with it.
          await flush();
        },
      });
    });
  return { fetch, pending, asked };
}

/** A fetch that answers at once from a fixed list of pages, as a service would. */
function serviceFetch<T>(pages: (page: number) => PageAnswer<T>, pageParam: string) {
  const asked: PageParams[] = [];
  const fetch = async (params: PageParams) => {
    asked.push(params);
    // The page number is taken from the request itself, so a list that sends it under another name
    // would get the wrong page. Where a case sends no page number this is undefined, and its page
    // function ignores it.
    return pages(params[pageParam]);
  };
  return { fetch, asked };
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/** Reaches the bottom until the list asks for nothing more (bounded, so a list that never ends fails). */
async function scrollToEnd<T>(list: ReturnType<typeof createPagedList<T>>) {
  // Each call is awaited before the next, because one made while a page is loading asks for
  // nothing.
  for (let i = 0; i < 20 && !list.state.finished; i++) await list.more();
}

describe('paged list: paging and the end of the list', () => {
  // 25 messages in day groups of up to 4; the service reports the message count.
  const groupsOf = (ids: number[]) => {
    const groups: { date: string; msgs: number[] }[] = [];
    // Ids 0 to 9 become groups of 4, 4 and 2 with the headings d0, d0 and d1, so equal headings
    // occur even within one page.
    for (let i = 0; i < ids.length; i += 4) groups.push({ date: `d${Math.floor(ids[i] / 7)}`, msgs: ids.slice(i, i + 4) });
    return groups;
  };
  type Group = { date: string; msgs: number[] };

  // Each case gives the exact sequence of requests expected and the weight held at the end;
  // pageParam names the key from which the service side reads the page.
  it.each<{
    name: string;
    options: Omit<PagedListOptions<unknown>, 'fetch'>;
    pageParam: string;
    pages: (page: number) => PageAnswer<unknown>;
    asked: PageParams[];
    held: number;
  }>([
    {
      name: 'device messages: pages of 10 messages until the reported count is held',
      options: { pageParam: 'pageNO', sizeParam: 'rowCount', pageSize: 10, weight: (g) => (g as Group).msgs.length },
      pageParam: 'pageNO',
      // Pages hold 10, 10 and 5 messages, which reaches 25 after the third. Counted as groups the
      // list would hold only 8 by then, so the weight is what prevents a fourth request.
      pages: (p) => ({ items: groupsOf(range((p - 1) * 10, Math.min(10, 25 - (p - 1) * 10))), total: 25 }),
      asked: [
        { pageNO: 1, rowCount: 10 },
        { pageNO: 2, rowCount: 10 },
        { pageNO: 3, rowCount: 10 },
      ],
      held: 25,
    },
    {
      name: 'notifications: day groups counted against the total',
      options: { pageParam: 'pageNo', sizeParam: 'pageSize', pageSize: 10 },
      pageParam: 'pageNo',
      // Three items are fewer than the page size of 10, yet the second page must still be asked
      // for: where a total is given, it decides and not the short page.
      pages: (p) => ({ items: p <= 2 ? range(p * 100, 3) : [], total: 6 }),
      asked: [
        { pageNo: 1, pageSize: 10 },
        { pageNo: 2, pageSize: 10 },
      ],
      held: 6,
    },
    {
      name: 'a first page that holds the whole total asks for no second page',
      options: { pageParam: 'pageNo', sizeParam: 'pageSize' },
      pageParam: 'pageNo',
      pages: () => ({ items: [1, 2], total: 2 }),
      asked: [{ pageNo: 1, pageSize: 10 }],
      held: 2,
    },
    {
      name: 'without a total, a short page is the last',
      options: { pageParam: 'page', sizeParam: 'size', pageSize: 5 },
      pageParam: 'page',
      // Two full pages of 5 and then 2 items: 12 held, and the short third page ends the list.
      pages: (p) => range(p * 10, p < 3 ? 5 : 2),
      asked: [
        { page: 1, size: 5 },
        { page: 2, size: 5 },
        { page: 3, size: 5 },
      ],
      held: 12,
    },
    {
      name: 'without a total, an empty page after full ones is the end',
      options: { pageParam: 'page', pageSize: 2 },
      pageParam: 'page',
      // Both pages are full, so the end shows only when the third comes back empty. The page size
      // is not sent here, but it still decides what counts as full.
      pages: (p) => (p < 3 ? range(p * 10, 2) : []),
      asked: [{ page: 1 }, { page: 2 }, { page: 3 }],
      held: 4,
    },
    {
      name: 'a total the pages never reach still ends at the first empty page',
      options: { pageParam: 'pageNo', pageSize: 3 },
      pageParam: 'pageNo',
      // Only 3 of the 50 reported items ever come; without the stop at an empty page the list
      // would go on asking.
      pages: (p) => ({ items: p === 1 ? [1, 2, 3] : [], total: 50 }),
      asked: [{ pageNo: 1 }, { pageNo: 2 }],
      held: 3,
    },
    {
      name: 'pages counted from 0',
      options: { pageParam: 'p', firstPage: 0, pageSize: 2 },
      pageParam: 'p',
      // Page 0 is full with 2 items and page 1 has a single one. A first page of 0 must be taken
      // as given and not as unset.
      pages: (p) => range(p * 10, p === 0 ? 2 : 1),
      asked: [{ p: 0 }, { p: 1 }],
      held: 3,
    },
    {
      name: 'rides: only the first page, however full',
      options: { pageParam: 'pageNO', sizeParam: 'rowCount', onePage: true },
      pageParam: 'pageNO',
      // Ten items fill the default page size, which would otherwise lead to a second request.
      pages: () => range(0, 10),
      asked: [{ pageNO: 1, rowCount: 10 }],
      held: 10,
    },
    {
      name: 'bills: no page parameters at all, one load',
      options: {},
      pageParam: 'none',
      // With no page parameter there is no next page to name, so 30 items, well over the default
      // page size, still end the list.
      pages: () => range(0, 30),
      asked: [{}],
      held: 30,
    },
  ])('$name', async ({ options, pageParam, pages, asked, held }) => {
    const service = serviceFetch(pages, pageParam);
    const list = createPagedList({ ...options, fetch: service.fetch });
    await list.reload();
    await scrollToEnd(list);
    expect(service.asked).toEqual(asked);
    const weight = options.weight ?? (() => 1);
    expect(list.state.items.reduce<number>((n, item) => n + weight(item), 0)).toBe(held);
    expect(list.state.finished).toBe(true);
    // Reaching the bottom of a finished list must not send another request.
    await list.more();
    expect(service.asked).toHaveLength(asked.length);
  });

  it('appends each page as it comes, without merging equal headings', async () => {
    // The second page brings two items although the page size is 1, and both are kept. Monday's
    // entries stay separate items, since joining them is not the list's work.
    const pages = [[{ date: 'Mon', n: 1 }], [{ date: 'Mon', n: 2 }, { date: 'Tue', n: 3 }]];
    const service = serviceFetch((p) => ({ items: pages[p - 1] ?? [], total: 3 }), 'pageNO');
    const list = createPagedList({ pageParam: 'pageNO', pageSize: 1, fetch: service.fetch });
    await list.reload();
    await list.more();
    expect(list.state.items).toEqual([
      { date: 'Mon', n: 1 },
      { date: 'Mon', n: 2 },
      { date: 'Tue', n: 3 },
    ]);
    expect(list.state.page).toBe(2);
    expect(list.state.total).toBe(3);
  });
});

describe('paged list: one request at a time and failed loads', () => {
  it('reaching the bottom while a page is loading does not ask for it twice', async () => {
    const f = heldFetch<number>();
    const list = createPagedList({ pageParam: 'pageNO', pageSize: 2, fetch: f.fetch });
    // Not awaited, since the load cannot finish before the test answers it further down.
    void list.reload();
    void list.more(); // the first page is still on its way
    expect(f.asked).toEqual([{ pageNO: 1 }]);
    expect(list.state.loading).toBe(true);
    await f.pending[0].answer([1, 2]);
    // Two calls in a row stand for a bottom event that fires twice; the second finds the page
    // loading and adds no request.
    void list.more();
    void list.more();
    expect(f.asked).toEqual([{ pageNO: 1 }, { pageNO: 2 }]);
    await f.pending[1].answer([3]);
    expect(list.state).toMatchObject({ items: [1, 2, 3], loading: false, finished: true });
  });

  // Both kinds of failure must differ from an empty page, which would end the list instead of
  // leaving it open for another try.
  it.each<[string, PageAnswer<number>]>([
    ['no answer', undefined],
    ['a refusal (the fetch gives nothing)', null],
  ])('%s leaves the list and the page counter as they were; the next bottom asks for the same page', async (_, nothing) => {
    const f = heldFetch<number>();
    const list = createPagedList({ pageParam: 'pageNo', pageSize: 2, fetch: f.fetch });
    void list.reload();
    await f.pending[0].answer([1, 2]);
    void list.more();
    await f.pending[1].answer(nothing);
    expect(list.state).toMatchObject({ items: [1, 2], page: 1, loading: false, finished: false });
    void list.more();
    // The counter moves only when a page arrives, so page 2 is asked for again and nothing is
    // skipped.
    expect(f.asked.at(-1)).toEqual({ pageNo: 2 });
    await f.pending[2].answer([3, 4]);
    expect(list.state.items).toEqual([1, 2, 3, 4]);
  });

  it('the first load is marked handled even when it fails, and the bottom then retries the first page', async () => {
    const f = heldFetch<number>();
    const list = createPagedList({ pageParam: 'pageNo', fetch: f.fetch });
    expect(list.state.loaded).toBe(false);
    void list.reload();
    // Starting the load is not enough: loaded turns true only once the first request is settled,
    // with or without items.
    expect(list.state.loaded).toBe(false);
    await f.pending[0].answer(undefined);
    expect(list.state).toMatchObject({ loaded: true, items: [], loading: false });
    void list.more();
    expect(f.asked).toEqual([{ pageNo: 1 }, { pageNo: 1 }]);
  });
});

describe('paged list: pull-down', () => {
  // Leaves six items, page 3 and an unfinished list, as each page was full. Three requests are
  // used up, so the next one a test causes is pending[3].
  async function threePages() {
    const f = heldFetch<number>();
    const list = createPagedList({ pageParam: 'pageNo', sizeParam: 'pageSize', pageSize: 2, fetch: f.fetch });
    void list.reload();
    await f.pending[0].answer([1, 2]);
    void list.more();
    await f.pending[1].answer([3, 4]);
    void list.more();
    await f.pending[2].answer([5, 6]);
    return { f, list };
  }

  it('starts again from the first page; the list is replaced once that page arrives', async () => {
    const { f, list } = await threePages();
    void list.refresh();
    expect(f.asked.at(-1)).toEqual({ pageNo: 1, pageSize: 2 });
    // The old items stay in place while the new first page is on its way.
    expect(list.state).toMatchObject({ refreshing: true, items: [1, 2, 3, 4, 5, 6] });
    await f.pending[3].answer([9, 8]);
    // The counter is back at 1 and the new page is full, so the next bottom asks for page 2 and
    // not page 4.
    expect(list.state).toMatchObject({ items: [9, 8], page: 1, refreshing: false, loading: false, finished: false });
    void list.more();
    expect(f.asked.at(-1)).toEqual({ pageNo: 2, pageSize: 2 });
  });

  it('an empty first page empties the list and ends it', async () => {
    const { f, list } = await threePages();
    void list.refresh();
    await f.pending[3].answer({ items: [], total: 0 });
    expect(list.state).toMatchObject({ items: [], finished: true, refreshing: false });
  });

  it('a pull-down that fails keeps the old list and stops the indicator', async () => {
    const { f, list } = await threePages();
    void list.refresh();
    await f.pending[3].answer(undefined);
    // The page stays at 3 together with the six items it belongs to; resetting it when the
    // pull-down starts would break that match on failure.
    expect(list.state).toMatchObject({ items: [1, 2, 3, 4, 5, 6], page: 3, refreshing: false, loading: false });
  });

  it.each([
    ['before', true],
    ['after', false],
  ])('a page asked for before a pull-down and answered %s the new first page is dropped', async (_, lateFirst) => {
    const { f, list } = await threePages();
    void list.more(); // page 4, outdated by the pull-down below
    // Unlike more, a pull-down does not wait for the page under way, so two requests are open at
    // once.
    void list.refresh();
    expect(f.asked.slice(-2)).toEqual([
      { pageNo: 4, pageSize: 2 },
      { pageNo: 1, pageSize: 2 },
    ]);
    const [late, fresh] = f.pending.slice(-2);
    if (lateFirst) {
      await late.answer([7, 8]);
      // The outdated answer must neither add its items nor clear the flags, because the
      // pull-down's own request is still open.
      expect(list.state).toMatchObject({ items: [1, 2, 3, 4, 5, 6], loading: true, refreshing: true });
      await fresh.answer([1, 2]);
    } else {
      await fresh.answer([1, 2]);
      // Here the new list is already in place, and accepting the late page would put 7 and 8 right
      // after 1 and 2.
      await late.answer([7, 8]);
    }
    expect(list.state).toMatchObject({ items: [1, 2], page: 1, loading: false, refreshing: false });
  });
});
