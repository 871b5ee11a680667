// Device messages: the notices kept for the account's vehicles, page by page and grouped by day
// as the service gives them. The bottom asks for the next page, a pull-down starts again from
// the first, and the first page of each opening marks the messages read.
import { reactive } from 'vue';
import type { MapType } from '../../api/operations';
import type { DeviceMessage, DeviceMessageDay } from '../../api/operations/machineMsg';
import { _date, _date4 } from '../../locale/dates';
import { definePage } from '../../router/page';
import { createPagedList } from '../../ui/pagedList';

// Types

export type MessageView = DeviceMessage & { timeStamp: string };
export type DayView = Omit<DeviceMessageDay, 'machineMsgs'> & { dateS: string; machineMsgs: MessageView[] };

// Constants

const MAP_TYPE: MapType = 2;
export const ROW_COUNT = 10;

export default definePage((ctx) => {
  const list = createPagedList<DayView>({
    pageParam: 'pageNO',
    sizeParam: 'rowCount',
    pageSize: ROW_COUNT,
    // A day group counts for its messages against the service's total.
    weight: (day) => day.machineMsgs.length,
    fetch: async (page) => {
      const res = await ctx.api.getMsg({ mapType: MAP_TYPE, rowCount: page.rowCount, pageNO: page.pageNO });
      if (!res?.ret) return undefined;
      return { items: dayViews(res.data?.data?.daymile ?? [], storedLang()), total: res.data?.recordCount ?? 0 };
    },
  });

  const state = reactive({
    mapType: MAP_TYPE,
    rowCount: ROW_COUNT,
    /** The page the bottom asks for next. */
    get currentPage(): number {
      return list.state.page + 1;
    },
    /** The day groups received so far, in the order received. */
    get daymile(): DayView[] {
      return list.state.items;
    },
    /** The total as last reported. */
    get count(): number {
      return list.state.total ?? 1;
    },
    get isLoading(): boolean {
      return list.state.loading;
    },
    /** A pull-down is being answered. */
    get refreshing(): boolean {
      return list.state.refreshing;
    },
    /** The first page has been handled and nothing came: the empty state. */
    get empty(): boolean {
      return list.state.loaded && list.state.items.length === 0;
    },
    /** The hint of the empty screen. */
    loadMore: ctx.t('toast.loadMore'),
  });

  // The headings follow the stored code itself; an empty one gives the third language's names.
  const storedLang = () => String(ctx.storage.get('CURRENT_LANG') ?? '');

  // Lifecycle handlers

  async function onLoad(): Promise<void> {
    await list.reload();
    void ctx.api.msgRead({ readTime: Date.now() });
  }

  function onReachBottom(): Promise<void> {
    return list.more();
  }

  function onPullDownRefresh(): Promise<void> {
    state.loadMore = ctx.t('toast.loadAll');
    return list.refresh();
  }

  return {
    state,
    onLoad,
    onReachBottom,
    onPullDownRefresh,
    actions: {
      /** The hint of the empty screen starts a pull-down. */
      refresh: onPullDownRefresh,
    },
  };
});

// Helpers

/** The groups with their heading and each message's time as its display text. */
export function dayViews(days: readonly DeviceMessageDay[], lang: string): DayView[] {
  return days.map((day) => ({
    ...day,
    dateS: _date(day.date, lang),
    machineMsgs: (day.machineMsgs ?? []).map((m) => ({ ...m, timeStamp: _date4(m.timeStamp) })),
  }));
}

/** The line of a message: its text and the vehicle it concerns. */
export const messageLine = (m: DeviceMessage): string => `${m.content}(${m.machineNo})`;
