import type { FastifyInstance } from 'fastify';
import { mountOp } from '../api';
import type { Service } from '../context';

export function registerMachineMsg(app: FastifyInstance, svc: Service): void {
  mountOp(app, svc, {
    name: 'getMsgTotal',
    params: {},
    handler: (ctx) => ({ total: svc.repo.events.unreadTotal(ctx.user.id) }),
  });
}
