// How a simulated vehicle rides and what its battery reads. Pure functions of time and state,
// shared by the live simulator and the demo data, so seeded rides look like live ones.
import type { RouteLoop } from '../geo';
import type { TrackPoint } from '../repo/tracks';

/** Speed in km/h at an instant: smooth variation with short stops at "lights". */
export function speedAt(t: number, seed = 0): number {
  const s = t / 1000 + seed * 977;
  if (Math.sin(s / 53) > 0.985) return 0;
  const v = 18 + 6 * Math.sin(s / 23) + 4 * Math.sin(s / 7.1 + 1.3) + 1.5 * Math.sin(s / 2.3);
  return Math.round(Math.min(32, Math.max(6, v)) * 10) / 10;
}

/** Battery drain per second of riding, in tenths of a percent (about 8 % an hour). */
export const DRAIN_PER_S = 80 / 3600;

/** Full battery range in km. */
export const FULL_RANGE_KM = 60;

export interface RideStep {
  point: TrackPoint;
  pos: number;
  metres: number;
}

/** One second of riding from `pos` metres along the loop, ending at `t`. */
export function rideStep(loop: RouteLoop, pos: number, t: number, seed = 0): RideStep {
  const speed = speedAt(t, seed);
  const metres = speed / 3.6;
  const next = (pos + metres) % loop.length;
  const at = loop.at(next);
  return { point: { t, lon: at.lon, lat: at.lat, speed, dir: at.dir }, pos: next, metres };
}

export interface GeneratedRide {
  points: TrackPoint[];
  endPos: number;
  metres: number;
  maxSpeed: number;
}

/** A whole ride of `durationS` seconds, one point a second. */
export function generateRide(loop: RouteLoop, startPos: number, startTime: number, durationS: number, seed = 0): GeneratedRide {
  const points: TrackPoint[] = [];
  let pos = startPos;
  let metres = 0;
  let maxSpeed = 0;
  const first = loop.at(pos);
  points.push({ t: startTime, lon: first.lon, lat: first.lat, speed: 0, dir: first.dir });
  for (let i = 1; i <= durationS; i++) {
    const step = rideStep(loop, pos, startTime + i * 1000, seed);
    pos = step.pos;
    metres += step.metres;
    maxSpeed = Math.max(maxSpeed, step.point.speed);
    points.push(step.point);
  }
  return { points, endPos: pos, metres, maxSpeed };
}

// ---- battery ----------------------------------------------------------------------------------

const CELLS = 13; // a 48 V lithium pack
const CELL_EMPTY_MV = 3300;
const CELL_FULL_MV = 4150;

/** Pack voltage in hundredths of a volt for a charge level in tenths of a percent. */
export function packVoltage(soc: number): number {
  const cell = CELL_EMPTY_MV + ((CELL_FULL_MV - CELL_EMPTY_MV) * Math.max(0, Math.min(1000, soc))) / 1000;
  return Math.round((cell * CELLS) / 10);
}

/** Pack current in hundredths of an ampere. */
export function packCurrent(riding: boolean, accPower: boolean, speed: number): number {
  if (riding) return Math.round(400 + speed * 35);
  return accPower ? 45 : 8;
}

export function cellVoltages(soc: number, machineId: number): number[] {
  const base = packVoltage(soc) * 10 / CELLS;
  return Array.from({ length: CELLS }, (_, i) => Math.round(base + (((i * 7 + machineId * 3) % 11) - 5) * 2));
}

export function cellTemperatures(riding: boolean, machineId: number): number[] {
  const base = riding ? 31 : 26;
  return Array.from({ length: 6 }, (_, i) => base + ((i * 5 + machineId) % 4));
}

export function rangeKm(soc: number): number {
  return Math.round((FULL_RANGE_KM * Math.max(0, soc)) / 1000 * 10) / 10;
}

/** The live state of one simulated vehicle. */
export interface VehicleState {
  machineId: number;
  machineNo: string;
  routeId: string;
  online: boolean;
  accPower: boolean;
  locked: boolean;
  saddleOpen: boolean;
  ignoreCommands: boolean;
  riding: boolean;
  lon: number;
  lat: number;
  speed: number;
  dir: number;
  routePos: number;
  soc: number;
  cycleCount: number;
  cyclingMode: number;
  reportedAt: number;
  /** Battery readings set by hand (development controls); the rest follow the charge level. */
  bms?: BmsOverride;
}

export interface BmsOverride {
  /** Pack voltage in hundredths of a volt. */
  voltage?: number;
  /** Pack current in hundredths of an ampere. */
  current?: number;
  /** Every cell temperature, in °C. */
  temperature?: number;
  /** The state and protection flags that read as set, numbered 1 to 32. */
  flags?: number[];
}
