import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { CODE, checkAnswer, envelope, f, mountOp, refuse } from '../api';
import type { Service } from '../context';
import { toMapAll, type MapType } from '../geo';
import { holdHeavyRead } from '../limiter';
import type { PointRow } from '../repo/tracks';
import { figures, ridingBetween } from '../rideFigures';
import { formatDate, formatDuration, startOfDay } from '../time';
import { vehicleOf } from './common';

/** The longest period of one track query: two days of 1 Hz points stay a few megabytes. */
export const TRACK_WINDOW_MAX_MS = 48 * 3_600_000;

/** Points per page of a long track: a little over an hour at 1 Hz, a few milliseconds of work. */
export const TRACK_PAGE = 4096;

interface TrackPointOut {
  lonC: number;
  latC: number;
  dt: string;
  speed: number;
  dir: number;
}

function trackPoints(rows: readonly PointRow[], mapType: MapType, dt: (t: number) => string): TrackPointOut[] {
  const coords = toMapAll(rows.map((r) => [r[1], r[2]]), mapType);
  const out = new Array<TrackPointOut>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    out[i] = { lonC: coords[i][0], latC: coords[i][1], dt: dt(r[0]), speed: r[3], dir: r[4] };
  }
  return out;
}

const DAY_MS = 86_400_000;
const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * formatDateTime for many instants in a row: the day's part is worded once per day, which
 * matters for a day of 1 Hz points.
 */
export function pointTimes(): (t: number) => string {
  let dayStart = Number.NaN;
  let prefix = '';
  return (t) => {
    if (!(t >= dayStart && t < dayStart + DAY_MS)) {
      dayStart = startOfDay(t);
      prefix = `${formatDate(t)} `;
    }
    const s = Math.floor((t - dayStart) / 1000);
    return `${prefix}${pad2(Math.floor(s / 3600))}:${pad2(Math.floor(s / 60) % 60)}:${pad2(s % 60)}`;
  };
}

export function registerHistory(app: FastifyInstance, svc: Service): void {
  mountOp(app, svc, {
    name: 'getHistoryST',
    params: {
      machineNo: f.machineNo(),
      startTimeST: f.int({ min: 0 }),
      endTimeST: f.int({ min: 0 }),
      mapType: f.mapType(),
    },
    // Points are kept in WGS-84 and answered in the system the caller draws in, both ends included.
    handler: (ctx, p) => {
      const { machine } = vehicleOf(ctx, p.machineNo);
      if (p.startTimeST > p.endTimeST) throw refuse('trackWindowOrder', undefined, CODE.badParam);
      if (p.endTimeST - p.startTimeST > TRACK_WINDOW_MAX_MS) {
        throw refuse('trackWindowTooLong', { hours: TRACK_WINDOW_MAX_MS / 3_600_000 }, CODE.badParam);
      }
      const { tracks } = svc.repo;
      const dt = pointTimes();
      // A short track (most rides) fits in one page and is answered as any other answer.
      if (!tracks.hasMorePoints(machine.id, p.startTimeST, p.endTimeST, TRACK_PAGE)) {
        return trackPoints(tracks.pointPage(machine.id, p.startTimeST, p.endTimeST, TRACK_PAGE), p.mapType, dt);
      }
      // A longer one takes one of the few heavy-read slots and goes out page by page, the event
      // loop free between pages: it never sits whole in memory, nor blocks the other requests.
      // A client that hangs up ends the stream, and with it the reading of further pages.
      holdHeavyRead(ctx);
      const read = (from: number) => {
        const rows = tracks.pointPage(machine.id, from, p.endTimeST, TRACK_PAGE);
        const points = trackPoints(rows, p.mapType, dt);
        checkAnswer(svc, 'getHistoryST', points);
        return { points, next: rows.length === TRACK_PAGE ? rows[rows.length - 1][0] + 1 : undefined };
      };
      // The first page is read before anything is sent, so a failure there is an ordinary error answer.
      const first = read(p.startTimeST);
      const head = JSON.stringify(envelope(ctx.lang, true, CODE.ok, 'ok', null));
      if (!head.endsWith('null}')) throw new Error('the envelope no longer ends with its data');
      async function* pages(): AsyncGenerator<string> {
        yield `${head.slice(0, -'null}'.length)}${JSON.stringify(first.points).slice(0, -1)}`;
        let next = first.next;
        while (next !== undefined && next <= p.endTimeST) {
          await new Promise((resolve) => setImmediate(resolve));
          const page = read(next);
          if (page.points.length > 0) yield `,${JSON.stringify(page.points).slice(1, -1)}`;
          next = page.next;
        }
        yield ']}';
      }
      return ctx.reply.type('application/json; charset=utf-8').send(Readable.from(pages()));
    },
  });

  mountOp(app, svc, {
    name: 'getRideMileage',
    params: { machineNo: f.machineNo() },
    // Today's riding, in the simulator's time: finished rides plus the one under way.
    handler: (ctx, p) => {
      const { machine } = vehicleOf(ctx, p.machineNo);
      const now = svc.sim.now();
      const from = startOfDay(now);
      let km = 0;
      let ms = 0;
      for (const r of svc.repo.tracks.ridesBetween(machine.id, from, now)) {
        const start = Math.max(r.start_time, from);
        const share = r.end_time > r.start_time ? (r.end_time - start) / (r.end_time - r.start_time) : 1;
        km += r.mile * share;
        ms += r.end_time - start;
      }
      const live = svc.sim.rideInProgress(machine.id);
      if (live) {
        km += live.metres / 1000;
        ms += now - Math.max(live.start, from);
      }
      const hours = ms / 3_600_000;
      return {
        mile: Math.round(km * 10) / 10,
        speed: hours > 0 ? Math.round((km / hours) * 10) / 10 : 0,
        rideTime: formatDuration(ms),
      };
    },
  });

  const DAY = 86_400_000;
  // A day is a day of the demo city, whatever instant of it the stamp names.
  const dayStamp = () => f.int({ min: 0, max: 8_640_000_000_000_000 });

  mountOp(app, svc, {
    name: 'getRideByDateST',
    params: { machineNo: f.machineNo(), dateStamp: dayStamp() },
    handler: (ctx, p) => {
      const { machine } = vehicleOf(ctx, p.machineNo);
      const from = startOfDay(p.dateStamp);
      return figures(ridingBetween(svc, machine.id, from, from + DAY));
    },
  });

  mountOp(app, svc, {
    name: 'getRideByTimeST',
    params: { machineNo: f.machineNo(), dateStamp: dayStamp() },
    // The seven days ending on the stamp's day, the latest first.
    handler: (ctx, p) => {
      const { machine } = vehicleOf(ctx, p.machineNo);
      const last = startOfDay(p.dateStamp);
      return Array.from({ length: 7 }, (_, i) => {
        const from = last - i * DAY;
        return { mile: figures(ridingBetween(svc, machine.id, from, from + DAY)).mile };
      });
    },
  });
}
