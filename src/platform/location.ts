// The phone's position, from the web geolocation API (which a WebView offers as well). The
// browser gives WGS-84; the map and the service's converted fields are GCJ-02, so the position
// is converted on the way out. The conversion loads on first use: the first screen never asks.
import type { MapPoint } from './map';

export type CoordinateSystem = 'gcj02';

export interface LocationService {
  /** The phone's position once, or undefined when it is refused, unknown or too slow. */
  getLocation(system: CoordinateSystem): Promise<MapPoint | undefined>;
}

export const LOCATION_TIMEOUT_MS = 15_000;

export function createLocation(geo: Geolocation | undefined, timeoutMs = LOCATION_TIMEOUT_MS): LocationService {
  return {
    async getLocation() {
      if (!geo) return undefined;
      const coords = await new Promise<GeolocationCoordinates | undefined>((resolve) => {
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
      if (!coords || !Number.isFinite(coords.longitude) || !Number.isFinite(coords.latitude)) return undefined;
      const { wgs84ToGcj02 } = await import('./map/gcj02');
      const [lon, lat] = wgs84ToGcj02(coords.longitude, coords.latitude);
      return { lon, lat };
    },
  };
}
