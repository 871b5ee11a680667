/*
 * Keeps the policy of a vehicle as one flat table row and hands it back in two parts, the owner's
 * values and the insurer's. The list of owner fields drives the SQL text, the bound parameters and
 * the reading back, so the three stay in step. Creating writes both parts; updating rewrites the
 * owner's part alone.
 */
import type { Db } from '../db';

/** What the owner enters, by the names of the wire. */
export const OWNER_FIELDS = [
  'carBrand', 'carType', 'eleMachine', 'ownerName', 'ownerIdCard', 'ownerPhone', 'carNum', 'frameNum',
  'ownerAddress', 'carColor', 'carAmount', 'remark',
] as const;
export type OwnerField = (typeof OWNER_FIELDS)[number];

/**
 * The Record type makes the compiler ask for a column for each owner field. These names go into
 * the SQL text itself, so they must stay constants.
 */
const COLUMN: Record<OwnerField, string> = {
  carBrand: 'car_brand',
  carType: 'car_type',
  eleMachine: 'ele_machine',
  ownerName: 'owner_name',
  ownerIdCard: 'owner_id_card',
  ownerPhone: 'owner_phone',
  carNum: 'car_num',
  frameNum: 'frame_num',
  ownerAddress: 'owner_address',
  carColor: 'car_color',
  carAmount: 'car_amount',
  remark: 'remark',
};

export type OwnerValues = Record<OwnerField, string>;

/** The insurer's side, which only the service sets. */
export interface InsurerValues {
  effectiveDate: string;
  expirationDate: string;
  policyAmount: string;
  policyNo: string;
  insurer: string;
}

export interface PolicyRow {
  machine_id: number;
  values: OwnerValues;
  insurer: InsurerValues;
  created_at: number;
  updated_at: number;
}

type Raw = Record<string, string | number>;

export class PoliciesRepo {
  private readonly q;

  constructor(db: Db) {
    const cols = OWNER_FIELDS.map((f) => COLUMN[f]);
    this.q = {
      get: db.prepare<[number], Raw>('SELECT * FROM policies WHERE machine_id = ?'),
      insert: db.prepare(
        `INSERT INTO policies (machine_id, ${cols.join(', ')}, effective_date, expiration_date, policy_amount, policy_no, insurer, created_at, updated_at)
         VALUES (@machine_id, ${OWNER_FIELDS.map((f) => '@' + f).join(', ')}, @effectiveDate, @expirationDate, @policyAmount, @policyNo, @insurer, @now, @now)`,
      ),
      // The insurer's side is written once, when the policy is made; a change keeps it.
      update: db.prepare(
        `UPDATE policies SET ${OWNER_FIELDS.map((f) => `${COLUMN[f]} = @${f}`).join(', ')}, updated_at = @now WHERE machine_id = @machine_id`,
      ),
    };
  }

  get(machineId: number): PolicyRow | undefined {
    const r = this.q.get.get(machineId);
    if (!r) return undefined;
    // Values come out as text whatever the column holds: a stored 1200 reads as '1200'.
    const values = Object.fromEntries(OWNER_FIELDS.map((f) => [f, String(r[COLUMN[f]])])) as OwnerValues;
    return {
      machine_id: machineId,
      values,
      insurer: {
        effectiveDate: String(r.effective_date),
        expirationDate: String(r.expiration_date),
        policyAmount: String(r.policy_amount),
        policyNo: String(r.policy_no),
        insurer: String(r.insurer),
      },
      created_at: Number(r.created_at),
      updated_at: Number(r.updated_at),
    };
  }

  /**
   * The spread keys must equal the placeholder names; now fills both created_at and updated_at.
   */
  create(machineId: number, values: OwnerValues, insurer: InsurerValues, now: number): void {
    this.q.insert.run({ machine_id: machineId, ...values, ...insurer, now });
  }

  /**
   * A vehicle without a policy matches no row: nothing is written and nothing is thrown.
   */
  update(machineId: number, values: OwnerValues, now: number): void {
    this.q.update.run({ machine_id: machineId, ...values, now });
  }
}
