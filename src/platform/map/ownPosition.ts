// The phone's own position as a dot on the map, from the app's location layer (the host first,
// then the web's geolocation; converted to GCJ-02 there). While shown it asks again now and then;
// an answer without a position removes the dot and ends the asking until it is shown again, so
// a rider who said no is not asked over and over.
import L from 'leaflet';
import { finite, type LonLat } from './geometry';

/** The position now, or undefined when it is refused or unknown. */
export type Locate = () => Promise<LonLat | undefined>;

/** Time between two asks while the dot is shown. */
export const OWN_POSITION_REFRESH_MS = 30_000;

export interface OwnPosition {
  show(on: boolean): void;
  destroy(): void;
}

export function createOwnPosition(map: L.Map, locate: Locate | undefined): OwnPosition {
  let dot: L.CircleMarker | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let shown = false;
  // Each showing and hiding starts a new round: a late answer of an earlier one draws nothing.
  let round = 0;

  const drop = () => {
    dot?.remove();
    dot = undefined;
  };
  const stop = () => {
    round++;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  async function ask(mine: number) {
    timer = undefined;
    const point = await locate!().catch(() => undefined);
    if (mine !== round) return;
    if (!point || !finite(point.lon, point.lat)) {
      drop();
      return;
    }
    if (dot) dot.setLatLng([point.lat, point.lon]);
    else dot = L.circleMarker([point.lat, point.lon], { radius: 7, className: 'rider-own-position', weight: 2, fillOpacity: 1, interactive: false }).addTo(map);
    timer = setTimeout(() => void ask(mine), OWN_POSITION_REFRESH_MS);
  }

  return {
    show(on) {
      if (on === shown) return;
      shown = on;
      stop();
      if (!on) drop();
      else if (locate) void ask(round);
    },
    destroy() {
      shown = false;
      stop();
      drop();
    },
  };
}
