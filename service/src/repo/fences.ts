import type { Db } from '../db';

export interface BoundFence {
  fence_id: number;
  name: string;
  points: string;
  entering_notify: number;
  leaving_notify: number;
  inside: number | null;
}

export interface FenceRow {
  id: number;
  user_id: number;
  name: string;
  remark: string;
  /** Corners in WGS-84, "lon,lat;lon,lat;...". */
  points: string;
  entering_notify: number;
  leaving_notify: number;
  created_at: number;
}

export interface ListedFence extends FenceRow {
  /** 1 when bound to the vehicle the list was asked for. */
  bound: number;
}

export interface FenceChange {
  name: string;
  remark: string;
  points: string;
  enteringNotify: boolean;
  leavingNotify: boolean;
}

export class FencesRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      insert: db.prepare(
        'INSERT INTO fences (user_id, name, remark, points, entering_notify, leaving_notify, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      get: db.prepare<[number], FenceRow>('SELECT * FROM fences WHERE id = ?'),
      // The fences of the vehicle's owners, and any other fence bound to it, in creation order:
      // the editor refers to a fence by its place in this list.
      forMachine: db.prepare<{ m: number }, ListedFence>(
        `SELECT f.*, EXISTS (SELECT 1 FROM fence_bindings fb WHERE fb.fence_id = f.id AND fb.machine_id = @m) AS bound
         FROM fences f
         WHERE f.user_id IN (SELECT user_id FROM bindings WHERE machine_id = @m AND is_master = 1)
            OR f.id IN (SELECT fence_id FROM fence_bindings WHERE machine_id = @m)
         ORDER BY f.id`,
      ),
      countForMachine: db.prepare<{ m: number }, { n: number }>(
        `SELECT COUNT(*) AS n FROM fences f
         WHERE f.user_id IN (SELECT user_id FROM bindings WHERE machine_id = @m AND is_master = 1)
            OR f.id IN (SELECT fence_id FROM fence_bindings WHERE machine_id = @m)`,
      ),
      update: db.prepare(
        'UPDATE fences SET name = @name, remark = @remark, points = @points, entering_notify = @enter, leaving_notify = @leave WHERE id = @id',
      ),
      delete: db.prepare('DELETE FROM fences WHERE id = ?'),
      bind: db.prepare('INSERT OR IGNORE INTO fence_bindings (fence_id, machine_id, inside) VALUES (?, ?, ?)'),
      unbind: db.prepare('DELETE FROM fence_bindings WHERE fence_id = ? AND machine_id = ?'),
      bound: db.prepare<[number], BoundFence>(
        `SELECT f.id AS fence_id, f.name, f.points, f.entering_notify, f.leaving_notify, fb.inside
         FROM fence_bindings fb JOIN fences f ON f.id = fb.fence_id WHERE fb.machine_id = ? ORDER BY f.id`,
      ),
      machinesOf: db.prepare<[number], { machine_id: number }>('SELECT machine_id FROM fence_bindings WHERE fence_id = ? ORDER BY machine_id'),
      setInside: db.prepare('UPDATE fence_bindings SET inside = ? WHERE fence_id = ? AND machine_id = ?'),
    };
  }

  /** How many fences the vehicle's list holds. */
  countForMachine(machineId: number): number {
    return this.q.countForMachine.get({ m: machineId })?.n ?? 0;
  }

  create(userId: number, name: string, remark: string, points: string, enteringNotify: boolean, leavingNotify: boolean, now = Date.now()): number {
    return Number(this.q.insert.run(userId, name, remark, points, enteringNotify ? 1 : 0, leavingNotify ? 1 : 0, now).lastInsertRowid);
  }

  get(fenceId: number): FenceRow | undefined {
    return this.q.get.get(fenceId);
  }

  forMachine(machineId: number): ListedFence[] {
    return this.q.forMachine.all({ m: machineId });
  }

  update(fenceId: number, c: FenceChange): void {
    this.q.update.run({
      id: fenceId,
      name: c.name,
      remark: c.remark,
      points: c.points,
      enter: c.enteringNotify ? 1 : 0,
      leave: c.leavingNotify ? 1 : 0,
    });
  }

  delete(fenceId: number): void {
    this.q.delete.run(fenceId);
  }

  /**
   * Binds the fence to the vehicle; `inside` is the side the vehicle stands on now (unknown:
   * the next position sets it without a notice). A binding that exists keeps its side.
   */
  bind(fenceId: number, machineId: number, inside: boolean | null = null): void {
    this.q.bind.run(fenceId, machineId, inside === null ? null : inside ? 1 : 0);
  }

  unbind(fenceId: number, machineId: number): void {
    this.q.unbind.run(fenceId, machineId);
  }

  boundTo(machineId: number): BoundFence[] {
    return this.q.bound.all(machineId);
  }

  /** The vehicles the fence is bound to. */
  machinesOf(fenceId: number): number[] {
    return this.q.machinesOf.all(fenceId).map((r) => r.machine_id);
  }

  setInside(fenceId: number, machineId: number, inside: boolean): void {
    this.q.setInside.run(inside ? 1 : 0, fenceId, machineId);
  }
}
