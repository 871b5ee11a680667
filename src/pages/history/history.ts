// The ride history: the vehicle's recent rides by day. A tap on a ride fetches its track points
// and opens the track screen with the ride, its day and the points (handed over in memory: a
// day of points as route text costs more than drawing them).
import { reactive } from 'vue';
import type { MapType } from '../../api/operations';
import type { RideDay } from '../../api/operations/ridelog';
import { _date, _date1 } from '../../locale/dates';
import { dropHandOver, handOver } from '../../router/handOver';
import { TRACK_POINTS_PARAM } from '../../router/routeData';
import { definePage } from '../../router/page';
import { createSubmission } from '../../ui/submission';
import { createPagedList } from '../../ui/pagedList';
import type { RideView } from '../../ui/rides';

// Types

export type DayView = Omit<RideDay, 'rideLogList'> & { date1: string; rideLogList: RideView[] };

// Constants

export const TRACK_ROUTE = 'pages/track/track';
const MAP_TYPE: MapType = 2;
const PAGE_SIZE = 10;

export default definePage((ctx) => {
  // Only the first page is ever asked for; the service decides which rides it holds.
  const list = createPagedList<DayView>({
    pageParam: 'pageNO',
    sizeParam: 'rowCount',
    pageSize: PAGE_SIZE,
    onePage: true,
    fetch: async (page) => {
      const res = await ctx.api.getRideLog({ machineNo: state.machineNo, mapType: MAP_TYPE, rowCount: page.rowCount, pageNO: page.pageNO });
      return res?.ret ? dayViews(res.data?.data?.daymile ?? [], ctx.t.lang) : undefined;
    },
  });

  const state = reactive({
    /** The days of the last answer, with their display texts. */
    get rideLog(): DayView[] {
      return list.state.items;
    },
    /** The first load has been handled, answered or not. */
    get isLoading(): boolean {
      return list.state.loaded;
    },
    /** The note on which rides are listed is open. */
    show: false,
    machineNo: '',
  });

  // A ride's track is on its way: a second tap does not open a second track screen.
  const opening = createSubmission();
  // The points last handed to a track screen; dropped here in case that screen never opened.
  let handed: string | undefined;
  const dropHanded = () => {
    dropHandOver(handed);
    handed = undefined;
  };

  // Lifecycle handlers

  function onShow(): void {
    dropHanded();
    state.machineNo = String(ctx.storage.get('machineNo') ?? '');
    void list.reload();
  }

  // Actions

  async function _goTrack(ride: RideView, day: DayView): Promise<void> {
    await opening.submit(async () => {
      const res = await ctx.api.getHistoryST({
        machineNo: String(ctx.storage.get('machineNo') ?? ''),
        startTimeST: ride.startTime,
        endTimeST: ride.endTime,
        mapType: MAP_TYPE,
      });
      if (!res?.ret) return;
      dropHanded();
      handed = handOver(res.data ?? []);
      ctx.nav.open(TRACK_ROUTE, { trackInfo: ride, date: day.date1, [TRACK_POINTS_PARAM]: handed });
    });
  }

  return {
    state,
    onShow,
    onUnload: dropHanded,
    actions: {
      _goTrack,
      openNote: () => void (state.show = true),
      closeNote: () => void (state.show = false),
      back: () => ctx.nav.back(),
    },
  };
});

// Helpers

/** The days with their heading and the rides with their start and end times. */
export function dayViews(days: readonly RideDay[], lang: string): DayView[] {
  return days.map((day) => ({
    ...day,
    date1: _date(day.date, lang),
    rideLogList: (day.rideLogList ?? []).map((ride) => ({ ...ride, startTime1: _date1(ride.startTime), endTime1: _date1(ride.endTime) })),
  }));
}
