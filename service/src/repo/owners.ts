// The riders of one vehicle: its owner's binding and the sub-accounts, and the changes between
// them. Reading the bindings of a user stays with the vehicles (MachinesRepo.listForUser).
import type { Db } from '../db';

export interface RiderRow {
  user_id: number;
  machine_id: number;
  is_master: number;
  phone: string | null;
  mail: string | null;
  created_at: number;
}

export class OwnersRepo {
  private readonly q;
  private readonly swap: (machineId: number, from: number, to: number) => boolean;

  constructor(db: Db) {
    this.q = {
      riders: db.prepare<[number], RiderRow>(
        `SELECT b.user_id, b.machine_id, b.is_master, u.phone, u.mail, b.created_at
         FROM bindings b JOIN users u ON u.id = b.user_id
         WHERE b.machine_id = ? ORDER BY b.is_master DESC, b.created_at, b.user_id`,
      ),
      binding: db.prepare<[number, number], { is_master: number }>('SELECT is_master FROM bindings WHERE machine_id = ? AND user_id = ?'),
      subCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM bindings WHERE machine_id = ? AND is_master = 0'),
      count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM bindings WHERE machine_id = ?'),
      addChild: db.prepare<[number, number, number]>(
        'INSERT OR IGNORE INTO bindings (machine_id, user_id, is_master, created_at) VALUES (?, ?, 0, ?)',
      ),
      remove: db.prepare<[number, number]>('DELETE FROM bindings WHERE machine_id = ? AND user_id = ?'),
      setMaster: db.prepare<[number, number, number, number]>(
        'UPDATE bindings SET is_master = ? WHERE machine_id = ? AND user_id = ? AND is_master = ?',
      ),
    };
    // Both rows change together or not at all: a vehicle never has two owners or none.
    this.swap = db.transaction((machineId: number, from: number, to: number) => {
      if (this.q.setMaster.run(0, machineId, from, 1).changes !== 1) return false;
      if (this.q.setMaster.run(1, machineId, to, 0).changes !== 1) throw new Error('transfer target is not a sub-account');
      return true;
    });
  }

  /** Every account bound to the vehicle, the owner first, then in the order they were bound. */
  riders(machineId: number): RiderRow[] {
    return this.q.riders.all(machineId);
  }

  /** Whether and how the account is bound to the vehicle. */
  binding(machineId: number, userId: number): 'master' | 'child' | undefined {
    const row = this.q.binding.get(machineId, userId);
    if (!row) return undefined;
    return row.is_master ? 'master' : 'child';
  }

  subAccountCount(machineId: number): number {
    return this.q.subCount.get(machineId)?.n ?? 0;
  }

  /** Every account bound to the vehicle, the owner included. */
  riderCount(machineId: number): number {
    return this.q.count.get(machineId)?.n ?? 0;
  }

  /** Binds the account as a sub-account; false when it was bound already. */
  addChild(machineId: number, userId: number, now = Date.now()): boolean {
    return this.q.addChild.run(machineId, userId, now).changes === 1;
  }

  remove(machineId: number, userId: number): boolean {
    return this.q.remove.run(machineId, userId).changes === 1;
  }

  /** The owner's binding becomes a sub-account's and the sub-account's the owner's. */
  transfer(machineId: number, fromOwner: number, toChild: number): boolean {
    return this.swap(machineId, fromOwner, toChild);
  }
}
