// A fence's corners as the service writes them: "lon,lat" pairs joined by ";". The list draws
// them and the editor reads and writes them, so both screens share this one reading.
import type { MapMarker, MapPoint } from '../platform/map';
import geoIcon from '../static/image/elefence/icon_geo.svg';

/** A corner, with the text it came as, so a saved fence sends its numbers back as it got them. */
export interface FenceCorner extends MapPoint {
  text: string;
}

const PLAIN_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * The corners of a point text in their order. A corner that is not two plain numbers (an empty
 * one after a trailing ";", a typo in the service's data) is left out rather than drawn at 0,0.
 */
export function fencePoints(text: string | null | undefined): FenceCorner[] {
  if (typeof text !== 'string') return [];
  const corners: FenceCorner[] = [];
  for (const part of text.split(';')) {
    const pair = part.split(',').map((s) => s.trim());
    if (pair.length !== 2 || !PLAIN_NUMBER.test(pair[0]) || !PLAIN_NUMBER.test(pair[1])) continue;
    const lon = Number(pair[0]);
    const lat = Number(pair[1]);
    if (Math.abs(lon) > 180 || Math.abs(lat) > 90) continue;
    corners.push({ lon, lat, text: `${pair[0]},${pair[1]}` });
  }
  return corners;
}

/** The point text of corners, in placing order. */
export function pointsText(corners: readonly FenceCorner[]): string {
  return corners.map((c) => c.text).join(';');
}

/** A corner picked on the map, written in the decimal form the map gave. */
export const cornerAt = (p: MapPoint): FenceCorner => ({ lon: p.lon, lat: p.lat, text: `${p.lon},${p.lat}` });

/** The fence pin (centre, corner, candidate), standing on its point. */
export const fencePin = (id: number, p: MapPoint): MapMarker => ({ id, lon: p.lon, lat: p.lat, icon: geoIcon, width: 18, height: 30 });
