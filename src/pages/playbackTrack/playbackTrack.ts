// Track playback: the user picks a day and a time window, the screen fetches the track of that
// period, draws it with start and end markers, and replays it: a vehicle marker glides from
// point to point at one of three speeds while the slider and the info line follow it.
import { markRaw, reactive } from 'vue';
import type { MapType } from '../../api/operations';
import type { TrackPoint } from '../../api/operations/history';
import type { Translate } from '../../locale';
import type { MapHandle, MapLine, MapMarker, MapPoint } from '../../platform/map';
import { DEFAULT_CENTRE, trackLine } from '../../platform/map/styles';
import { exportRide } from '../../ui/rideExport';
import { definePage } from '../../router/page';
import startIcon from '../../static/image/history/icon_history_start_small.svg';
import endIcon from '../../static/image/history/icon_history_end_small.svg';
import bikeIcon from '../../static/image/monitor/icon_map_bike.svg';

// Types

/** 1 slow, 2 medium, 3 fast. */
export type SpeedType = 1 | 2 | 3;

// Constants

/** The step timer's interval by speed; a glide between two points takes as long. */
export const STEP_MS: Readonly<Record<SpeedType, number>> = { 1: 1000, 2: 800, 3: 500 };
export const SPEED_KEYS: Readonly<Record<SpeedType, string>> = { 1: 'index.slow', 2: 'index.medium', 3: 'index.fast' };
export const START_MARKER_ID = 0;
export const END_MARKER_ID = 1;
export const VEHICLE_MARKER_ID = 2;
/** Room under the map for the playback panel once a track is loaded, in px. */
export const PANEL_HEIGHT_PX = 160;
const MAP_TYPE: MapType = 2;

export default definePage((ctx) => {
  const state = reactive({
    latitude: DEFAULT_CENTRE.lat,
    longitude: DEFAULT_CENTRE.lon,
    /** The period card. */
    show: true,
    dateShow: false,
    startShow: false,
    endShow: false,
    todayDate: '',
    date: '',
    startTime1: '00:00:00',
    endTime1: '23:59:59',
    /** The modal telling that the start lies after the end. */
    timeTip: false,
    /** The track line: none, or one once loaded. */
    historys: [] as MapLine[],
    /** The loaded track points; the playback panel shows only while set. */
    historysInfo: undefined as readonly TrackPoint[] | undefined,
    points: [] as MapPoint[],
    markers: [] as MapMarker[],
    play: false,
    playValue: 0,
    playStep: 1,
    playMax: 100,
    speedType: 1 as SpeedType,
    mapHeight: ctx.system.windowHeight,
    /** The info line's parts for the point where the vehicle stands. */
    get current(): { dt: string; speed: string; direction: string } {
      const p = this.historysInfo?.[this.playValue];
      return { dt: text(p?.dt), speed: text(p?.speed), direction: calcDirectionStr(p?.dir, ctx.t) };
    },
  });

  let map: MapHandle | undefined;
  /** The one running step timer. */
  let timer: number | undefined;

  // Lifecycle handlers

  function onShow(): void {
    state.todayDate = dayText(new Date(Date.now()));
    state.date = state.todayDate;
  }

  function onUnload(): void {
    stopTimer();
    map = undefined;
  }

  // Actions

  function _returnDate(picked: readonly (string | number)[]): void {
    const [y, m, d] = picked.map(Number);
    if ([y, m, d].every(Number.isFinite)) state.date = dayText(new Date(y, m - 1, d));
    state.dateShow = false;
  }

  function _returnStart(hoursMinutes: string | undefined): void {
    state.startTime1 = withRandomSeconds(hoursMinutes);
    state.startShow = false;
  }

  function _returnEnd(hoursMinutes: string | undefined): void {
    state.endTime1 = withRandomSeconds(hoursMinutes);
    state.endShow = false;
  }

  async function _submit(): Promise<void> {
    const start = instantOf(state.date, state.startTime1);
    const end = instantOf(state.date, state.endTime1);
    // The card does not come back on this visit, whatever follows.
    state.show = false;
    if (!(start <= end)) {
      state.timeTip = true;
      return;
    }
    const res = await ctx.api.getHistoryST({ startTimeST: start, endTimeST: end, machineNo: String(ctx.storage.get('machineNo') ?? ''), mapType: MAP_TYPE });
    if (!res) return;
    if (!res.ret) {
      ctx.ui.toast(res.msg ?? '');
      return;
    }
    const points = (res.data ?? []).filter((p) => isFinite(p?.lonC) && isFinite(p?.latC));
    if (points.length === 0) {
      ctx.ui.toast(ctx.t('history.title4'));
      return;
    }
    state.mapHeight = ctx.system.windowHeight - PANEL_HEIGHT_PX;
    // The answer is this screen's own; a day of points is only read, so Vue need not watch it.
    state.historysInfo = markRaw(points);
    state.playMax = points.length - 1;
    _addHistorys();
    // The loaded period can leave the app as a GPX file, from a button in the title bar.
    ctx.nav.setTitleAction({ icon: 'export', label: ctx.t('gpx.export'), run: () => void exportRide(ctx, points) });
  }

  function _addHistorys(): void {
    const track = state.historysInfo ?? [];
    state.points = markRaw(track.map((p) => ({ lon: p.lonC, lat: p.latC })));
    state.historys = [markRaw(trackLine(state.points))];
    state.markers = firstPlaces();
  }

  function _play(): void {
    if (!state.historysInfo) return;
    state.play = !state.play;
    if (state.play) startTimer();
    else stopTimer();
  }

  function _controlSpeed(): void {
    state.speedType = state.speedType === 3 ? 1 : ((state.speedType + 1) as SpeedType);
    if (state.play) startTimer();
  }

  function _playbackReset(): void {
    stopTimer();
    state.play = false;
    state.playValue = 0;
    backToStart();
  }

  /** The slider moved: the vehicle stands on the dragged point at once, without a glide. */
  function _stepChange(value: number): void {
    const index = Math.min(Math.max(0, Math.round(Number(value)) || 0), state.playMax);
    state.playValue = index;
    const p = state.points[index];
    if (p) map?.replaceMarkers([vehicleAt(p)]);
  }

  // Playback

  function startTimer(): void {
    stopTimer();
    const speed = state.speedType;
    const ms = STEP_MS[speed];
    const id: number = ctx.timers.setInterval(() => tick(id, speed, ms), ms);
    timer = id;
  }

  function stopTimer(): void {
    ctx.timers.clear(timer);
    timer = undefined;
  }

  function tick(id: number, speed: SpeedType, ms: number): void {
    // A timer that outlived a pause or a speed change never steps.
    if (!state.play || state.speedType !== speed || id !== timer) {
      ctx.timers.clear(id);
      return;
    }
    state.playValue += state.playStep;
    if (state.playValue > state.playMax) {
      // Past the end: the vehicle starts over, and plays on from there.
      state.playValue = 0;
      backToStart();
      return;
    }
    const p = state.points[state.playValue];
    if (p) map?.glideMarker(VEHICLE_MARKER_ID, p, ms);
    if (state.playValue === state.playMax) {
      state.play = false;
      stopTimer();
    }
  }

  function backToStart(): void {
    if (state.points.length > 0) map?.replaceMarkers(firstPlaces(), true);
  }

  function firstPlaces(): MapMarker[] {
    const first = state.points[0];
    const last = state.points[state.points.length - 1];
    if (!first || !last) return [];
    return [
      { id: START_MARKER_ID, ...first, icon: startIcon, width: 20, height: 20 },
      { id: END_MARKER_ID, ...last, icon: endIcon, width: 20, height: 20 },
      vehicleAt(first),
    ];
  }

  return {
    state,
    onShow,
    onUnload,
    actions: {
      _returnDate,
      _returnStart,
      _returnEnd,
      _submit,
      _addHistorys,
      _play,
      _controlSpeed,
      _playbackReset,
      _stepChange,
      openDate: () => void (state.dateShow = true),
      openStart: () => void (state.startShow = true),
      openEnd: () => void (state.endShow = true),
      /** Cancel on a picker only closes it. */
      closePickers: () => void (state.dateShow = state.startShow = state.endShow = false),
      /** Cancel on the card: an empty map. */
      cancel: () => void (state.show = false),
      closeTip: () => void (state.timeTip = false),
      /** The map view is mounted (again): its handle serves the glides. */
      bindMap(handle: MapHandle): void {
        map = handle;
      },
    },
  };
});

// Helpers

const isFinite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

const vehicleAt = (p: MapPoint): MapMarker => ({ id: VEHICLE_MARKER_ID, lon: p.lon, lat: p.lat, icon: bikeIcon, width: 30, height: 52 });

/** "YYYY-MM-DD" of a local day. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** "HH:mm" from a time picker ("00:00" when it gives nothing) with random seconds 00 to 59. */
export function withRandomSeconds(hoursMinutes: string | undefined, random: () => number = Math.random): string {
  const seconds = Math.min(59, Math.floor(random() * 60));
  return `${hoursMinutes || '00:00'}:${pad2(seconds)}`;
}

/** A day text and a time text as the phone's local time, in epoch ms; NaN when unreadable. */
export function instantOf(day: string, time: string): number {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{2}):(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) return Number.NaN;
  return new Date(+d[1], +d[2] - 1, +d[3], +t[1], +t[2], +t[3]).getTime();
}

/** The direction text of a course in degrees clockwise from north; empty from 360 on, below 0, or not a number. */
export function calcDirectionStr(dir: unknown, t: Translate): string {
  const key = directionKey(dir);
  return key ? t(key) : '';
}

function directionKey(dir: unknown): string | undefined {
  const d = typeof dir === 'number' ? dir : typeof dir === 'string' && dir.trim() !== '' ? Number(dir) : Number.NaN;
  if (!Number.isFinite(d) || d < 0 || d >= 360) return undefined;
  if (d === 0) return 'history.history_north';
  if (d < 90) return 'history.history_north_east';
  if (d === 90) return 'history.history_east';
  if (d < 180) return 'history.history_south_east';
  if (d === 180) return 'history.history_south';
  if (d <= 225) return 'history.history_south_west';
  if (d < 270) return 'history.history_west_south';
  if (d === 270) return 'history.history_west';
  if (d < 315) return 'history.history_west_north';
  return 'history.history_north_west';
}
