/*
 * Holds the SIM side of a vehicle: its deadline, its tariff, the renewal orders and the bills. An
 * order is stored first and later found again by its prepay id. Paying it marks the order, moves
 * the deadline and writes the bill in one transaction, with the length of a year left to a
 * function the caller passes in.
 */
import type { Db } from '../db';

export interface SimRow {
  machine_id: number;
  machine_no: string;
  iccid: string;
  expire_time: number;
}

export interface FeeRow {
  id: number;
  money: number;
  first_fee_discount: number;
  second_fee_discount: number;
  third_fee_discount: number;
  remark: string;
}

export interface OrderRow {
  order_no: string;
  prepay_id: string;
  user_id: number;
  machine_id: number;
  fee_id: number;
  years: number;
  money_cents: number;
  nonce: string;
  time_stamp: number;
  created_at: number;
  /**
   * Null until pay sets it; that null is what lets an order be paid.
   */
  paid_at: number | null;
}

export interface PaymentRow {
  order_no: string;
  machine_no: string;
  pay_time: number;
  money: number;
}

/**
 * 'unknown' means no order has the prepay id, 'paid' that an earlier call settled it. Neither case
 * writes anything.
 */
export type PayResult = { ok: true; order: OrderRow; expireTime: number } | { ok: false; reason: 'unknown' | 'paid' };

/** SIM cards, their tariffs, renewal orders and the bills of paid orders. */
export class SubscriptionsRepo {
  private readonly q;
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
    this.q = {
      simsOfUser: db.prepare<[number], SimRow>(
        `SELECT s.machine_id, m.machine_no, s.iccid, s.expire_time
         FROM bindings b JOIN machines m ON m.id = b.machine_id JOIN sims s ON s.machine_id = m.id
         WHERE b.user_id = ? ORDER BY b.created_at, m.id`,
      ),
      sim: db.prepare<[number], { expire_time: number; fee_id: number | null }>('SELECT expire_time, fee_id FROM sims WHERE machine_id = ?'),
      feeById: db.prepare<[number], FeeRow>('SELECT * FROM sim_fees WHERE id = ?'),
      firstFee: db.prepare<[], FeeRow>('SELECT * FROM sim_fees ORDER BY id LIMIT 1'),
      insertOrder: db.prepare(
        `INSERT INTO sim_orders (order_no, prepay_id, user_id, machine_id, fee_id, years, money_cents, nonce, time_stamp, created_at)
         VALUES (@order_no, @prepay_id, @user_id, @machine_id, @fee_id, @years, @money_cents, @nonce, @time_stamp, @created_at)`,
      ),
      orderByPrepay: db.prepare<[string], OrderRow>('SELECT * FROM sim_orders WHERE prepay_id = ?'),
      markPaid: db.prepare<[number, string]>('UPDATE sim_orders SET paid_at = ? WHERE order_no = ? AND paid_at IS NULL'),
      setExpiry: db.prepare<[number, number]>('UPDATE sims SET expire_time = ? WHERE machine_id = ?'),
      insertPayment: db.prepare('INSERT INTO sim_payments (order_no, user_id, machine_id, pay_time, money) VALUES (?, ?, ?, ?, ?)'),
      paymentsOfUser: db.prepare<[number], PaymentRow>(
        `SELECT p.order_no, m.machine_no, p.pay_time, p.money FROM sim_payments p JOIN machines m ON m.id = p.machine_id
         WHERE p.user_id = ? ORDER BY p.pay_time DESC, p.order_no DESC`,
      ),
    };
  }

  /** The SIM records of every vehicle the user is bound to. */
  simsOfUser(userId: number): SimRow[] {
    // The inner join on sims leaves out bound vehicles that have no SIM record.
    return this.q.simsOfUser.all(userId);
  }

  /** The vehicle's tariff: its own, else the first one; undefined when it has no SIM record. */
  feeOf(machineId: number): FeeRow | undefined {
    const sim = this.q.sim.get(machineId);
    if (!sim) return undefined;
    // The first tariff also steps in when fee_id names a row that is gone. With no tariffs at all
    // the result is undefined too.
    return (sim.fee_id !== null ? this.q.feeById.get(sim.fee_id) : undefined) ?? this.q.firstFee.get();
  }

  createOrder(order: Omit<OrderRow, 'paid_at'>): void {
    this.q.insertOrder.run(order);
  }

  orderByPrepayId(prepayId: string): OrderRow | undefined {
    return this.q.orderByPrepay.get(prepayId);
  }

  /**
   * Marks the order paid, moves the SIM's deadline on by the years bought and records the bill,
   * all at once. An order that was paid already changes nothing.
   */
  pay(prepayId: string, now: number, extend: (from: number, years: number) => number): PayResult {
    // If extend or a later statement throws, the paid mark is rolled back as well, so the order
    // can be paid again.
    return this.db.transaction((): PayResult => {
      const order = this.q.orderByPrepay.get(prepayId);
      if (!order) return { ok: false, reason: 'unknown' };
      // The update matches only while paid_at is null, so a repeated call changes 0 rows and
      // leaves here, before the deadline could move twice.
      if (this.q.markPaid.run(now, order.order_no).changes === 0) return { ok: false, reason: 'paid' };
      // Read inside the transaction, so two orders paid in turn add up. With now at 1000, a
      // deadline of 400 extends from 1000 and one of 1500 from 1500; without a SIM record it is
      // now.
      const sim = this.q.sim.get(order.machine_id);
      // A lapsed card is renewed from today, a running one from its deadline.
      const expireTime = extend(Math.max(sim?.expire_time ?? now, now), order.years);
      if (sim) this.q.setExpiry.run(expireTime, order.machine_id);
      // Orders count in cents, bills in whole units: 1250 becomes 12.5.
      this.q.insertPayment.run(order.order_no, order.user_id, order.machine_id, now, order.money_cents / 100);
      // The order was read before it was marked, so paid_at is filled in here.
      return { ok: true, order: { ...order, paid_at: now }, expireTime };
    })();
  }

  paymentsOfUser(userId: number): PaymentRow[] {
    return this.q.paymentsOfUser.all(userId);
  }
}
