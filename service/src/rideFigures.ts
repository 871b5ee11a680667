// Riding figures of a stretch of time, from the recorded rides and the ride under way.
import type { Service } from './context';
import { formatDuration } from './time';

export interface Figures {
  /** km, one decimal */
  mile: number;
  /** km/h over the riding time, one decimal */
  speed: number;
  /** "h:mm:ss" */
  rideTime: string;
}

/** Distance and riding time in [from, to); a ride that crosses an end counts with its share inside. */
export function ridingBetween(svc: Service, machineId: number, from: number, to: number): { km: number; ms: number } {
  let km = 0;
  let ms = 0;
  for (const r of svc.repo.tracks.ridesBetween(machineId, from, to)) {
    const start = Math.max(r.start_time, from);
    const end = Math.min(r.end_time, to);
    const share = r.end_time > r.start_time ? (end - start) / (r.end_time - r.start_time) : 1;
    km += r.mile * share;
    ms += end - start;
  }
  const now = svc.sim.now();
  const live = svc.sim.rideInProgress(machineId);
  // The ride under way counts on the day it is ridden, up to now.
  if (live && now >= from && now < to) {
    km += live.metres / 1000;
    ms += now - Math.max(live.start, from);
  }
  return { km, ms };
}

export function figures({ km, ms }: { km: number; ms: number }): Figures {
  const hours = ms / 3_600_000;
  return {
    mile: Math.round(km * 10) / 10,
    speed: hours > 0 ? Math.round((km / hours) * 10) / 10 : 0,
    rideTime: formatDuration(ms),
  };
}
