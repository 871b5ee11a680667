// What a map view shows as soon as it is mounted. No Leaflet here, so it is tested without one.
import type { MapArea, MapLine, MapMarker, MapPoint, MapView } from './index';

export interface FirstBindings {
  markers: readonly MapMarker[];
  lines: readonly MapLine[];
  areas: readonly MapArea[];
  includePoints: readonly MapPoint[];
  showLocation: boolean;
}

/**
 * Fits the points into view first and draws after: lines (and their arrows) are drawn for the
 * view they stay in, rather than once at the start view and again after the fit. For a day of
 * track points that second drawing is most of the cost.
 */
export function firstDraw(view: Pick<MapView, 'includePoints' | 'setMarkers' | 'setLines' | 'setAreas' | 'showOwnPosition'>, b: FirstBindings): void {
  view.includePoints(b.includePoints);
  view.setMarkers(b.markers);
  view.setLines(b.lines);
  view.setAreas(b.areas);
  view.showOwnPosition(b.showLocation);
}
