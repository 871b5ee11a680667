import type { FastifyInstance } from 'fastify';
import { Answer, f, mountOp, refuse } from '../api';
import type { Service } from '../context';
import { vehicleOf } from './common';

export function registerTer(app: FastifyInstance, svc: Service): void {
  mountOp(app, svc, {
    name: 'cyclingModeControl',
    params: { machineNo: f.machineNo(), type: f.int({ oneOf: [0, 1] }) },
    // The riding mode is not confirmed by the vehicle; it is refused only when the vehicle
    // cannot be reached at all.
    handler: (ctx, p) => {
      const { machine, state } = vehicleOf(ctx, p.machineNo);
      if (!state.online) throw refuse('commandOffline');
      svc.sim.setCyclingMode(machine.id, p.type);
      return new Answer(null, 'commandSent');
    },
  });
}
