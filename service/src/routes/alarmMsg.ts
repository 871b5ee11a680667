import type { FastifyInstance } from 'fastify';
import { f, mountOp } from '../api';
import type { Service } from '../context';
import { alarmRecord } from '../views';
import { vehicleOf } from './common';

export function registerAlarmMsg(app: FastifyInstance, svc: Service): void {
  mountOp(app, svc, {
    name: 'getAlarmMsgST',
    params: { machineNo: f.machineNo(), mapType: f.mapType() },
    handler: (ctx, p) => {
      const { machine } = vehicleOf(ctx, p.machineNo);
      const alarm = svc.repo.events.latestAlarm(machine.id);
      return alarm ? alarmRecord(alarm, p.mapType, ctx.lang) : null;
    },
  });
}
