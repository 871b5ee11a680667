/*
 * Answers two alarm requests for a vehicle the caller can reach: one returns its latest alarm, the
 * other marks a single alarm as read. Both handlers go through vehicleOf first, which throws for
 * an unreachable vehicle, so the repository gets only a resolved machine id.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, CODE, f, mountOp } from '../api';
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
      // A vehicle without alarms answers null, not an error.
      return alarm ? alarmRecord(alarm, p.mapType, ctx.lang) : null;
    },
  });

  mountOp(app, svc, {
    name: 'readAlarmMsg',
    params: { msgId: f.int({ min: 1 }), machineNo: f.machineNo() },
    handler: (ctx, p) => {
      // Only an alarm of a vehicle the reader may reach, and only that vehicle's own alarm.
      const { machine } = vehicleOf(ctx, p.machineNo);
      if (!svc.repo.messages.readAlarm(machine.id, p.msgId, Math.round(svc.sim.now()))) {
        throw new ApiError(CODE.notFound, 'paramInvalid', { name: 'msgId' });
      }
      return null;
    },
  });
}
