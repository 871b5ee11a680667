import type { FastifyInstance } from 'fastify';
import { f, mountOp } from '../api';
import type { Service } from '../context';
import { formatDateTime } from '../time';
import { eventText } from '../views';
import { groupByDay, PAGE_NO_MAX, PAGE_SIZE_MAX } from './messages';

export function registerMachineMsg(app: FastifyInstance, svc: Service): void {
  mountOp(app, svc, {
    name: 'getMsgTotal',
    params: {},
    handler: (ctx) => ({ total: svc.repo.events.unreadTotal(ctx.user.id) }),
  });

  mountOp(app, svc, {
    name: 'getMsg',
    params: {
      mapType: f.mapType(),
      rowCount: f.int({ min: 1, max: PAGE_SIZE_MAX }),
      pageNO: f.int({ min: 1, max: PAGE_NO_MAX }),
    },
    handler: (ctx, p) => {
      const rows = svc.repo.messages.messagePage(ctx.user.id, p.pageNO, p.rowCount);
      // Day and time as texts of the service's zone, so a heading and its times always agree.
      const daymile = groupByDay(rows, (m) => m.created_at, (date, list) => ({
        date,
        machineMsgs: list.map((m) => ({
          content: eventText(m.kind, m.detail, ctx.lang),
          machineNo: m.machine_no,
          timeStamp: formatDateTime(m.created_at),
        })),
      }));
      return { data: { daymile }, recordCount: svc.repo.messages.messageCount(ctx.user.id) };
    },
  });

  mountOp(app, svc, {
    name: 'msgRead',
    params: { readTime: f.int({ min: 0 }) },
    handler: (ctx, p) => {
      // The reading instant in the service's own clock, which stamps the messages: the phone's
      // `readTime` may run ahead (marking messages not raised yet) or behind (a faster
      // simulated clock), so it is checked but not trusted as the mark.
      void p.readTime;
      svc.repo.events.markReadUntil(ctx.user.id, Math.round(svc.sim.now()));
      return null;
    },
  });
}
