/*
 * Mounts the operations that read a vehicle's status and BMS record and send it commands. Handlers
 * that take a machineNo resolve it through vehicleOf first; loop starts from a command's serial
 * number instead and compares its user with the caller. Controls and parameter settings go to the
 * simulator, which loop later asks for a command's outcome.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, CODE, f, mountOp, refuse } from '../api';
import type { Service } from '../context';
import { defName } from '../repo/commands';
import { CONTROL_TYPES } from '../sim/simulator';
import { StatusAnswers } from '../statusAnswers';
import { bmsRecord } from '../views';
import { vehicleOf } from './common';

export function registerMachine(app: FastifyInstance, svc: Service): void {
  const { machines, commands } = svc.repo;
  // Built once per registration, so all getMachineStatusST requests share this one instance.
  const statusAnswers = new StatusAnswers();

  mountOp(app, svc, {
    name: 'getMachineStatusST',
    params: { machineNo: f.machineNo(), mapType: f.mapType() },
    handler: (ctx, p) => {
      const { machine, state } = vehicleOf(ctx, p.machineNo);
      return statusAnswers.answer(machine, state, p.mapType, machines.functions(machine.id), machines.customH5(machine.id), ctx.req, ctx.lang);
    },
  });

  mountOp(app, svc, {
    name: 'terControl',
    params: { machineNo: f.machineNo(), type: f.int({ oneOf: CONTROL_TYPES }) },
    // Accepted even while the vehicle is offline: the serial then never reports success.
    handler: (ctx, p) => {
      const { machine } = vehicleOf(ctx, p.machineNo);
      return svc.sim.submitControl(ctx.user.id, machine.id, p.type);
    },
  });

  mountOp(app, svc, {
    name: 'loop',
    params: { serialNo: f.str({ max: 64 }) },
    handler: (ctx, p) => {
      const cmd = commands.get(p.serialNo);
      // Another user's serial number answers as one that does not exist.
      if (!cmd || cmd.user_id !== ctx.user.id) throw new ApiError(CODE.notFound, 'commandNotFound');
      // The callback supplies command names in the caller's language; an id without a definition
      // yields an empty name.
      return svc.sim.outcome(cmd, ctx.lang, (id) => {
        const def = commands.def(id);
        return def ? defName(def, ctx.lang) : '';
      });
    },
  });

  mountOp(app, svc, {
    name: 'terSetControl',
    params: {
      machineNo: f.machineNo(),
      paramName: f.str({ pattern: /^(PYS|DFTSUPPORTCTRLER)$/ }),
      paramValue: f.int({ oneOf: [0, 1] }),
    },
    // Offered to every rider by the remote control screen under the parameter settings.
    handler: (ctx, p) => {
      const { machine } = vehicleOf(ctx, p.machineNo);
      // The checked number is passed on as text: 1 is submitted as '1'.
      return svc.sim.submitParam(ctx.user.id, machine.id, p.paramName, String(p.paramValue));
    },
  });

  mountOp(app, svc, {
    name: 'getBmsInfo',
    params: { machineNo: f.machineNo() },
    handler: (ctx, p) => {
      const { machine, state } = vehicleOf(ctx, p.machineNo);
      // Checked before bmsRecord runs, so a vehicle without the has_bms flag gets a refusal, not a
      // record.
      if (!machine.has_bms) throw refuse('noBms');
      return bmsRecord(machine, state);
    },
  });
}
