import type { FastifyInstance } from 'fastify';
import { f, mountOp } from '../api';
import type { Service } from '../context';
import { formatDuration, startOfDay } from '../time';
import { vehicleOf } from './common';

export function registerHistory(app: FastifyInstance, svc: Service): void {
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
}
