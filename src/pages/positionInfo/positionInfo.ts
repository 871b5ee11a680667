// The position screen: where the vehicle stands now, on a map with its marker and number, and
// the street address of that point. While open it reloads the status every 10 s; four picture
// buttons over the map switch the imagery, open the track playback, hand the point to a map
// app, and bring the vehicle back into the middle of the view. Until the first address of the
// visit is in, the address is shown as awaited rather than as an empty line (unknown when the
// status or the lookup failed); the refresh tries again and keeps what it has.
import { reactive } from 'vue';
import type { MachineStatus, MapType } from '../../api/operations';
import type { LangCode } from '../../locale';
import { definePage } from '../../router/page';
import { PLAYBACK_ROUTE } from '../../router/routeData';
import type { MapControl, MapHandle, MapMarker } from '../../platform/map';
import { DEFAULT_CENTRE } from '../../platform/map/styles';
import bikeIcon from '../../static/image/monitor/icon_map_bike.svg';
import { navigateWithMapApp, type Destination } from '../../ui/mapApps';
import { afterAnswer, type Knowledge } from '../../ui/pending';
import { languageOf } from '../../ui/storedLanguage';

// Constants

export const REFRESH_MS = 10_000;
/** After the view has moved to the vehicle, the centre fields follow it this much later. */
export const RECENTRE_FOLLOW_MS = 300;
export const VEHICLE_MARKER_ID = 1;

export const CONTROL = { mapType: 1, track: 2, navigation: 3, recentre: 4 } as const;

/**
 * A picture button with the name a screen reader gives it: the word its picture carries, in the
 * run's language (the picture's words are drawn, not text).
 */
export type NamedControl = MapControl & { label: string };

/** The picture buttons: picture name (plain variant), the key of its word, place and size in px. */
const CONTROL_LAYOUT: readonly (Omit<MapControl, 'icon'> & { picture: string; key: string })[] = [
  { id: CONTROL.mapType, picture: 'icon_maptype_normal2', key: 'positionInfo.satellite', left: 12, top: 174, width: 50, height: 63 },
  { id: CONTROL.track, picture: 'icon_track_pressed2', key: 'positionInfo.track', left: 12, top: 100, width: 50, height: 74 },
  { id: CONTROL.navigation, picture: 'icon_navi2', key: 'positionInfo.navigate', left: 12, top: 237, width: 50, height: 67 },
  { id: CONTROL.recentre, picture: 'icon_postion2', key: 'positionInfo.locate', left: 12, top: 304, width: 50, height: 64 },
];

const PICTURES = import.meta.glob<string>('../../static/image/position/*.svg', { eager: true, import: 'default' });

export default definePage((ctx) => {
  const state = reactive({
    machineNo: '',
    machineStatu: undefined as MachineStatus | undefined,
    latitude: DEFAULT_CENTRE.lat,
    longitude: DEFAULT_CENTRE.lon,
    markers: [] as MapMarker[],
    address: '',
    addressKnowledge: 'waiting' as Knowledge,
    mapType: 2 as MapType,
    controls: [] as NamedControl[],
    isSatellite: false,
    lang: 'en' as LangCode,
  });

  let map: MapHandle | undefined;
  let refresh: number | undefined;

  // Lifecycle handlers

  function onReady(): void {
    state.machineNo = String(ctx.storage.get('machineNo') ?? '');
    state.lang = languageOf(ctx.storage.get('CURRENT_LANG'));
    ctx.nav.setTitle(state.machineNo);
    void _getMachineStatus();
    _addControls();
    ctx.timers.clear(refresh);
    refresh = ctx.timers.setInterval(() => void _getMachineStatus(), REFRESH_MS);
  }

  function onUnload(): void {
    ctx.timers.clear(refresh);
    refresh = undefined;
    map = undefined;
  }

  // Actions

  async function _getMachineStatus(): Promise<void> {
    const res = await ctx.api.getMachineStatusST({ machineNo: state.machineNo, mapType: state.mapType });
    if (!res?.ret || !res.data || typeof res.data !== 'object') {
      state.addressKnowledge = afterAnswer(state.addressKnowledge, false);
      return;
    }
    const record = res.data;
    state.machineStatu = record;
    const { lonC, latC } = record;
    if (isCoordinate(lonC) && isCoordinate(latC)) {
      // The same point again leaves a panned map where the user put it.
      state.longitude = lonC;
      state.latitude = latC;
      state.markers = [{ id: VEHICLE_MARKER_ID, lon: lonC, lat: latC, icon: bikeIcon, width: 30, height: 52, label: state.machineNo }];
    }
    // A record without a position has no address to look up: the empty line is the answer.
    if (!isCoordinate(record.lon) || !isCoordinate(record.lat)) {
      state.addressKnowledge = 'known';
      return;
    }
    const address = await ctx.api.getAdd({ mapType: state.mapType, lon: record.lon, lat: record.lat });
    state.addressKnowledge = afterAnswer(state.addressKnowledge, !!address);
    // Shown whatever the answer's ret; an answer without data empties it.
    if (address) state.address = address.data === null || address.data === undefined ? '' : String(address.data);
  }

  function _addControls(): void {
    state.controls = CONTROL_LAYOUT.map(({ picture, key, ...place }) => ({ ...place, icon: pictureOf(picture, state.lang), label: ctx.t(key) }));
  }

  async function _clickControls(id: number): Promise<void> {
    switch (id) {
      case CONTROL.mapType:
        state.isSatellite = !state.isSatellite;
        return;
      case CONTROL.track:
        ctx.nav.open(PLAYBACK_ROUTE);
        return;
      case CONTROL.navigation:
        return navigateToTarget();
      case CONTROL.recentre:
        return moveMarkerToCenter();
    }
  }

  /** A status load, and the view back on the vehicle where its marker stands now. */
  function moveMarkerToCenter(): void {
    void _getMachineStatus();
    const marker = state.markers[0];
    if (!marker || !map?.moveTo({ lon: marker.lon, lat: marker.lat })) return;
    ctx.timers.setTimeout(() => {
      // A status that arrived meanwhile has moved the marker: the centre follows it.
      const now = state.markers[0] ?? marker;
      state.longitude = now.lon;
      state.latitude = now.lat;
    }, RECENTRE_FOLLOW_MS);
  }

  async function navigateToTarget(): Promise<void> {
    const destination = destinationOf(state.machineStatu);
    if (destination) await navigateWithMapApp(ctx, destination);
  }

  return {
    state,
    onReady,
    onUnload,
    actions: {
      _getMachineStatus,
      _addControls,
      _clickControls,
      moveMarkerToCenter,
      navigateToTarget,
      /** The map view is mounted: its handle serves the re-centre. */
      bindMap(handle: MapHandle): void {
        map = handle;
      },
    },
  };
});

// Helpers

const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The picture's file name in the language's variant: plain for Chinese, "_en", "_in". */
export function pictureName(name: string, lang: LangCode): string {
  return name + (lang === 'zh' ? '' : lang === 'indonesia' ? '_in' : '_en');
}

function pictureOf(name: string, lang: LangCode): string {
  return PICTURES[`../../static/image/position/${pictureName(name, lang)}.svg`] ?? '';
}

/** The destination of a map app: the vehicle's converted point, named by its number. */
export function destinationOf(record: MachineStatus | undefined): Destination | undefined {
  if (!record || !isCoordinate(record.latC) || !isCoordinate(record.lonC)) return undefined;
  return { lat: record.latC, lon: record.lonC, name: record.machineNO === undefined || record.machineNO === null ? '' : String(record.machineNO) };
}

