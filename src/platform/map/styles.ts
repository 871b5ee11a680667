// The looks every map screen shares, written once. No Leaflet here: controllers import these
// (and the types of ./index) without pulling the map library into their chunk.
import type { MapArea, MapLine, MapPoint } from './index';

/** Where a map stands until it knows a position. */
export const DEFAULT_CENTRE: Readonly<MapPoint> = { lon: 116.404, lat: 39.915 };

/** A ride's track: orange, 14 wide, dotted, with direction arrows. */
export function trackLine(points: readonly MapPoint[]): MapLine {
  return { points, color: '#F09E3A', width: 14, dotted: true, arrows: true };
}

/** A fence's area; the editor draws the outline 2 wide after a change, 1 otherwise. */
export function fenceArea(points: readonly MapPoint[], strokeWidth: 1 | 2 = 1): MapArea {
  return { points, strokeColor: '#e96b3b', strokeWidth, fillColor: 'rgba(233,107,59,0.18)' };
}
