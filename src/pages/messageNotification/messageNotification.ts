// Customer notifications by day, page by page, with an unread dot; a card opens its detail.
// The service counts the list's size in day groups (`total`, beside the answer's data), and the
// list asks for pages until it holds that many groups.
import { reactive } from 'vue';
import type { NotifyDay, NotifyEntry } from '../../api/operations/customer';
import { _date4 } from '../../locale/dates';
import { definePage } from '../../router/page';
import { createPagedList } from '../../ui/pagedList';

// Constants

export const PAGE_SIZE = 10;
export const DETAIL_ROUTE = 'pages/notificationDetails/notificationDetails';

export default definePage((ctx) => {
  const list = createPagedList<NotifyDay>({
    pageParam: 'pageNo',
    sizeParam: 'pageSize',
    pageSize: PAGE_SIZE,
    fetch: async (page) => {
      // This endpoint alone takes mapType 1.
      const res = await ctx.api.getNotify({ pageNo: page.pageNo, pageSize: page.pageSize, mapType: 1 });
      if (!res?.ret) return undefined;
      const items = res.data ?? [];
      return typeof res.total === 'number' ? { items, total: res.total } : items;
    },
  });

  const state = reactive({
    /** The page the bottom asks for next. */
    get pageNo(): number {
      return list.state.page + 1;
    },
    get total(): number {
      return list.state.total ?? 0;
    },
    /** The day groups held. */
    get messageList(): NotifyDay[] {
      return list.state.items;
    },
    get empty(): boolean {
      return list.state.loaded && list.state.items.length === 0;
    },
  });

  // Lifecycle handlers

  function onLoad(): Promise<void> {
    return list.reload();
  }

  /** Asks for the next page while the groups held differ from `total`, one request at a time. */
  function onReachBottom(): Promise<void> {
    return list.more();
  }

  /**
   * Starts again from page 1; the list is replaced when that page arrives. The indicator ends at
   * once: nothing is handed back for it to wait on.
   */
  function onPullDownRefresh(): void {
    void list.reload();
  }

  // Actions

  function openDetail(entry: NotifyEntry): void {
    ctx.nav.open(DETAIL_ROUTE, { notifyId: String(entry.notifyId), notifyType: String(entry.notifyType) });
  }

  return { state, onLoad, onReachBottom, onPullDownRefresh, actions: { openDetail } };
});

// Helpers

/** The time of day of a "date time" text: what follows its first blank. */
export function timeOfDay(createTime: string): string {
  const text = String(createTime ?? '');
  const blank = text.indexOf(' ');
  return blank < 0 ? '' : text.slice(blank + 1);
}

/** The day heading: the group's date as year-month-day. */
export function dayHeading(date: string | number): string {
  const text = String(date);
  const plain = /^\d{4}-\d{2}-\d{2}/.exec(text);
  if (plain) return plain[0];
  const full = _date4(date);
  return full.startsWith('NaN') ? text : full.slice(0, 10);
}
