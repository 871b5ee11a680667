// The vehicle simulator: live state of every vehicle, rides along the route loops with 1 Hz
// track points, battery drain, fence crossings, and commands carried out after a delay (their
// handling in commands.ts).
import type { Db } from '../db';
import { insidePolygon, parsePoints, routeLoop } from '../geo';
import type { Lang } from '../messages';
import type { Repos } from '../repo';
import type { CommandDefRow, CommandRow } from '../repo/commands';
import type { EventKind } from '../repo/events';
import type { StateRow } from '../repo/machines';
import type { TrackPoint } from '../repo/tracks';
import { SimClock, Scheduler } from './clock';
import { VehicleCommands, type CommandOutcome } from './commands';
import { DRAIN_PER_S, rideStep, type BmsOverride, type VehicleState } from './model';

export { CONTROL_TYPES, type CommandOutcome } from './commands';
export type { BmsOverride, VehicleState } from './model';

interface RideInProgress {
  start: number;
  startLon: number;
  startLat: number;
  metres: number;
  maxSpeed: number;
}

export interface VehiclePatch {
  online?: boolean;
  ignoreCommands?: boolean;
  riding?: boolean;
  lock?: boolean;
  accPower?: boolean;
  soc?: number;
}

const TICK_MS = 1000;
const LOW_BATTERY = 200;

export interface SimOptions {
  clockSpeed?: number;
  commandDelayMs?: number;
  manualClock?: boolean;
  startTime?: number;
  onError?: (err: unknown) => void;
}

export class Simulator {
  readonly clock: SimClock;
  readonly scheduler: Scheduler;
  commandDelayMs: number;
  private readonly db: Db;
  private readonly repo: Repos;
  private readonly vehiclesById = new Map<number, VehicleState>();
  private readonly rides = new Map<number, RideInProgress>();
  private tickScheduled = false;
  private closed = false;
  private readonly commands: VehicleCommands;

  constructor(db: Db, repo: Repos, opts: SimOptions = {}) {
    this.db = db;
    this.repo = repo;
    this.commandDelayMs = opts.commandDelayMs ?? 1500;
    const saved = Number(db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'simTime'").get()?.value ?? 0);
    // Simulated time never runs backwards across restarts, even after a fast demo run.
    const start = opts.startTime ?? Math.max(Date.now(), saved);
    this.clock = new SimClock({ start, speed: opts.clockSpeed ?? 1, manual: opts.manualClock });
    this.scheduler = new Scheduler(this.clock);
    if (opts.onError) this.scheduler.onError = opts.onError;
    this.commands = new VehicleCommands({
      db,
      repo,
      scheduler: this.scheduler,
      now: () => this.now(),
      simMs: (ms) => this.simMs(ms),
      commandDelayMs: () => this.commandDelayMs,
      vehicle: (id) => this.vehiclesById.get(id),
      stopRiding: (v, now) => this.stopRiding(v, now),
      save: (v, now) => this.save(v, now),
      raise: (v, kind, detail, at, alarm) => this.raise(v, kind, detail, at, alarm),
      comeBack: (v, at) => {
        this.setOnline(v, true, at);
        this.save(v, at);
      },
    });
    this.load();
  }

  now(): number {
    return this.clock.now();
  }

  /** Reads the vehicles from the database again (after a reseed); timers of the old data go. */
  load(): void {
    this.scheduler.clear();
    this.tickScheduled = false;
    this.vehiclesById.clear();
    this.rides.clear();
    const machines = new Map(this.repo.machines.all().map((m) => [m.id, m]));
    for (const s of this.repo.machines.states()) {
      const m = machines.get(s.machine_id);
      if (!m) continue;
      const v = fromRow(s, m.machine_no, m.route_id);
      this.vehiclesById.set(v.machineId, v);
      if (v.riding) this.rides.set(v.machineId, { start: this.now(), startLon: v.lon, startLat: v.lat, metres: 0, maxSpeed: 0 });
    }
    this.commands.reset();
    if (this.rides.size > 0) this.ensureTicking();
  }

  /**
   * Takes up a vehicle that was added, or follows a new unit number of one it knows, without
   * disturbing the others. A vehicle that is known keeps its live state.
   */
  track(machineId: number): VehicleState | undefined {
    const m = this.repo.machines.byId(machineId);
    if (!m) return undefined;
    const known = this.vehiclesById.get(machineId);
    if (known) {
      known.machineNo = m.machine_no;
      return known;
    }
    const s = this.repo.machines.states().find((x) => x.machine_id === machineId);
    if (!s) return undefined;
    const v = fromRow(s, m.machine_no, m.route_id);
    this.vehiclesById.set(machineId, v);
    return v;
  }

  vehicles(): VehicleState[] {
    return [...this.vehiclesById.values()];
  }

  vehicle(machineId: number): VehicleState | undefined {
    return this.vehiclesById.get(machineId);
  }

  /** The ride under way, if the vehicle is riding. */
  rideInProgress(machineId: number): Readonly<RideInProgress> | undefined {
    return this.rides.get(machineId);
  }

  /** The riding mode takes effect at once: the vehicle does not confirm it. */
  setCyclingMode(machineId: number, mode: number): void {
    const v = this.vehiclesById.get(machineId);
    if (!v) return;
    v.cyclingMode = mode;
    this.save(v, this.now());
  }

  setClockSpeed(speed: number): void {
    this.clock.speed = speed;
    this.scheduler.rearm();
  }

  /** Moves simulated time forward, running every step on the way (tests, demos). */
  advance(ms: number): void {
    this.scheduler.advance(ms);
  }

  /** A span of wall-clock time as simulated time, so delays feel the same at any speed. */
  private simMs(realMs: number): number {
    return realMs * (this.clock.speed > 0 ? this.clock.speed : 1);
  }

  // ---- vehicle controls --------------------------------------------------------------------------

  setVehicle(machineId: number, patch: VehiclePatch): VehicleState | undefined {
    const v = this.vehiclesById.get(machineId);
    if (!v) return undefined;
    const now = this.now();
    if (patch.ignoreCommands !== undefined) v.ignoreCommands = patch.ignoreCommands;
    if (patch.soc !== undefined) v.soc = Math.max(0, Math.min(1000, patch.soc));
    if (patch.lock !== undefined) {
      if (patch.lock && v.riding) this.stopRiding(v, now);
      v.locked = patch.lock;
    }
    if (patch.accPower !== undefined) {
      if (!patch.accPower && v.riding) this.stopRiding(v, now);
      v.accPower = patch.accPower;
    }
    if (patch.riding !== undefined && patch.riding !== v.riding) {
      if (patch.riding) this.startRiding(v, now);
      else this.stopRiding(v, now);
    }
    if (patch.online !== undefined && patch.online !== v.online) this.setOnline(v, patch.online, now);
    this.save(v, now);
    return v;
  }

  private setOnline(v: VehicleState, online: boolean, now: number): void {
    v.online = online;
    if (!online) return;
    v.reportedAt = now;
    this.commands.resume(v.machineId);
  }

  private startRiding(v: VehicleState, now: number): void {
    v.riding = true;
    v.accPower = true;
    v.locked = false;
    this.rides.set(v.machineId, { start: now, startLon: v.lon, startLat: v.lat, metres: 0, maxSpeed: 0 });
    this.repo.tracks.addPoints(v.machineId, [{ t: Math.round(now), lon: v.lon, lat: v.lat, speed: 0, dir: v.dir }]);
    this.ensureTicking();
  }

  private stopRiding(v: VehicleState, now: number): void {
    v.riding = false;
    v.speed = 0;
    const ride = this.rides.get(v.machineId);
    this.rides.delete(v.machineId);
    if (!ride || now - ride.start < 60_000 || ride.metres < 50) return;
    const km = Math.round(ride.metres / 10) / 100;
    this.repo.tracks.addRide({
      machine_id: v.machineId,
      start_time: Math.round(ride.start),
      end_time: Math.round(now),
      start_lon: ride.startLon,
      start_lat: ride.startLat,
      end_lon: v.lon,
      end_lat: v.lat,
      mile: km,
      max_speed: ride.maxSpeed,
    });
    const odo = Number(this.repo.machines.param(v.machineId, 'odometer') ?? 0);
    this.repo.machines.setParam(v.machineId, 'odometer', (Math.round((odo + km) * 100) / 100).toString(), now);
  }

  private ensureTicking(): void {
    if (this.tickScheduled || this.closed) return;
    this.tickScheduled = true;
    this.scheduler.after(TICK_MS, (due) => this.tick(due));
  }

  /** One simulated second of every riding vehicle. */
  private tick(due: number): void {
    this.tickScheduled = false;
    const riders = this.vehicles().filter((v) => v.riding);
    if (riders.length === 0) return;
    const t = Math.round(due);
    this.db.transaction(() => {
      for (const v of riders) {
        if (!v.online) continue;
        const ride = this.rides.get(v.machineId);
        const step = rideStep(routeLoop(v.routeId), v.routePos, t, v.machineId);
        v.routePos = step.pos;
        v.lon = step.point.lon;
        v.lat = step.point.lat;
        v.speed = step.point.speed;
        v.dir = step.point.dir;
        const before = v.soc;
        v.soc = Math.max(0, v.soc - DRAIN_PER_S);
        if (ride) {
          ride.metres += step.metres;
          ride.maxSpeed = Math.max(ride.maxSpeed, step.point.speed);
        }
        this.repo.tracks.addPoints(v.machineId, [step.point]);
        if (before >= LOW_BATTERY && v.soc < LOW_BATTERY) this.raise(v, 'lowBattery', '', t, true);
        this.checkFences(v, step.point);
        this.save(v, t);
      }
    })();
    this.ensureTicking();
  }

  private checkFences(v: VehicleState, p: TrackPoint): void {
    for (const f of this.repo.fences.boundTo(v.machineId)) {
      const corners = parsePoints(f.points);
      if (!corners) continue;
      const inside = insidePolygon(p.lon, p.lat, corners);
      if (f.inside !== null && Boolean(f.inside) !== inside) {
        if (inside && f.entering_notify) this.raise(v, 'fenceEnter', f.name, p.t, true);
        if (!inside && f.leaving_notify) this.raise(v, 'fenceLeave', f.name, p.t, true);
      }
      if (f.inside === null || Boolean(f.inside) !== inside) this.repo.fences.setInside(f.fence_id, v.machineId, inside);
    }
  }

  /** A device message for the vehicle's riders, and an alarm as well when `alarm` is set. */
  private raise(v: VehicleState, kind: EventKind, detail: string, at: number, alarm: boolean): void {
    this.repo.events.addMessage(v.machineId, kind, detail, Math.round(at));
    if (alarm) this.repo.events.addAlarm(v.machineId, kind, detail, v.lon, v.lat, Math.round(at));
  }

  private save(v: VehicleState, now: number): void {
    if (v.online) v.reportedAt = Math.round(now);
    this.repo.machines.saveState(toRow(v));
  }

  // ---- commands (commands.ts) ------------------------------------------------------------------

  submitControl(userId: number, machineId: number, type: number): string {
    return this.commands.submitControl(userId, machineId, type);
  }

  submitParam(userId: number, machineId: number, key: string, value: string): string {
    return this.commands.submitParam(userId, machineId, key, value);
  }

  /** A command of the vehicle's list; '' when the definition takes effect without confirmation. */
  submitCustom(userId: number, machineId: number, def: CommandDefRow, value: string | null): string {
    return this.commands.submitCustom(userId, machineId, def, value);
  }

  /** What loop answers for a command, worded in the caller's language. */
  outcome(cmd: CommandRow, lang: Lang, defName: (id: number) => string): CommandOutcome {
    return this.commands.outcome(cmd, lang, defName);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.scheduler.close();
    try {
      this.db
        .prepare("INSERT INTO meta (key, value) VALUES ('simTime', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value")
        .run(String(Math.round(this.now())));
    } catch {
      // The database may already be closed by its owner; the clock is then simply not kept.
    }
  }

  // ---- development controls ----------------------------------------------------------------------

  /** Puts a parked vehicle at a WGS-84 position; crossing a fence raises its notices. */
  moveVehicle(machineId: number, lon: number, lat: number): VehicleState | undefined {
    const v = this.vehiclesById.get(machineId);
    if (!v) return undefined;
    const now = Math.round(this.now());
    v.lon = lon;
    v.lat = lat;
    // No track point: a parked vehicle that is put somewhere else did not ride there.
    this.db.transaction(() => {
      this.checkFences(v, { t: now, lon, lat, speed: 0, dir: v.dir });
      this.save(v, now);
    })();
    return v;
  }

  /** An alarm of the given kind where the vehicle stands, with its device message. */
  raiseAlarm(machineId: number, kind: EventKind, detail = ''): boolean {
    const v = this.vehiclesById.get(machineId);
    if (!v) return false;
    this.raise(v, kind, detail, this.now(), true);
    return true;
  }

  /** Battery readings by hand; `null` for a field lets it follow the charge level again. */
  setBms(machineId: number, patch: { [K in keyof BmsOverride]?: BmsOverride[K] | null } & { cycleCount?: number }): VehicleState | undefined {
    const v = this.vehiclesById.get(machineId);
    if (!v) return undefined;
    const next: BmsOverride = { ...v.bms };
    for (const key of ['voltage', 'current', 'temperature', 'flags'] as const) {
      const value = patch[key];
      if (value === null) delete next[key];
      else if (value !== undefined) (next as Record<string, unknown>)[key] = value;
    }
    v.bms = Object.keys(next).length ? next : undefined;
    if (patch.cycleCount !== undefined) v.cycleCount = patch.cycleCount;
    this.save(v, this.now());
    return v;
  }

  /** The vehicle answers its next command (whenever it carries it out) as failed. */
  failNextCommand(machineId: number, fail = true): boolean {
    if (!this.vehiclesById.has(machineId)) return false;
    this.commands.failNextCommand(machineId, fail);
    return true;
  }

  willFailNextCommand(machineId: number): boolean {
    return this.commands.willFailNextCommand(machineId);
  }
}

function fromRow(s: StateRow, machineNo: string, routeId: string): VehicleState {
  return {
    machineId: s.machine_id,
    machineNo,
    routeId,
    online: Boolean(s.online),
    accPower: Boolean(s.acc_power),
    locked: Boolean(s.locked),
    saddleOpen: Boolean(s.saddle_open),
    ignoreCommands: Boolean(s.ignore_commands),
    riding: Boolean(s.riding),
    lon: s.lon,
    lat: s.lat,
    speed: s.speed,
    dir: s.dir,
    routePos: s.route_pos,
    soc: s.soc,
    cycleCount: s.cycle_count,
    cyclingMode: s.cycling_mode,
    reportedAt: s.reported_at,
  };
}

function toRow(v: VehicleState): StateRow {
  return {
    machine_id: v.machineId,
    online: v.online ? 1 : 0,
    acc_power: v.accPower ? 1 : 0,
    locked: v.locked ? 1 : 0,
    saddle_open: v.saddleOpen ? 1 : 0,
    ignore_commands: v.ignoreCommands ? 1 : 0,
    riding: v.riding ? 1 : 0,
    lon: v.lon,
    lat: v.lat,
    speed: v.speed,
    dir: v.dir,
    route_pos: v.routePos,
    soc: v.soc,
    cycle_count: v.cycleCount,
    cycling_mode: v.cyclingMode,
    reported_at: Math.round(v.reportedAt),
  };
}
