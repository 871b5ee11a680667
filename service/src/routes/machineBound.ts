/*
 * Lists the signed-in user's vehicles; the user comes from the request context, not a parameter.
 */
import type { FastifyInstance } from 'fastify';
import { mountOp } from '../api';
import type { Service } from '../context';

export function registerMachineBound(app: FastifyInstance, svc: Service): void {
  mountOp(app, svc, {
    name: 'findListByUserId',
    params: {},
    // An empty nickname falls back to the vehicle number.
    handler: (ctx) =>
      svc.repo.machines.listForUser(ctx.user.id).map((e) => ({
        machineNo: e.machine_no,
        machineId: e.machine_id,
        nickName: e.nick_name || e.machine_no,
        isMaster: Boolean(e.is_master),
        userId: e.user_id,
      })),
  });
}
