import type { FastifyInstance } from 'fastify';
import { f, mountOp, type OpContext } from '../api';
import type { Service } from '../context';
import type { RankRow } from '../repo/rankings';
import { startOfDay } from '../time';
import { vehicleOf } from './common';

const DAY = 86_400_000;
/** The rankings count the seven service days before the day of the statistics. */
export const RANKING_DAYS = 7;
/** Longest list either ranking answers. */
export const RANKING_MAX = 100;

/** The period the rankings count: the seven whole days that ended before the day of `at`. */
export function rankingPeriod(at: number): { from: number; to: number } {
  const to = startOfDay(at);
  return { from: to - RANKING_DAYS * DAY, to };
}

/** Other riders' numbers stay private: the first three and last four digits show. */
export function maskPhone(phone: string | null): string | null {
  if (!phone) return null;
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

const km = (n: number) => Math.round(n * 10) / 10;

/**
 * One ranking row. A vehicle number goes out only for vehicles the caller may reach, so that a
 * ranking does not hand out the numbers of other riders' vehicles; the app needs it only to
 * find its own row.
 */
function entry(ctx: OpContext, row: RankRow, withMachineNo: boolean) {
  const own = row.user_id === ctx.user.id;
  return {
    showName: row.name,
    phone: own ? row.phone : maskPhone(row.phone),
    imageId: row.image_id,
    mile: km(row.km),
    ...(withMachineNo && ctx.svc.repo.machines.access(ctx.user.id, row.machine_no) ? { machineNo: row.machine_no } : {}),
  };
}

export function registerMileage(app: FastifyInstance, svc: Service): void {
  mountOp(app, svc, {
    name: 'statUserList',
    // The day of the statistics is the caller's, but never later than the service's own today.
    params: { date: f.int({ min: 0, max: 8_640_000_000_000_000 }) },
    handler: (ctx, p) => {
      const { from, to } = rankingPeriod(Math.min(p.date, svc.sim.now()));
      return { list: svc.repo.rankings.platformRanking(from, to, RANKING_MAX).map((row) => entry(ctx, row, true)) };
    },
  });

  mountOp(app, svc, {
    name: 'teamLeaderboard',
    params: { machineNo: f.machineNo() },
    handler: (ctx, p) => {
      const { machine } = vehicleOf(ctx, p.machineNo);
      const { from, to } = rankingPeriod(svc.sim.now());
      const rows = svc.repo.rankings.teamRanking(machine.id, from, to, RANKING_MAX);
      const place = rows.findIndex((r) => r.machine_id === machine.id);
      return {
        mileages: rows.map((row) => entry(ctx, row, false)),
        // Not listed (switched off, nothing ridden, or past the end of the list): no place.
        userRank: place >= 0 ? place + 1 : null,
        userMile: km(svc.repo.rankings.kmOf(machine.id, from, to)),
        userShowName: ctx.user.name,
        userPhone: ctx.user.phone,
        imageId: ctx.user.image_id,
      };
    },
  });
}
