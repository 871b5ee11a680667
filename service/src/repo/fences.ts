import type { Db } from '../db';

export interface BoundFence {
  fence_id: number;
  name: string;
  points: string;
  entering_notify: number;
  leaving_notify: number;
  inside: number | null;
}

export class FencesRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      insert: db.prepare(
        'INSERT INTO fences (user_id, name, remark, points, entering_notify, leaving_notify, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      bind: db.prepare('INSERT OR IGNORE INTO fence_bindings (fence_id, machine_id, inside) VALUES (?, ?, NULL)'),
      bound: db.prepare<[number], BoundFence>(
        `SELECT f.id AS fence_id, f.name, f.points, f.entering_notify, f.leaving_notify, fb.inside
         FROM fence_bindings fb JOIN fences f ON f.id = fb.fence_id WHERE fb.machine_id = ? ORDER BY f.id`,
      ),
      setInside: db.prepare('UPDATE fence_bindings SET inside = ? WHERE fence_id = ? AND machine_id = ?'),
    };
  }

  create(userId: number, name: string, remark: string, points: string, enteringNotify: boolean, leavingNotify: boolean, now = Date.now()): number {
    return Number(this.q.insert.run(userId, name, remark, points, enteringNotify ? 1 : 0, leavingNotify ? 1 : 0, now).lastInsertRowid);
  }

  bind(fenceId: number, machineId: number): void {
    this.q.bind.run(fenceId, machineId);
  }

  boundTo(machineId: number): BoundFence[] {
    return this.q.bound.all(machineId);
  }

  setInside(fenceId: number, machineId: number, inside: boolean): void {
    this.q.setInside.run(inside ? 1 : 0, fenceId, machineId);
  }
}
