import type { FastifyInstance } from 'fastify';
import { f, mountOp } from '../api';
import type { Service } from '../context';
import { addressOf } from '../geo';
import type { Lang } from '../messages';
import type { RideRow } from '../repo/tracks';
import { formatDate, formatDuration } from '../time';
import { vehicleOf } from './common';

/** Shorter rides (a vehicle moved across the yard) stay out of the history. */
export const RIDE_LOG_MIN_MS = 5 * 60_000;

const round1 = (v: number) => Math.round(v * 10) / 10;

/** Place names of rides kept in memory; past this many the oldest make room. */
const PLACE_CACHE_MAX = 5000;

/**
 * The place names of stored rides, worked out once per ride and language: finding the nearest
 * named place walks every place. A ride's ends never move, but its number may be given to a
 * later ride once it is deleted, so a hit must also match the coordinates.
 */
const placeCache = new Map<string, { ride: Readonly<RideRow>; sArea: string; eArea: string }>();

function placesOf(r: Readonly<RideRow>, lang: Lang): { sArea: string; eArea: string } {
  const key = `${lang}:${r.id}`;
  const hit = placeCache.get(key);
  if (hit && hit.ride.start_lon === r.start_lon && hit.ride.start_lat === r.start_lat && hit.ride.end_lon === r.end_lon && hit.ride.end_lat === r.end_lat) {
    return hit;
  }
  const entry = { ride: r, sArea: addressOf(r.start_lon, r.start_lat, lang), eArea: addressOf(r.end_lon, r.end_lat, lang) };
  placeCache.delete(key);
  if (placeCache.size >= PLACE_CACHE_MAX) placeCache.delete(placeCache.keys().next().value as string);
  placeCache.set(key, entry);
  return entry;
}

export function rideRecord(r: Readonly<RideRow>, lang: Lang) {
  const ms = r.end_time - r.start_time;
  const { sArea, eArea } = placesOf(r, lang);
  return {
    startTime: r.start_time,
    endTime: r.end_time,
    sArea,
    eArea,
    mile: r.mile,
    speed: ms > 0 ? round1(r.mile / (ms / 3_600_000)) : 0,
    maxSpeed: round1(r.max_speed),
    rideTime: formatDuration(ms),
  };
}

type RideRecord = ReturnType<typeof rideRecord>;

/** Rides (newest first) grouped by the service day they started on, days newest first. */
export function groupByDay(rides: readonly Readonly<RideRow>[], lang: Lang): { date: string; rideLogList: RideRecord[] }[] {
  const days: { date: string; rideLogList: RideRecord[] }[] = [];
  for (const r of rides) {
    const date = formatDate(r.start_time);
    let day = days[days.length - 1];
    if (!day || day.date !== date) {
      day = { date, rideLogList: [] };
      days.push(day);
    }
    day.rideLogList.push(rideRecord(r, lang));
  }
  return days;
}

type Days = ReturnType<typeof groupByDay>;

// The page's rows stay the same list until a ride is written (the repository drops it then):
// its answer is built once per language and handed out again, never changed.
const builtPages = new WeakMap<readonly Readonly<RideRow>[], Map<Lang, Days>>();

function answeredDays(rides: readonly Readonly<RideRow>[], lang: Lang): Days {
  let byLang = builtPages.get(rides);
  if (!byLang) builtPages.set(rides, (byLang = new Map()));
  let days = byLang.get(lang);
  if (!days) byLang.set(lang, (days = groupByDay(rides, lang)));
  return days;
}

export function registerRidelog(app: FastifyInstance, svc: Service): void {
  mountOp(app, svc, {
    name: 'getRideLog',
    params: {
      machineNo: f.machineNo(),
      // Places are answered as address texts, so the map system changes nothing here.
      mapType: f.mapType(),
      rowCount: f.optInt({ min: 1, max: 100 }),
      pageNO: f.optInt({ min: 1, max: 100_000 }),
    },
    // A page counts days: `rowCount` days with all their rides, however many; page 1 is the
    // newest. The list asks for the first page only, so a day must never be cut.
    handler: (ctx, p) => {
      const { machine } = vehicleOf(ctx, p.machineNo);
      const days = p.rowCount ?? 10;
      const page = p.pageNO ?? 1;
      const rides = svc.repo.tracks.rideLog(machine.id, RIDE_LOG_MIN_MS, days, (page - 1) * days);
      return { data: { daymile: answeredDays(rides, ctx.lang) } };
    },
  });
}
