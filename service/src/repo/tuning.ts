// The vehicle's tuning: its switch values and battery schemes. Everything is keyed by the
// vehicle's id (machines.id), so a replaced unit under the same vehicle keeps its settings.
import type { Db } from '../db';

export interface SchemeRow {
  id: number;
  name: string;
  battery_voltage: number | null;
  battery_type: number;
  create_type: number;
  machine_id: number | null;
}

/** Switch values live among the vehicle's parameters, under the switch type as key. */
const SCHEME_PARAM = 'batteryScheme';
const UNWINDING_PARAM = 'unwindingVoltage';

export class TuningRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      param: db.prepare<[number, string], { value: string }>('SELECT value FROM machine_params WHERE machine_id = ? AND param_key = ?'),
      params: db.prepare<[number], { param_key: string; value: string }>('SELECT param_key, value FROM machine_params WHERE machine_id = ?'),
      setParam: db.prepare(
        'INSERT INTO machine_params (machine_id, param_key, value, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (machine_id, param_key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
      ),
      schemes: db.prepare<[number], SchemeRow>(
        'SELECT id, name, battery_voltage, battery_type, create_type, machine_id FROM battery_schemes WHERE machine_id IS NULL OR machine_id = ? ORDER BY id',
      ),
      addScheme: db.prepare(
        'INSERT INTO battery_schemes (name, battery_voltage, battery_type, create_type, machine_id) VALUES (?, ?, ?, ?, ?)',
      ),
    };
  }

  /** The vehicle's values of the given switch types; types without a value are left out. */
  switches(machineId: number, types: readonly string[]): { type: string; value: number }[] {
    const wanted = new Set(types);
    return this.q.params
      .all(machineId)
      .filter((r) => wanted.has(r.param_key))
      .map((r) => ({ type: r.param_key, value: Number(r.value) }))
      .sort((a, b) => types.indexOf(a.type) - types.indexOf(b.type));
  }

  setSwitch(machineId: number, type: string, value: number, now = Date.now()): void {
    this.q.setParam.run(machineId, type, String(value), now);
  }

  /** The system schemes and the vehicle's own custom ones, in the order they were made. */
  schemes(machineId: number): SchemeRow[] {
    return this.q.schemes.all(machineId);
  }

  addScheme(s: { name: string; voltage: number | null; type: number; custom: boolean; machineId?: number | null }): number {
    return Number(this.q.addScheme.run(s.name, s.voltage, s.type, s.custom ? 1 : 0, s.machineId ?? null).lastInsertRowid);
  }

  /** Id of the scheme the vehicle uses now, if any. */
  schemeInUse(machineId: number): number | undefined {
    const v = this.q.param.get(machineId, SCHEME_PARAM)?.value;
    return v === undefined ? undefined : Number(v);
  }

  setSchemeInUse(machineId: number, schemeId: number, now = Date.now()): void {
    this.q.setParam.run(machineId, SCHEME_PARAM, String(schemeId), now);
  }

  /** The voltage class last sent to the vehicle's unit. */
  unwindingVoltage(machineId: number): number | undefined {
    const v = this.q.param.get(machineId, UNWINDING_PARAM)?.value;
    return v === undefined ? undefined : Number(v);
  }

  setUnwindingVoltage(machineId: number, volts: number, now = Date.now()): void {
    this.q.setParam.run(machineId, UNWINDING_PARAM, String(volts), now);
  }
}
