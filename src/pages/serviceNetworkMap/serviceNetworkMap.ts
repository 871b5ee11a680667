// The outlets on a map: one outlet passed alone (its bubble always shown, the map on it), or a
// list (all fitted into view, a bubble and the detail card for the marker tapped). The card
// calls the outlet, hands it to a map app, or opens its web page. It never calls the service.
import { reactive } from 'vue';
import type { Outlet } from '../../api/operations';
import type { MapMarker, MapPoint } from '../../platform/map';
import { DEFAULT_CENTRE } from '../../platform/map/styles';
import { definePage } from '../../router/page';
import outletPoint from '../../static/image/service/outlet_point.svg';
import { isRecord } from '../../domain/records';
import { navigateWithMapApp } from '../../ui/mapApps';

// Types

/** An outlet as the list hands it over (its distance already a text), or as far as it reads. */
export type NetInfo = Partial<Omit<Outlet, 'distance'>> & { distance?: string | number };

// Constants

export const SINGLE_MARKER_ID = 0;
const MARKER_SIZE = 40;

export default definePage((ctx) => {
  const state = reactive({
    latitude: DEFAULT_CENTRE.lat,
    longitude: DEFAULT_CENTRE.lon,
    markers: [] as MapMarker[],
    /** The positions fitted into view. */
    points: [] as MapPoint[],
    /** The outlet of the detail card. */
    netInfo: {} as NetInfo,
    netInfos: [] as NetInfo[],
    show: true,
    SHeight: 0,
  });

  let query: Record<string, string> = {};

  // Lifecycle handlers

  function onReady(): void {
    state.SHeight = ctx.system.windowHeight;
    if (query.netInfo !== undefined) {
      const outlet = parseOutlet(query.netInfo) ?? {};
      state.netInfo = outlet;
      const point = pointOf(outlet);
      if (!point) return;
      state.markers = [marker(SINGLE_MARKER_ID, point, outlet.name)];
      state.longitude = point.lon;
      state.latitude = point.lat;
      return;
    }
    state.netInfos = parseOutlets(query.netInfos);
    if (state.netInfos.length > 0) state.show = false;
    const placed = state.netInfos.map((o, i) => [i, pointOf(o)] as const).filter((x): x is readonly [number, MapPoint] => x[1] !== undefined);
    state.markers = placed.map(([i, p]) => marker(i, p));
    state.points = placed.map(([, p]) => p);
  }

  // Actions

  /** The tapped outlet's bubble and its detail card. */
  function markertap(id: number): void {
    const outlet = state.netInfos[id];
    if (!outlet) return;
    state.netInfo = outlet;
    state.show = true;
    state.markers = state.markers.map((m) => ({ ...m, label: m.id === id ? String(outlet.name ?? '') : undefined }));
  }

  function dial(): void {
    const phone = String(state.netInfo.phone ?? '').trim();
    if (!phone) {
      ctx.ui.toast(ctx.t('positionInfo.alert2'));
      return;
    }
    if (ctx.system.platform === 'android') ctx.host.send('unimp-goSystemSettings', { settingType: 'call', params: { phone } });
    else ctx.platform.dial(phone);
  }

  async function startNavigation(): Promise<void> {
    const point = pointOf(state.netInfo);
    if (!point) return;
    await navigateWithMapApp(ctx, { lat: point.lat, lon: point.lon, name: String(state.netInfo.name ?? '') });
  }

  async function details(): Promise<void> {
    const url = String(state.netInfo.url ?? '').trim();
    if (!url) {
      ctx.ui.toast(ctx.t('positionInfo.alert3'));
      return;
    }
    await ctx.webview.open(detailsAddress(url));
  }

  return {
    state,
    onLoad(q) {
      query = q;
    },
    onReady,
    actions: { markertap, dial, startNavigation, details },
  };
});

// Helpers

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function pointOf(o: NetInfo): MapPoint | undefined {
  const lon = Number(o.lo);
  const lat = Number(o.la);
  return o.lo !== undefined && o.la !== undefined && finite(lon) && finite(lat) ? { lon, lat } : undefined;
}

function marker(id: number, point: MapPoint, label?: string): MapMarker {
  return { id, ...point, icon: outletPoint, width: MARKER_SIZE, height: MARKER_SIZE, label: label === undefined ? undefined : String(label) };
}

function parseJson(text: string | undefined): unknown {
  try {
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function parseOutlet(text: string | undefined): NetInfo | undefined {
  const v = parseJson(text);
  return isRecord(v) ? (v as NetInfo) : undefined;
}

export function parseOutlets(text: string | undefined): NetInfo[] {
  const v = parseJson(text);
  return Array.isArray(v) ? v.map((o) => (isRecord(o) ? (o as NetInfo) : {})) : [];
}

/** The outlet's page address: "http://" in front when it names neither scheme. */
export function detailsAddress(url: string): string {
  return url.includes('https://') || url.includes('http://') ? url : `http://${url}`;
}
