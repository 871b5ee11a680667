/*
 * Stores alarms and device messages of vehicles and counts the messages a user has not read. Rows
 * keep a kind and a detail rather than finished text. Messages have no read flag of their own: one
 * time mark per user, moved by markReadUntil, decides what unreadTotal counts.
 */
import type { Db } from '../db';

/** What an alarm or a device message says; worded in the reader's language when read. */
export type EventKind =
  | 'vibration' | 'powerCut' | 'lowBattery' | 'overspeed' | 'moved' | 'tilt'
  | 'fenceLeave' | 'fenceEnter' | 'find' | 'lock' | 'unlock' | 'powerOn' | 'powerOff'
  | 'saddleOpen' | 'saddleLock' | 'restart' | 'online' | 'offline' | 'rideEnd';

/**
 * machine_no comes from the join with machines, so it is the vehicle's present number, not the one
 * at the time of the alarm.
 */
export interface AlarmRow {
  id: number;
  machine_id: number;
  machine_no: string;
  kind: EventKind;
  detail: string;
  lon: number;
  lat: number;
  created_at: number;
  read_at: number | null;
}

export interface DeviceMessageRow {
  id: number;
  machine_id: number;
  machine_no: string;
  kind: EventKind;
  detail: string;
  created_at: number;
}

export class EventsRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      insertAlarm: db.prepare('INSERT INTO alarms (machine_id, kind, detail, lon, lat, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
      latestAlarm: db.prepare<[number], AlarmRow>(
        `SELECT a.*, m.machine_no FROM alarms a JOIN machines m ON m.id = a.machine_id
         WHERE a.machine_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT 1`,
      ),
      insertMessage: db.prepare('INSERT INTO device_messages (machine_id, kind, detail, created_at) VALUES (?, ?, ?, ?)'),
      unread: db.prepare<[{ u: number }], { total: number }>(
        `SELECT COUNT(*) AS total FROM device_messages d
         JOIN bindings b ON b.machine_id = d.machine_id AND b.user_id = @u
         WHERE d.created_at > COALESCE((SELECT read_until FROM message_reads WHERE user_id = @u), 0)`,
      ),
      setReadUntil: db.prepare(
        'INSERT INTO message_reads (user_id, read_until) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET read_until = MAX(read_until, excluded.read_until)',
      ),
    };
  }

  addAlarm(machineId: number, kind: EventKind, detail: string, lon: number, lat: number, at: number, readAt: number | null = null): number {
    return Number(this.q.insertAlarm.run(machineId, kind, detail, lon, lat, at, readAt).lastInsertRowid);
  }

  latestAlarm(machineId: number): AlarmRow | undefined {
    // The higher id wins when two alarms share a time. The inner join yields undefined if the
    // vehicle's row is gone.
    return this.q.latestAlarm.get(machineId);
  }

  addMessage(machineId: number, kind: EventKind, detail: string, at: number): number {
    return Number(this.q.insertMessage.run(machineId, kind, detail, at).lastInsertRowid);
  }

  /** Device messages of the user's vehicles newer than what the user has marked read. */
  unreadTotal(userId: number): number {
    // Without a mark the limit is 0. The comparison is strict: with a mark of 5000, a message at
    // 5000 is read and one at 5001 counts.
    return this.q.unread.get({ u: userId })?.total ?? 0;
  }

  markReadUntil(userId: number, t: number): void {
    // MAX keeps the mark from moving back: 3000 arriving after 5000 leaves 5000.
    this.q.setReadUntil.run(userId, t);
  }
}
