import type { FastifyInstance } from 'fastify';
import { f, mountOp } from '../api';
import type { Service } from '../context';
import { figures, ridingBetween } from '../rideFigures';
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
