import type { Db } from '../db';
import { SERVICE_TZ_OFFSET_MIN } from '../time';

const DAY_MS = 86_400_000;
// Written into the statement as integers: bound numbers arrive as reals, and the day number
// needs integer division.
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

export class TracksRepo {
  private readonly q;
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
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
      // A page of days: the days that have rides (newest first) are paged, and every ride of
      // the chosen days comes back, so a day is never split. The days chosen are consecutive
      // among the days with rides, so their rides are one span of the start-time index.
      rideLog: db.prepare<{ m: number; min: number; limit: number; offset: number }, RideRow>(
        `WITH days AS (
           SELECT DISTINCT (start_time + ${TZ_MS}) / ${DAY_MS} AS day FROM rides
           WHERE machine_id = @m AND end_time - start_time >= @min
           ORDER BY day DESC LIMIT @limit OFFSET @offset)
         SELECT * FROM rides
         WHERE machine_id = @m AND end_time - start_time >= @min
           AND start_time >= (SELECT MIN(day) FROM days) * ${DAY_MS} - ${TZ_MS}
           AND start_time < ((SELECT MAX(day) FROM days) + 1) * ${DAY_MS} - ${TZ_MS}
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
   * a ride do not count), skipping the `skipDays` newer ones; newest first.
   */
  rideLog(machineId: number, minMs: number, days: number, skipDays: number): RideRow[] {
    return this.q.rideLog.all({ m: machineId, min: minMs, limit: days, offset: skipDays });
  }

  /** Removes the points and the rides that touch [from, to] (generated demo days). */
  clearSpan(machineId: number, from: number, to: number): void {
    this.db.transaction(() => {
      this.q.deletePoints.run(machineId, from, to);
      this.q.deleteRides.run(machineId, from, to);
    })();
  }
}
