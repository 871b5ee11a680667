// What an account reads: the device messages of its vehicles, the read mark of its alarms, and
// the customer notifications addressed to it. Every query is bound to the reading account.
import type { Db } from '../db';
import type { DeviceMessageRow } from './events';

export interface NotificationRow {
  id: number;
  user_id: number;
  notify_type: number;
  title: string;
  content: string;
  category: string;
  created_at: number;
  reply_time: number | null;
  reply_content: string | null;
  has_read: number;
}

export class MessagesRepo {
  private readonly q;

  constructor(db: Db) {
    // Newest first; the id keeps messages of one instant in a stable order across pages.
    this.q = {
      messagePage: db.prepare<[{ u: number; limit: number; offset: number }], DeviceMessageRow>(
        `SELECT d.*, m.machine_no FROM device_messages d
         JOIN bindings b ON b.machine_id = d.machine_id AND b.user_id = @u
         JOIN machines m ON m.id = d.machine_id
         ORDER BY d.created_at DESC, d.id DESC LIMIT @limit OFFSET @offset`,
      ),
      messageCount: db.prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM device_messages d JOIN bindings b ON b.machine_id = d.machine_id AND b.user_id = ?',
      ),
      readAlarm: db.prepare<[number, number, number]>('UPDATE alarms SET read_at = COALESCE(read_at, ?) WHERE id = ? AND machine_id = ?'),
      notifyPage: db.prepare<[{ u: number; limit: number; offset: number }], NotificationRow>(
        'SELECT * FROM notifications WHERE user_id = @u ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset',
      ),
      notifyTimes: db.prepare<[number], { created_at: number }>(
        'SELECT created_at FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC',
      ),
      notification: db.prepare<[number, number], NotificationRow>('SELECT * FROM notifications WHERE id = ? AND user_id = ?'),
      markNotification: db.prepare<[number, number]>('UPDATE notifications SET has_read = 1 WHERE id = ? AND user_id = ?'),
      addNotification: db.prepare(
        `INSERT INTO notifications (user_id, notify_type, title, content, category, created_at, reply_time, reply_content, has_read)
         VALUES (@user_id, @notify_type, @title, @content, @category, @created_at, @reply_time, @reply_content, @has_read)`,
      ),
    };
  }

  /** One page of the device messages of the user's vehicles, newest first. */
  messagePage(userId: number, page: number, size: number): DeviceMessageRow[] {
    return this.q.messagePage.all({ u: userId, limit: size, offset: (page - 1) * size });
  }

  messageCount(userId: number): number {
    return this.q.messageCount.get(userId)?.n ?? 0;
  }

  /** Marks an alarm of the vehicle read (the first reading counts); false when it is not the vehicle's. */
  readAlarm(machineId: number, alarmId: number, at: number): boolean {
    return this.q.readAlarm.run(at, alarmId, machineId).changes > 0;
  }

  /** One page of the user's notifications, newest first. */
  notifyPage(userId: number, page: number, size: number): NotificationRow[] {
    return this.q.notifyPage.all({ u: userId, limit: size, offset: (page - 1) * size });
  }

  /** Creation instants of all the user's notifications, in list order. */
  notifyTimes(userId: number): number[] {
    return this.q.notifyTimes.all(userId).map((r) => r.created_at);
  }

  /** The user's own notification; another account's reads as absent. */
  notification(userId: number, id: number): NotificationRow | undefined {
    return this.q.notification.get(id, userId);
  }

  markNotificationRead(userId: number, id: number): void {
    this.q.markNotification.run(id, userId);
  }

  addNotification(row: Omit<NotificationRow, 'id'>): number {
    return Number(this.q.addNotification.run(row).lastInsertRowid);
  }
}
