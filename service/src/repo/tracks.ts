import type { Db } from '../db';

export interface TrackPoint {
  t: number;
  lon: number;
  lat: number;
  speed: number;
  dir: number;
}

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

  points(machineId: number, from: number, to: number): TrackPoint[] {
    return this.q.points.all(machineId, from, to);
  }
}
