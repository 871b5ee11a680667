// Demo data of the data subscriptions and the insurance policy: SIM deadlines (one at midnight,
// one in the afternoon, one lapsed), the tariff, past bills and one stored policy.
import type { Db } from '../db';
import type { Repos } from '../repo';
import { formatDate } from '../time';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MIN = 60_000;

export interface SubscriptionSeed {
  now: number;
  /** Start of the service's day. */
  today: number;
  users: { phone: number };
  vehicles: { full: number; minimal: number; offline: number };
}

/**
 * Runs inside the transaction of the main seed, after users and vehicles exist, since it stores
 * their ids.
 */
export function seedSubscriptions(db: Db, repo: Repos, s: SubscriptionSeed): void {
  const { now, today, users, vehicles } = s;
  // Inserted first because the SIM rows refer to the tariff by this id.
  const fee = Number(
    db
      .prepare('INSERT INTO sim_fees (money, first_fee_discount, second_fee_discount, third_fee_discount, remark) VALUES (?, ?, ?, ?, ?)')
      .run(100, 1, 0.9, 0.8, 'The data card renews within 3 to 5 working days after payment.').lastInsertRowid,
  );
  const insertSim = db.prepare('INSERT INTO sims (machine_id, iccid, expire_time, fee_id) VALUES (?, ?, ?, ?)');
  insertSim.run(vehicles.full, '89860012345678901234', today + 200 * DAY, fee);
  // Runs out at 14:30, not at midnight, for code that compares times within a day. The card
  // numbers repeat the simNo values of the vehicles.
  insertSim.run(vehicles.minimal, '89860012345678905678', today + 20 * DAY + 14 * HOUR + 30 * MIN, fee);
  // Lapsed five days ago, and the only card without a tariff.
  insertSim.run(vehicles.offline, '89860012345678909999', today - 5 * DAY, null);

  const insertPay = db.prepare('INSERT INTO sim_payments (order_no, user_id, machine_id, pay_time, money) VALUES (?, ?, ?, ?, ?)');
  // The amounts fit the tariff: 100 × 1 × 1 is 100, 100 × 2 × 0.9 is 180 and 100 × 3 × 0.8 is 240.
  insertPay.run('SIM2024030100017', users.phone, vehicles.full, now - 300 * DAY, 100);
  insertPay.run('SIM2024080900412', users.phone, vehicles.minimal, now - 150 * DAY, 180);
  insertPay.run('SIM2025010300088', users.phone, vehicles.full, now - 40 * DAY, 240);

  // The policy takes effect a day later, 89 days ago, and expires 275 days from now, so it is in
  // force when seeded.
  const since = now - 90 * DAY;
  repo.policies.create(
    vehicles.full,
    {
      carBrand: 'Volta', carType: 'EB-X9', eleMachine: 'M48V-2024-00871', ownerName: 'Li Wei', ownerIdCard: '440301199001011234',
      ownerPhone: '13800138000', carNum: '粤B·E1234', frameNum: 'VX9-2024-0001', ownerAddress: 'Futian District, Shenzhen',
      carColor: 'Orange', carAmount: '3999.00', remark: '',
    },
    {
      effectiveDate: formatDate(since + DAY), expirationDate: formatDate(since + 365 * DAY), policyAmount: '3999.00',
      policyNo: 'PL20240501000001', insurer: 'Volta Mutual Insurance',
    },
    since,
  );
}

