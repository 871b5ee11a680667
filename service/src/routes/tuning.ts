// The vehicle's tuning: its switches (sounds, alarms, proximity start) and its battery scheme.
import type { FastifyInstance } from 'fastify';
import { Answer, ApiError, CODE, f, mountOp, refuse } from '../api';
import type { Service } from '../context';
import type { SchemeRow } from '../repo/tuning';
import { vehicleOf } from './common';

/** Every switch the vehicle keeps, with the whole numbers it takes. */
export const SWITCH_RANGES: Readonly<Record<string, { min: number; max: number }>> = {
  VIBKEYLESSFUNC: { min: 0, max: 1 },
  VIBGVALUE3: { min: 0, max: 720 },
  VIBGVALUE4: { min: 0, max: 720 },
  DFTPLAYVOICE: { min: 0, max: 1 },
  DFTVOICEVOLUME: { min: 0, max: 7 },
  MUTE: { min: 0, max: 1 },
  OSDSWITCH: { min: 0, max: 1 },
  DFTWHEELMOVEVOICE: { min: 0, max: 1 },
  DFTALARMBUZZER: { min: 0, max: 1 },
  VIBL: { min: 0, max: 15 },
};
export const SWITCH_TYPES = Object.keys(SWITCH_RANGES);

/** Nominal pack voltages a unit can be told, in volts. */
const VOLTAGE_MIN = 12;
const VOLTAGE_MAX = 120;

/** A scheme as the app and the host receive it; a scheme without a voltage has no such field. */
function schemeRecord(row: SchemeRow, inUse: number | undefined) {
  return {
    schemeId: row.id,
    name: row.name,
    ...(row.battery_voltage === null ? {} : { batteryVoltage: row.battery_voltage }),
    batteryType: row.battery_type,
    createType: row.create_type,
    status: row.id === inUse ? 1 : 0,
  };
}

export function registerTuning(app: FastifyInstance, svc: Service): void {
  const { tuning } = svc.repo;

  mountOp(app, svc, {
    name: 'getMachineSwitch',
    params: { machineNo: f.machineNo() },
    handler: (ctx, p) => {
      const { machine } = vehicleOf(ctx, p.machineNo);
      return {
        machineValueDTOS: tuning.switches(machine.id, SWITCH_TYPES).map((s) => ({ switchType: s.type, switchValue: s.value })),
      };
    },
  });

  mountOp(app, svc, {
    name: 'setMachineSwitch',
    params: { machineNo: f.machineNo(), switchType: f.str({ max: 32 }), switchValue: f.str({ max: 16 }) },
    // The value is checked against its type's range here rather than by the field, so a refusal
    // names the range the rider may choose from.
    handler: (ctx, p) => {
      const { machine } = vehicleOf(ctx, p.machineNo);
      const range = Object.hasOwn(SWITCH_RANGES, p.switchType) ? SWITCH_RANGES[p.switchType] : undefined;
      if (!range) throw new ApiError(CODE.badParam, 'switchTypeUnknown', { type: p.switchType });
      const value = /^-?\d+$/.test(p.switchValue) ? Number(p.switchValue) : NaN;
      if (!Number.isSafeInteger(value) || value < range.min || value > range.max) {
        throw new ApiError(CODE.badParam, 'switchValueOutOfRange', { type: p.switchType, min: range.min, max: range.max });
      }
      tuning.setSwitch(machine.id, p.switchType, value, svc.sim.now());
      return new Answer(null, 'saved');
    },
  });

  mountOp(app, svc, {
    name: 'getAllBatteryModel',
    params: { machineNo: f.machineNo() },
    handler: (ctx, p) => {
      const { machine } = vehicleOf(ctx, p.machineNo);
      const inUse = tuning.schemeInUse(machine.id);
      return tuning.schemes(machine.id).map((row) => schemeRecord(row, inUse));
    },
  });

  mountOp(app, svc, {
    name: 'setBatteryModel',
    params: { machineNo: f.machineNo(), schemeId: f.int({ min: 1 }) },
    // What the vehicle reports once the host has written a scheme to it.
    handler: (ctx, p) => {
      const { machine } = vehicleOf(ctx, p.machineNo);
      if (!tuning.schemes(machine.id).some((s) => s.id === p.schemeId)) throw refuse('batterySchemeNotFound', undefined, CODE.notFound);
      tuning.setSchemeInUse(machine.id, p.schemeId, svc.sim.now());
      return new Answer(null, 'saved');
    },
  });

  mountOp(app, svc, {
    name: 'sendUnwindingVoltage',
    params: { machineNo: f.machineNo(), voltageNum: f.num({ min: VOLTAGE_MIN, max: VOLTAGE_MAX }) },
    // The unit cuts the power at the undervoltage of this class; it must be reachable to learn it.
    handler: (ctx, p) => {
      const { machine, state } = vehicleOf(ctx, p.machineNo);
      if (!state.online) throw refuse('commandOffline');
      tuning.setUnwindingVoltage(machine.id, p.voltageNum, svc.sim.now());
      return new Answer(null, 'commandSent');
    },
  });
}
