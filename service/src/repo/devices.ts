// The registry of tracking units and the share offers of owners.
import type { Db } from '../db';
import { sha256 } from '../security';

export interface DeviceRow {
  device_no: string;
  model: string;
  sim_no: string;
  created_at: number;
}

export interface ShareOfferRow {
  uuid_hash: string;
  machine_id: number;
  user_id: number;
  created_at: number;
  expires_at: number;
}

/** How long a share id lets another account join the vehicle. */
export const SHARE_TTL_MS = 30 * 60_000;

export class DevicesRepo {
  private readonly q;
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
    this.q = {
      byNo: db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE device_no = ?'),
      add: db.prepare('INSERT OR IGNORE INTO devices (device_no, model, sim_no, created_at) VALUES (?, ?, ?, ?)'),
      // Units that no vehicle carries, for the development host and the demo.
      free: db.prepare<[], DeviceRow>(
        'SELECT d.* FROM devices d WHERE NOT EXISTS (SELECT 1 FROM machines m WHERE m.machine_no = d.device_no) ORDER BY d.device_no',
      ),
      remove: db.prepare('DELETE FROM devices WHERE device_no = ?'),
      setMachineNo: db.prepare('UPDATE machines SET machine_no = ?, model = ?, sim_no = ? WHERE id = ?'),
      addOffer: db.prepare('INSERT INTO share_offers (uuid_hash, machine_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)'),
      offer: db.prepare<[string], ShareOfferRow>('SELECT uuid_hash, machine_id, user_id, created_at, expires_at FROM share_offers WHERE uuid_hash = ?'),
      bar: db.prepare<[number, number, number]>(
        'INSERT OR IGNORE INTO share_offer_bars (uuid_hash, user_id) SELECT uuid_hash, ? FROM share_offers WHERE machine_id = ? AND expires_at > ?',
      ),
      barred: db.prepare<[string, number], { n: number }>('SELECT 1 AS n FROM share_offer_bars WHERE uuid_hash = ? AND user_id = ?'),
      purgeOffers: db.prepare('DELETE FROM share_offers WHERE expires_at < ?'),
      dropOffers: db.prepare('DELETE FROM share_offers WHERE machine_id = ?'),
    };
  }

  byNo(deviceNo: string): DeviceRow | undefined {
    return this.q.byNo.get(deviceNo);
  }

  add(deviceNo: string, model: string, simNo = '', now = Date.now()): void {
    this.q.add.run(deviceNo, model, simNo, now);
  }

  free(): DeviceRow[] {
    return this.q.free.all();
  }

  /**
   * Puts the unit `deviceNo` into the vehicle `machineId` in place of its old one, so that
   * everything kept by the vehicle's id (bindings, fences, settings, rides) stays with it. The
   * old unit leaves the registry: it was taken out of the vehicle.
   */
  replaceUnit(machineId: number, oldNo: string, device: DeviceRow): void {
    this.db.transaction(() => {
      this.q.setMachineNo.run(device.device_no, device.model, device.sim_no, machineId);
      this.q.remove.run(oldNo);
      // Offers name the old number in their links: they end with it.
      this.q.dropOffers.run(machineId);
    })();
  }

  /** Records a share offer; the id itself is not kept. */
  addOffer(uuid: string, machineId: number, userId: number, now: number): void {
    this.q.purgeOffers.run(now - SHARE_TTL_MS);
    this.q.addOffer.run(sha256(uuid), machineId, userId, now, now + SHARE_TTL_MS);
  }

  offer(uuid: string): ShareOfferRow | undefined {
    return this.q.offer.get(sha256(uuid));
  }

  /** The vehicle's offers live at `now` will never bind the account (the owner removed it). */
  barFromOffers(machineId: number, userId: number, now: number): void {
    this.q.bar.run(userId, machineId, now);
  }

  isBarred(offer: ShareOfferRow, userId: number): boolean {
    return this.q.barred.get(offer.uuid_hash, userId) !== undefined;
  }
}
