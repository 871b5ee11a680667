// The phone's position. A host is asked first (its `getLocation` call: the phone's own location
// service, or the development host's settable position); when it has none, the web geolocation
// API (which a WebView offers as well) answers. Both give WGS-84; the map and the service's
// converted fields are GCJ-02, so the position is converted on the way out. The conversion
// loads on first use: the first screen never asks.
import type { CallResult } from '../host/bridge';
import { isRecord } from '../host/protocol';
import type { MapPoint } from './map';
import { loadChunk } from './chunks';

export type CoordinateSystem = 'gcj02';

export interface LocationService {
  /** The phone's position once, or undefined when it is refused, unknown or too slow. */
  getLocation(system: CoordinateSystem): Promise<MapPoint | undefined>;
}

export const LOCATION_TIMEOUT_MS = 15_000;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The host's `{ longitude, latitude }` (WGS-84), when it is a position on the globe. */
export function readHostPosition(r: CallResult): { longitude: number; latitude: number } | undefined {
  if (!r.ok || !isRecord(r.data)) return undefined;
  const { longitude, latitude } = r.data;
  if (!finite(longitude) || !finite(latitude) || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return undefined;
  return { longitude, latitude };
}

/** `fromHost` asks the host for the position (at most waitMs); absent without a host. */
export function createLocation(
  geo: Geolocation | undefined,
  timeoutMs = LOCATION_TIMEOUT_MS,
  fromHost?: (waitMs: number) => Promise<CallResult>,
): LocationService {
  return {
    async getLocation() {
      const hosted = fromHost ? readHostPosition(await fromHost(timeoutMs)) : undefined;
      const coords = hosted ?? (await webPosition(geo, timeoutMs));
      if (!coords || !Number.isFinite(coords.longitude) || !Number.isFinite(coords.latitude)) return undefined;
      // Without the conversion's code there is no position to give; the rider is told.
      const conversion = await loadChunk(() => import('./map/gcj02')).catch(() => undefined);
      if (!conversion) return undefined;
      const [lon, lat] = conversion.wgs84ToGcj02(coords.longitude, coords.latitude);
      return { lon, lat };
    },
  };
}

async function webPosition(geo: Geolocation | undefined, timeoutMs: number): Promise<{ longitude: number; latitude: number } | undefined> {
  if (!geo) return undefined;
  return new Promise<GeolocationCoordinates | undefined>((resolve) => {
    try {
      geo.getCurrentPosition(
        (pos) => resolve(pos.coords),
        () => resolve(undefined),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 30_000 },
      );
    } catch {
      resolve(undefined);
    }
  });
}
