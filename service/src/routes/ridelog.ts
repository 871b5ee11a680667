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

export function rideRecord(r: RideRow, lang: Lang) {
  const ms = r.end_time - r.start_time;
  return {
    startTime: r.start_time,
    endTime: r.end_time,
    sArea: addressOf(r.start_lon, r.start_lat, lang),
    eArea: addressOf(r.end_lon, r.end_lat, lang),
    mile: r.mile,
    speed: ms > 0 ? round1(r.mile / (ms / 3_600_000)) : 0,
    maxSpeed: round1(r.max_speed),
    rideTime: formatDuration(ms),
  };
}

type RideRecord = ReturnType<typeof rideRecord>;

/** Rides (newest first) grouped by the service day they started on, days newest first. */
export function groupByDay(rides: readonly RideRow[], lang: Lang): { date: string; rideLogList: RideRecord[] }[] {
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
      return { data: { daymile: groupByDay(rides, ctx.lang) } };
    },
  });
}
