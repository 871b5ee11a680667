// The track screen: one ride picked in the history, drawn as its track line with start and end
// markers and fitted into view, and the ride's figures in a panel over the map. Everything
// arrives as route parameters; the screen loads nothing itself. The points come handed over in
// memory from the history (their token in `pointsToken`), or as the text of `historys` when the
// screen is opened from elsewhere (the host, a kept address).
import { markRaw, reactive } from 'vue';
import type { MapLine, MapMarker, MapPoint } from '../../platform/map';
import { DEFAULT_CENTRE, trackLine } from '../../platform/map/styles';
import { parseRecord } from '../../router/params';
import type { Query } from '../../router/stack';
import { definePage } from '../../router/page';
import { takeHandOver } from '../../router/handOver';
import { PLAYBACK_ROUTE, TRACK_POINTS_PARAM } from '../../router/routeData';
import { oneDecimal } from '../../ui/numbers';
import type { RideView } from '../../ui/rides';
import { exportRide } from '../../ui/rideExport';
import { hasGpxPoints, type GpxSourcePoint } from '../../ui/gpx';
import startIcon from '../../static/image/history/icon_history_start_small.svg';
import endIcon from '../../static/image/history/icon_history_end_small.svg';

// Types

/** What the panel over the map shows. */
export interface TrackPanel {
  ride: Partial<RideView>;
  /** The average speed with one decimal. */
  speed: string;
  date: string;
}

// Constants

export const START_MARKER_ID = 0;
export const END_MARKER_ID = 1;

export default definePage((ctx) => {
  const state = reactive({
    /** The track line: none, or one. */
    historys: [] as MapLine[],
    markers: [] as MapMarker[],
    /** The track's points, also the points the map fits into view. */
    points: [] as MapPoint[],
    latitude: DEFAULT_CENTRE.lat,
    longitude: DEFAULT_CENTRE.lon,
    windowHeight: 0,
    panel: { ride: {}, speed: oneDecimal(undefined), date: '' } as TrackPanel,
    /** The ride has points to export as GPX. */
    exportable: false,
  });

  let query: Query = {};
  let handed: unknown;
  // The points as they came (handed over or as text), kept for the export while the screen is open.
  let raw: GpxSourcePoint[] = [];

  // Lifecycle handlers

  function onLoad(q: Query): void {
    query = q;
    // Taken at once: the store keeps nothing for an open screen.
    handed = takeHandOver(q[TRACK_POINTS_PARAM]);
  }

  function onReady(): void {
    state.panel = panelOf(query);
    raw = rawPoints(handed ?? query.historys);
    handed = undefined;
    const points = trackPoints(raw);
    if (points.length > 0) {
      // A day of points is only drawn, never changed: Vue need not watch each one.
      state.points = markRaw(points);
      state.historys = [markRaw(trackLine(state.points))];
      const first = points[0];
      const last = points[points.length - 1];
      state.markers = [
        { id: START_MARKER_ID, ...first, icon: startIcon, width: 20, height: 20 },
        { id: END_MARKER_ID, ...last, icon: endIcon, width: 20, height: 20 },
      ];
    } else {
      ctx.ui.toast(ctx.t('history.title1'));
    }
    state.windowHeight = ctx.system.windowHeight;
    state.exportable = hasGpxPoints(raw);
  }

  return {
    state,
    onLoad,
    onReady,
    actions: {
      back: () => ctx.nav.back(),
      /** The playback screen, on today's whole day rather than this ride. */
      fullTrack: () => ctx.nav.open(PLAYBACK_ROUTE),
      /** The ride as a GPX file, to save or share. */
      exportGpx: () => exportRide(ctx, raw),
    },
  };
});

// Helpers

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The converted positions of the track points in order (a list, or its JSON text); points without one are left out. */
export function trackPoints(source: unknown): MapPoint[] {
  const list = typeof source === 'string' ? parseRecord<unknown>(source) : source;
  if (!Array.isArray(list)) return [];
  const points: MapPoint[] = [];
  for (const p of list as { lonC?: unknown; latC?: unknown }[]) {
    if (p && finite(p.lonC) && finite(p.latC)) points.push({ lon: p.lonC, lat: p.latC });
  }
  return points;
}

/** The ride record, its day and its average speed to one decimal. */
export function panelOf(query: Query): TrackPanel {
  const ride = parseRecord<Partial<RideView>>(query.trackInfo) ?? {};
  return { ride, speed: oneDecimal(ride.speed), date: query.date ?? '' };
}

/** The track points as they came (a list, or its JSON text), for the export. */
function rawPoints(source: unknown): GpxSourcePoint[] {
  const list = typeof source === 'string' ? parseRecord<unknown>(source) : source;
  return Array.isArray(list) ? (list as GpxSourcePoint[]) : [];
}
