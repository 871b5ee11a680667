/*
 * Lists the commands defined for a vehicle's model and hands a chosen one to the simulator. Both
 * operations resolve the vehicle first, and its model then decides which definitions apply.
 * Sending checks the value against the definition before anything is submitted.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, CODE, f, mountOp, refuse } from '../api';
import type { Service } from '../context';
import { defDescription, defName } from '../repo/commands';
import { vehicleOf } from './common';

export function registerCommand(app: FastifyInstance, svc: Service): void {
  const { commands } = svc.repo;

  mountOp(app, svc, {
    name: 'getCommand',
    params: { type: f.int({ oneOf: [1, 2] }), machineNo: f.machineNo() },
    handler: (ctx, p) => {
      const { machine } = vehicleOf(ctx, p.machineNo);
      return commands.defs(machine.model, p.type).map((d) => ({
        id: d.id,
        name: defName(d, ctx.lang),
        paramValue: defDescription(d, ctx.lang),
      }));
    },
  });

  mountOp(app, svc, {
    name: 'sendCommandCtrl',
    params: { machineNo: f.machineNo(), commandId: f.int({ min: 1 }), paramValue: f.optStr({ max: 64 }) },
    handler: (ctx, p) => {
      const { machine } = vehicleOf(ctx, p.machineNo);
      const def = commands.def(p.commandId);
      // A definition of another model is as unknown to this vehicle as a missing one.
      if (!def || def.model !== machine.model) throw new ApiError(CODE.notFound, 'commandNotFound');
      // Type 2 takes no value: a paramValue sent along is ignored and null is submitted.
      if (def.type === 2) return svc.sim.submitCustom(ctx.user.id, machine.id, def, null);
      // Setting commands too are every rider's: the settings menu leads a sub-account to them.
      if (!p.paramValue) throw refuse('commandValueRequired');
      // The pattern is tested unanchored, so it must carry its own ^ and $: a bare \d+ would also
      // accept "a5".
      if (def.value_pattern && !new RegExp(def.value_pattern).test(p.paramValue)) throw refuse('commandValueInvalid');
      return svc.sim.submitCustom(ctx.user.id, machine.id, def, p.paramValue);
    },
  });
}
