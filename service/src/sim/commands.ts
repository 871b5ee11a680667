// Commands to the simulated vehicles: taken as pending, carried out after the command delay by a
// vehicle that is online and listens, answered as failed when it never comes, and worded for
// `loop` in the caller's language. The vehicles themselves (their state, rides and notices) stay
// with the simulator, which this module reaches through `CommandSite`.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { t, isMsgKey, type Lang, type MsgKey, type Vars } from '../messages';
import type { Repos } from '../repo';
import type { CommandDefRow, CommandRow } from '../repo/commands';
import type { EventKind } from '../repo/events';
import type { Scheduler } from './clock';
import { packVoltage } from './model';
import type { VehicleState } from './model';

export interface CommandOutcome {
  success: 0 | 1;
  message: string;
}

/** Control command types of terControl. */
export const CONTROL_TYPES = [1, 2, 3, 4, 5, 6, 7, 10] as const;

/** How long a restarted unit stays away, and how long a command may wait for its vehicle. */
const RESTART_OUTAGE_MS = 8_000;
const COMMAND_TIMEOUT_MS = 60_000;

/** What command handling needs of the simulator around it. */
export interface CommandSite {
  db: Db;
  repo: Repos;
  scheduler: Scheduler;
  now(): number;
  /** A span of wall-clock time as simulated time. */
  simMs(realMs: number): number;
  /** Wall-clock time from a command's arrival to its execution. */
  commandDelayMs(): number;
  vehicle(machineId: number): VehicleState | undefined;
  stopRiding(v: VehicleState, now: number): void;
  save(v: VehicleState, now: number): void;
  raise(v: VehicleState, kind: EventKind, detail: string, at: number, alarm: boolean): void;
  /** The unit is back on the network (it then picks up its waiting commands). */
  comeBack(v: VehicleState, at: number): void;
}

type NewCommand = Pick<CommandRow, 'user_id' | 'machine_id' | 'kind' | 'type' | 'param_key' | 'param_value' | 'def_id'>;

export class VehicleCommands {
  /** Vehicles whose next command is answered as failed. */
  private readonly failNext = new Set<number>();

  constructor(private readonly site: CommandSite) {}

  /** After a (re)load: commands left waiting by an earlier run are answered as not carried out. */
  reset(): void {
    this.failNext.clear();
    const now = this.site.now();
    for (const c of this.site.repo.commands.pending()) this.site.repo.commands.finish(c.serial_no, 'failed', 'commandTimeout', null, now);
  }

  /** A unit that comes back picks up the commands still waiting for it. */
  resume(machineId: number): void {
    for (const c of this.site.repo.commands.pending()) {
      if (c.machine_id === machineId) this.scheduleExecution(c.serial_no);
    }
  }

  submitControl(userId: number, machineId: number, type: number): string {
    return this.submit({ user_id: userId, machine_id: machineId, kind: 'control', type, param_key: null, param_value: null, def_id: null });
  }

  submitParam(userId: number, machineId: number, key: string, value: string): string {
    return this.submit({ user_id: userId, machine_id: machineId, kind: 'param', type: null, param_key: key, param_value: value, def_id: null });
  }

  /** A command of the vehicle's list; '' when the definition takes effect without confirmation. */
  submitCustom(userId: number, machineId: number, def: CommandDefRow, value: string | null): string {
    if (def.type === 1 && !def.needs_confirm) {
      this.site.repo.machines.setParam(machineId, def.param_key, value ?? '', this.site.now());
      return '';
    }
    return this.submit({ user_id: userId, machine_id: machineId, kind: 'custom', type: def.type, param_key: def.param_key, param_value: value, def_id: def.id });
  }

  /** The vehicle answers its next command (whenever it carries it out) as failed. */
  failNextCommand(machineId: number, fail: boolean): void {
    if (fail) this.failNext.add(machineId);
    else this.failNext.delete(machineId);
  }

  willFailNextCommand(machineId: number): boolean {
    return this.failNext.has(machineId);
  }

  /** What loop answers for a command, worded in the caller's language. */
  outcome(cmd: CommandRow, lang: Lang, defName: (id: number) => string): CommandOutcome {
    if (cmd.status === 'pending') {
      const v = this.site.vehicle(cmd.machine_id);
      return { success: 0, message: t(lang, v && !v.online ? 'commandOffline' : 'commandPending') };
    }
    const key = cmd.result_key && isMsgKey(cmd.result_key) ? cmd.result_key : cmd.status === 'done' ? 'commandDone' : 'commandTimeout';
    const vars = cmd.result_text ? (JSON.parse(cmd.result_text) as Vars) : undefined;
    if (vars && key === 'qParam') {
      // A stored setting read back: named like the query, "not set" before any value.
      vars.name = defName(Number(vars.def));
      if (vars.v === '') vars.v = t(lang, 'qUnset');
    }
    return { success: cmd.status === 'done' ? 1 : 0, message: t(lang, key, vars) };
  }

  private submit(c: NewCommand): string {
    const { repo, scheduler } = this.site;
    const serial = randomBytes(12).toString('hex');
    repo.commands.create({ ...c, serial_no: serial, created_at: Math.round(this.site.now()) });
    this.scheduleExecution(serial);
    scheduler.after(this.site.simMs(COMMAND_TIMEOUT_MS), (due) => {
      const cmd = repo.commands.get(serial);
      if (!cmd || cmd.status !== 'pending') return;
      const v = this.site.vehicle(cmd.machine_id);
      repo.commands.finish(serial, 'failed', v && !v.online ? 'commandOffline' : 'commandTimeout', null, Math.round(due));
    });
    return serial;
  }

  private scheduleExecution(serial: string): void {
    this.site.scheduler.after(this.site.simMs(this.site.commandDelayMs()), (due) => this.execute(serial, due));
  }

  /** The vehicle carries the command out, unless it is offline or ignores commands. */
  private execute(serial: string, due: number): void {
    const { db, repo } = this.site;
    const cmd = repo.commands.get(serial);
    if (!cmd || cmd.status !== 'pending') return;
    const v = this.site.vehicle(cmd.machine_id);
    if (!v || !v.online || v.ignoreCommands) return;
    const now = Math.round(due);
    if (this.failNext.delete(v.machineId)) {
      repo.commands.finish(serial, 'failed', 'commandFailed', null, now);
      return;
    }
    let resultKey: MsgKey = 'commandDone';
    let vars: Vars | null = null;
    db.transaction(() => {
      if (cmd.kind === 'control') this.applyControl(v, cmd.type ?? 0, now);
      else if (cmd.kind === 'param' || cmd.type === 1) repo.machines.setParam(v.machineId, cmd.param_key ?? '', cmd.param_value ?? '', now);
      else {
        const def = cmd.def_id === null ? undefined : repo.commands.def(cmd.def_id);
        [resultKey, vars] = this.readValue(v, def);
      }
      repo.commands.finish(serial, 'done', resultKey, vars ? JSON.stringify(vars) : null, now);
      this.site.save(v, now);
    })();
    if (cmd.kind === 'control' && cmd.type === 10) this.restartUnit(v, now);
  }

  private applyControl(v: VehicleState, type: number, now: number): void {
    switch (type) {
      case 1:
        if (v.riding) this.site.stopRiding(v, now);
        v.locked = true;
        break;
      case 2:
        v.locked = false;
        break;
      case 3:
        v.accPower = true;
        break;
      case 4:
        if (v.riding) this.site.stopRiding(v, now);
        v.accPower = false;
        break;
      case 5:
        this.site.raise(v, 'find', '', now, false);
        break;
      case 6:
        v.saddleOpen = false;
        break;
      case 7:
        v.saddleOpen = true;
        break;
      default:
        break;
    }
  }

  /** The unit confirms the restart, drops off the network and comes back a little later. */
  private restartUnit(v: VehicleState, now: number): void {
    if (v.riding) this.site.stopRiding(v, now);
    v.online = false;
    v.accPower = false;
    this.site.save(v, now);
    this.site.raise(v, 'restart', '', now, false);
    this.site.scheduler.after(this.site.simMs(RESTART_OUTAGE_MS), (due) => {
      const cur = this.site.vehicle(v.machineId);
      if (!cur || cur.online) return;
      this.site.comeBack(cur, due);
    });
  }

  /** What a query command reads from the vehicle, as a message key and its values. */
  private readValue(v: VehicleState, def: CommandDefRow | undefined): [MsgKey, Vars] {
    const { repo } = this.site;
    const key = def?.param_key ?? '';
    switch (key) {
      case 'voltage': {
        const volts = (packVoltage(v.soc) / 100).toFixed(1);
        return ['qVoltage', { v: volts }];
      }
      case 'soc':
        return ['qSoc', { v: (v.soc / 10).toFixed(1) }];
      case 'firmware':
        return ['qFirmware', { v: repo.machines.param(v.machineId, 'firmware') ?? 'V2.3.1' }];
      case 'gps':
        return ['qGps', { v: 9 + (v.machineId % 4) }];
      case 'gsm':
        return ['qGsm', { v: `-${61 + (v.machineId % 9)} dBm` }];
      case 'odometer':
        return ['qOdometer', { v: Number(repo.machines.param(v.machineId, 'odometer') ?? 0).toFixed(1) }];
      default: {
        const paramKey = key.startsWith('param:') ? key.slice(6) : key;
        const value = repo.machines.param(v.machineId, paramKey);
        return ['qParam', { def: def?.id ?? 0, v: value ?? '' }];
      }
    }
  }
}
