import type { Db } from '../db';
import { SERVICE_TZ_OFFSET_MIN } from '../time';
import { foreignWrites } from './foreignWrites';

const DAY_MS = 86_400_000;
const TZ_MS = SERVICE_TZ_OFFSET_MIN * 60_000;

export interface TrackPoint {
  t: number;
  lon: number;
  lat: number;
  speed: number;
  dir: number;
}

/** A track point as [t, lon, lat, speed, dir]: a day of them reads much faster than records. */
export type PointRow = [number, number, number, number, number];

export interface RideRow {
  id: number;
  machine_id: number;
  start_time: number;
  end_time: number;
  start_lon: number;
  start_lat: number;
  end_lon: number;
  end_lat: number;
  mile: number;
  max_speed: number;
}

export type NewRide = Omit<RideRow, 'id'>;

/** Pages of the ride list kept in memory; past this many the oldest make room. */
const RIDE_LOG_CACHE_MAX = 1000;
let cacheNames = 0;

export class TracksRepo {
  private readonly q;
  private readonly db: Db;
  // The ride list is read far more often than a ride is written: its pages are kept in memory,
  // dropped by triggers whenever this connection writes a ride and whole when another
  // connection has written to the file.
  private readonly rideLogCache = new Map<string, readonly Readonly<RideRow>[]>();
  private readonly changedElsewhere: () => boolean;

  constructor(db: Db) {
    this.db = db;
    this.changedElsewhere = foreignWrites(db);
    // Named for this instance: a second one on the same connection keeps its own triggers.
    const fn = `ride_log_cache_clear_${++cacheNames}`;
    db.function(fn, { deterministic: false }, () => {
      this.rideLogCache.clear();
      return null;
    });
    db.exec(
      ['INSERT', 'UPDATE', 'DELETE']
        .map((event) => `CREATE TEMP TRIGGER IF NOT EXISTS ${fn}_${event.toLowerCase()} AFTER ${event} ON main.rides BEGIN SELECT ${fn}(); END;`)
        .join('\n'),
    );
    this.q = {
      insertPoint: db.prepare('INSERT OR IGNORE INTO track_points (machine_id, t, lon, lat, speed, dir) VALUES (?, ?, ?, ?, ?, ?)'),
      insertRide: db.prepare(
        `INSERT INTO rides (machine_id, start_time, end_time, start_lon, start_lat, end_lon, end_lat, mile, max_speed)
         VALUES (@machine_id, @start_time, @end_time, @start_lon, @start_lat, @end_lon, @end_lat, @mile, @max_speed)`,
      ),
      ridesBetween: db.prepare<[number, number, number], RideRow>(
        'SELECT * FROM rides WHERE machine_id = ? AND end_time > ? AND start_time < ? ORDER BY start_time',
      ),
      points: db.prepare<[number, number, number], TrackPoint>(
        'SELECT t, lon, lat, speed, dir FROM track_points WHERE machine_id = ? AND t >= ? AND t <= ? ORDER BY t',
      ),
      // The key (machine_id, t) serves both: a page is a range of it; the probe steps over entries
      // without building rows.
      pointPage: db
        .prepare<[number, number, number, number], PointRow>(
          'SELECT t, lon, lat, speed, dir FROM track_points WHERE machine_id = ? AND t >= ? AND t <= ? ORDER BY t LIMIT ?',
        )
        .raw(true),
      pointAtOffset: db
        .prepare<[number, number, number, number], number>('SELECT t FROM track_points WHERE machine_id = ? AND t >= ? AND t <= ? ORDER BY t LIMIT 1 OFFSET ?')
        .pluck(true),
      // The ride list, newest first: the start times walk the index alone (it holds the end
      // time), so finding a page's days stops at the page; the rides of those days are one span
      // of it.
      rideStarts: db
        .prepare<[number, number], number>('SELECT start_time FROM rides WHERE machine_id = ? AND end_time - start_time >= ? ORDER BY start_time DESC')
        .pluck(true),
      ridesFrom: db.prepare<[number, number, number, number], RideRow>(
        `SELECT * FROM rides WHERE machine_id = ? AND end_time - start_time >= ? AND start_time >= ? AND start_time < ?
         ORDER BY start_time DESC, id DESC`,
      ),
      deletePoints: db.prepare('DELETE FROM track_points WHERE machine_id = ? AND t >= ? AND t <= ?'),
      deleteRides: db.prepare('DELETE FROM rides WHERE machine_id = ? AND end_time >= ? AND start_time <= ?'),
    };
  }

  addPoints(machineId: number, points: readonly TrackPoint[]): void {
    const run = this.db.transaction((pts: readonly TrackPoint[]) => {
      for (const p of pts) this.q.insertPoint.run(machineId, p.t, p.lon, p.lat, p.speed, p.dir);
    });
    run(points);
  }

  addRide(r: NewRide): number {
    return Number(this.q.insertRide.run(r).lastInsertRowid);
  }

  /** Rides that overlap [from, to). */
  ridesBetween(machineId: number, from: number, to: number): RideRow[] {
    return this.q.ridesBetween.all(machineId, from, to);
  }

  /** Points with from <= t <= to, in time order. */
  points(machineId: number, from: number, to: number): TrackPoint[] {
    return this.q.points.all(machineId, from, to);
  }

  /** At most `limit` of the points with from <= t <= to, the earliest first: one page of a long track. */
  pointPage(machineId: number, from: number, to: number, limit: number): PointRow[] {
    return this.q.pointPage.all(machineId, from, to, limit) as unknown as PointRow[];
  }

  /** Whether more than `count` points lie in from <= t <= to, without reading them. */
  hasMorePoints(machineId: number, from: number, to: number, count: number): boolean {
    return this.q.pointAtOffset.get(machineId, from, to, count) !== undefined;
  }

  /**
   * The rides that lasted at least `minMs` on one page of `days` service days (days without such
   * a ride do not count), skipping the `skipDays` newer ones; newest first. The rows are
   * read-only and, until a ride is written, the same ones for the same page.
   */
  rideLog(machineId: number, minMs: number, days: number, skipDays: number): readonly Readonly<RideRow>[] {
    if (this.changedElsewhere()) this.rideLogCache.clear();
    const key = `${machineId}:${minMs}:${days}:${skipDays}`;
    const hit = this.rideLogCache.get(key);
    if (hit) return hit;
    const rows = Object.freeze(this.readRideLog(machineId, minMs, days, skipDays).map((r) => Object.freeze(r)));
    if (this.rideLogCache.size >= RIDE_LOG_CACHE_MAX) this.rideLogCache.delete(this.rideLogCache.keys().next().value as string);
    this.rideLogCache.set(key, rows);
    return rows;
  }

  private readRideLog(machineId: number, minMs: number, days: number, skipDays: number): RideRow[] {
    // The newest and the oldest day of the page, found by walking the start times newest first.
    let seen = 0;
    let day = NaN;
    let newest = NaN;
    let oldest = NaN;
    for (const start of this.q.rideStarts.iterate(machineId, minMs) as IterableIterator<number>) {
      const d = Math.floor((start + TZ_MS) / DAY_MS);
      if (d === day) continue;
      day = d;
      seen++;
      if (seen === skipDays + 1) newest = d;
      if (seen > skipDays + days) break;
      oldest = d;
    }
    if (Number.isNaN(newest)) return [];
    return this.q.ridesFrom.all(machineId, minMs, oldest * DAY_MS - TZ_MS, (newest + 1) * DAY_MS - TZ_MS);
  }

  /** Removes the points and the rides that touch [from, to] (generated demo days). */
  clearSpan(machineId: number, from: number, to: number): void {
    this.db.transaction(() => {
      this.q.deletePoints.run(machineId, from, to);
      this.q.deleteRides.run(machineId, from, to);
    })();
  }
}
