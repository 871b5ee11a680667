// A ride as a GPX 1.1 file: one track, one segment, the points in the order ridden. Positions go
// back from the map's system (GCJ-02) to WGS-84, which every other map and sports app reads;
// times become ISO 8601 in UTC; speed, which GPX 1.1 has no element for, travels in the common
// track-point extension, in metres per second.
import { gcj02ToWgs84 } from '../platform/map/gcj02';
import { serviceInstant } from './serviceTime';

export const GPX_TYPE = 'application/gpx+xml';

/** A track point as it arrives (from the service or a route parameter); only these fields are read. */
export interface GpxSourcePoint {
  lonC?: unknown;
  latC?: unknown;
  dt?: unknown;
  speed?: unknown;
}

export interface GpxRide {
  /** The vehicle's name as the rider knows it (its nickname, else its number). */
  vehicleName: string;
  machineNo: string;
  points: readonly GpxSourcePoint[];
  /** The zone the points' times are written in, minutes east of UTC. */
  utcOffsetMin: number;
}

export interface GpxFile {
  name: string;
  type: typeof GPX_TYPE;
  content: string;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Whether the list holds a point that a GPX file can carry: an empty track offers no export. */
export function hasGpxPoints(points: readonly GpxSourcePoint[] | undefined): boolean {
  return !!points?.some((p) => p && finite(p.lonC) && finite(p.latC));
}

// Characters XML 1.0 does not allow at all; a nickname may hold them.
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

export function xmlText(text: string): string {
  return text.replace(NOT_XML, '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

const isoUtc = (ms: number) => new Date(ms).toISOString().replace('.000Z', 'Z');

const WHOLE_SECONDS = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}$/;

/**
 * Service time texts as ISO 8601 UTC texts. A day of 1 Hz points shares its minutes: the zone is
 * a whole number of minutes, so the UTC minute is worked out once per minute and the seconds
 * carried over as they are.
 */
function utcTimes(utcOffsetMin: number): (dt: unknown) => string | undefined {
  let minute = '';
  let prefix: string | undefined;
  return (dt) => {
    if (typeof dt !== 'string') return undefined;
    const text = dt.trim();
    if (!WHOLE_SECONDS.test(text)) {
      const at = serviceInstant(text, utcOffsetMin);
      return at === undefined ? undefined : isoUtc(at);
    }
    const seconds = Number(text.slice(17, 19));
    if (seconds > 59) return undefined;
    const key = text.slice(0, 16);
    if (key !== minute) {
      minute = key;
      const at = serviceInstant(`${key}:00`, utcOffsetMin);
      prefix = at === undefined ? undefined : isoUtc(at).slice(0, 17);
    }
    return prefix === undefined ? undefined : `${prefix}${text.slice(17, 19)}Z`;
  };
}

/** The speed in km/h as m/s, or undefined when the point has none. */
function metresPerSecond(speed: unknown): string | undefined {
  const kmh = typeof speed === 'number' ? speed : typeof speed === 'string' && speed.trim() !== '' ? Number(speed) : Number.NaN;
  if (!Number.isFinite(kmh) || kmh < 0) return undefined;
  return String(Math.round((kmh / 3.6) * 1000) / 1000);
}

const dayAndTime = (dt: unknown) => (typeof dt === 'string' && serviceInstant(dt, 0) !== undefined ? { day: dt.slice(0, 10), time: dt.slice(11, 16) } : undefined);

/** "Vehicle 2024-05-01 10:00–10:42": the vehicle, the ride's day and its start and end times. */
export function gpxTrackName(ride: Pick<GpxRide, 'vehicleName' | 'machineNo'>, first?: GpxSourcePoint, last?: GpxSourcePoint): string {
  const who = ride.vehicleName.trim() || ride.machineNo;
  const start = dayAndTime(first?.dt);
  const end = dayAndTime(last?.dt);
  if (!start) return who;
  const until = end ? (end.day === start.day ? end.time : `${end.day} ${end.time}`) : '';
  return `${who} ${start.day} ${start.time}${until ? `–${until}` : ''}`;
}

/** "<vehicle number>-<YYYYMMDD>-<HHmmss>.gpx" from the start time; only safe characters in a file name. */
export function gpxFileName(machineNo: string, firstDt: unknown): string {
  const no = machineNo.replace(/[^A-Za-z0-9_-]/g, '') || 'ride';
  const digits = typeof firstDt === 'string' && serviceInstant(firstDt, 0) !== undefined ? firstDt.replace(/\D/g, '').slice(0, 14) : '';
  return digits.length === 14 ? `${no}-${digits.slice(0, 8)}-${digits.slice(8)}.gpx` : `${no}.gpx`;
}

/** The ride as a GPX file; undefined when no point has a position. */
export function rideToGpx(ride: GpxRide): GpxFile | undefined {
  const points = ride.points.filter((p) => p && finite(p.lonC) && finite(p.latC));
  if (points.length === 0) return undefined;
  const out: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="rider-app" xmlns="http://www.topografix.com/GPX/1/1" xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v2" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">',
  ];
  const name = xmlText(gpxTrackName(ride, points[0], points[points.length - 1]));
  out.push(`<metadata><name>${name}</name></metadata>`, `<trk><name>${name}</name><trkseg>`);
  const timeOf = utcTimes(ride.utcOffsetMin);
  for (const p of points) {
    const [lon, lat] = gcj02ToWgs84(p.lonC as number, p.latC as number);
    const time = timeOf(p.dt);
    const speed = metresPerSecond(p.speed);
    out.push(
      `<trkpt lat="${lat.toFixed(7)}" lon="${lon.toFixed(7)}">` +
        (time === undefined ? '' : `<time>${time}</time>`) +
        (speed === undefined ? '' : `<extensions><gpxtpx:TrackPointExtension><gpxtpx:speed>${speed}</gpxtpx:speed></gpxtpx:TrackPointExtension></extensions>`) +
        '</trkpt>',
    );
  }
  out.push('</trkseg></trk>', '</gpx>', '');
  return { name: gpxFileName(ride.machineNo, points[0].dt), type: GPX_TYPE, content: out.join('\n') };
}
