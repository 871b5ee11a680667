// Customer notifications: the service's messages to the account, chiefly replies to its
// feedback. Also the day grouping that the device messages share.
import type { FastifyInstance } from 'fastify';
import { Beside, f, mountOp } from '../api';
import type { Service } from '../context';
import type { NotificationRow } from '../repo/messages';
import { formatDate, formatDateTime } from '../time';

/** Page sizes a list may ask for. */
export const PAGE_SIZE_MAX = 100;
/** Far beyond any list a rider scrolls; keeps the offset arithmetic small. */
export const PAGE_NO_MAX = 100_000;

/**
 * Rows in list order, grouped by their service day. Only neighbours are merged: each page is
 * grouped on its own, so a day that spans two pages comes as two groups.
 */
export function groupByDay<R, G>(rows: readonly R[], at: (row: R) => number, group: (day: string, rows: R[]) => G): G[] {
  const out: G[] = [];
  let day = '';
  let current: R[] = [];
  for (const row of rows) {
    const d = formatDate(at(row));
    if (d !== day && current.length > 0) {
      out.push(group(day, current));
      current = [];
    }
    day = d;
    current.push(row);
  }
  if (current.length > 0) out.push(group(day, current));
  return out;
}

/**
 * How many day groups the pages of this size hold together. The app asks for further pages
 * while the groups it holds differ from this count, so it must count the groups exactly as the
 * pages split them.
 */
export function groupsOverPages(times: readonly number[], pageSize: number): number {
  let total = 0;
  for (let i = 0; i < times.length; i += pageSize) {
    total += groupByDay(times.slice(i, i + pageSize), (t) => t, () => 1).length;
  }
  return total;
}

function notifyEntry(n: NotificationRow) {
  return {
    notifyId: n.id,
    notifyType: n.notify_type,
    hasRead: n.has_read === 1,
    title: n.title,
    createTime: formatDateTime(n.created_at),
    content: n.content,
  };
}

export function registerMessages(app: FastifyInstance, svc: Service): void {
  mountOp(app, svc, {
    name: 'getNotify',
    params: {
      pageNo: f.int({ min: 1, max: PAGE_NO_MAX }),
      pageSize: f.int({ min: 1, max: PAGE_SIZE_MAX }),
      mapType: f.mapType(),
    },
    handler: (ctx, p) => {
      const rows = svc.repo.messages.notifyPage(ctx.user.id, p.pageNo, p.pageSize);
      const days = groupByDay(rows, (n) => n.created_at, (date, list) => ({ date, notifyList: list.map(notifyEntry) }));
      return new Beside(days, { total: groupsOverPages(svc.repo.messages.notifyTimes(ctx.user.id), p.pageSize) });
    },
  });

  mountOp(app, svc, {
    name: 'notifyDetail',
    params: { id: f.int({ min: 1 }), notifyType: f.optInt() },
    handler: (ctx, p) => {
      // Another account's notification answers like a missing one: nothing to show.
      const n = svc.repo.messages.notification(ctx.user.id, p.id);
      if (!n || (p.notifyType !== undefined && p.notifyType !== n.notify_type)) return null;
      svc.repo.messages.markNotificationRead(ctx.user.id, n.id);
      return {
        category: n.category,
        createTime: formatDateTime(n.created_at),
        content: n.content,
        replyTime: n.reply_time === null ? '' : formatDateTime(n.reply_time),
        replyContent: n.reply_content ?? '',
      };
    },
  });
}
