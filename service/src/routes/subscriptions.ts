// The vehicles' data subscriptions: SIM deadlines, the tariff, renewal orders for the wallet and
// the bills. The local setup also plays the wallet's side: its payment notice arrives on a
// development route, which the development host calls when its simulated wallet pays.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { f, mountOp, refuse } from '../api';
import type { Service } from '../context';
import { SERVICE_TZ_OFFSET_MIN, formatDateTime } from '../time';
import { formatCents, formatMoney, renewalCents } from '../../../src/domain/money';
import { vehicleOf } from './common';
import { devRefusal } from './dev';

/**
 * The merchant account under which orders are made. The app's payment order carries the same
 * application and merchant ids (its own settings). The key signs the orders and never leaves
 * the service: RIDER_WALLET_KEY, or a fresh random key per run when none is set.
 */
export interface WalletSettings {
  appId: string;
  merchantId: string;
  key: string;
}

export function walletSettings(env: NodeJS.ProcessEnv = process.env): WalletSettings {
  return {
    appId: env.RIDER_WALLET_APP_ID || 'wx0000000000000000',
    merchantId: env.RIDER_WALLET_MERCHANT_ID || '0000000000',
    key: env.RIDER_WALLET_KEY || randomBytes(32).toString('hex'),
  };
}

/** The fields of a payment order that its signature covers. */
export const SIGNED_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const;
type SignedField = (typeof SIGNED_FIELDS)[number];

/** HMAC-SHA256 over the fields as "name=value" pairs in name order, upper-case hex. */
export function signOrder(fields: Record<SignedField, string>, key: string): string {
  const text = SIGNED_FIELDS.map((name) => `${name}=${fields[name]}`).join('&');
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase();
}

function sameSignature(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The app-payment package value of the wallet. */
const WALLET_PACKAGE = 'Sign=WXPay';

/** The same calendar day and time `years` later, in the service's zone; 29 February becomes the 28th. */
export function addYears(ms: number, years: number): number {
  const shift = SERVICE_TZ_OFFSET_MIN * 60_000;
  const d = new Date(ms + shift);
  const day = d.getUTCDate();
  d.setUTCDate(1);
  d.setUTCFullYear(d.getUTCFullYear() + years);
  const last = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate();
  d.setUTCDate(Math.min(day, last));
  return d.getTime() - shift;
}

const FACTOR_OF_YEARS = ['first_fee_discount', 'second_fee_discount', 'third_fee_discount'] as const;

export function registerSubscriptions(app: FastifyInstance, svc: Service, wallet: WalletSettings = walletSettings()): void {
  const repo = svc.repo.subscriptions;

  mountOp(app, svc, {
    name: 'getSimInfo',
    params: {},
    handler: (ctx) =>
      repo.simsOfUser(ctx.user.id).map((s) => ({ machineNo: s.machine_no, expireTime: formatDateTime(s.expire_time) })),
  });

  mountOp(app, svc, {
    name: 'getSimFee',
    params: { machineNo: f.machineNo() },
    handler: (ctx, p) => {
      const { machine } = vehicleOf(ctx, p.machineNo);
      const fee = repo.feeOf(machine.id);
      if (!fee) throw refuse('noSimCard');
      return [
        {
          feeId: fee.id,
          money: fee.money,
          firstFeeDiscount: fee.first_fee_discount,
          secondFeeDiscount: fee.second_fee_discount,
          thirdFeeDiscount: fee.third_fee_discount,
          remark: fee.remark,
        },
      ];
    },
  });

  mountOp(app, svc, {
    name: 'createOrder_app',
    params: {
      type: f.int({ oneOf: [1] }),
      feeId: f.optStr({ max: 20 }),
      amount: f.int({ oneOf: [1, 2, 3] }),
      machineNo: f.machineNo(),
    },
    handler: (ctx, p) => {
      // Another account's vehicle answers as an unknown one.
      const { machine } = vehicleOf(ctx, p.machineNo);
      const fee = repo.feeOf(machine.id);
      if (!fee) throw refuse('noSimCard');
      // The price is the tariff's, never the app's; a tariff the app did not see is not sold.
      if (p.feeId !== String(fee.id)) throw refuse('tariffChanged');
      const now = svc.sim.now();
      const timestamp = Math.floor(now / 1000);
      const noncestr = randomBytes(16).toString('hex');
      const prepayid = `wx${randomBytes(14).toString('hex')}`;
      const orderNo = `SIM${formatDateTime(now).replace(/\D/g, '')}${randomBytes(3).toString('hex').toUpperCase()}`;
      repo.createOrder({
        order_no: orderNo,
        prepay_id: prepayid,
        user_id: ctx.user.id,
        machine_id: machine.id,
        fee_id: fee.id,
        years: p.amount,
        money_cents: renewalCents(fee.money, p.amount, fee[FACTOR_OF_YEARS[p.amount - 1]]),
        nonce: noncestr,
        time_stamp: timestamp,
        created_at: now,
      });
      const signed = { appid: wallet.appId, noncestr, package: WALLET_PACKAGE, partnerid: wallet.merchantId, prepayid, timestamp: String(timestamp) };
      return { wxpackage: WALLET_PACKAGE, noncestr, prepayid, timestamp: String(timestamp), sign: signOrder(signed, wallet.key) };
    },
  });

  mountOp(app, svc, {
    name: 'getSimPay',
    params: {},
    handler: (ctx) =>
      repo.paymentsOfUser(ctx.user.id).map((b) => ({
        orderNo: b.order_no,
        machineNo: b.machine_no,
        payTime: formatDateTime(b.pay_time),
        money: formatMoney(b.money),
      })),
  });

  if (svc.config.devControls) registerWalletNotice(app, svc, wallet);
}

/**
 * The simulated wallet's payment notice: the payment order as the app handed it to the wallet.
 * Only an order this service signed, unchanged, is taken, and only once.
 */
function registerWalletNotice(app: FastifyInstance, svc: Service, wallet: WalletSettings): void {
  const repo = svc.repo.subscriptions;
  app.register(async (dev) => {
    dev.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
      const refusal = devRefusal(req);
      if (refusal) return reply.code(refusal.status).send({ error: refusal.message });
    });

    dev.post('/dev/wallet/notify', async (req, reply) => {
      const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
      const fields = {} as Record<SignedField, string>;
      for (const name of SIGNED_FIELDS) {
        const v = body[name];
        if ((typeof v !== 'string' && typeof v !== 'number') || String(v) === '') {
          return reply.code(400).send({ error: `${name} is required` });
        }
        fields[name] = String(v);
      }
      const sign = typeof body.sign === 'string' ? body.sign : '';
      if (fields.appid !== wallet.appId || fields.partnerid !== wallet.merchantId) {
        return reply.code(403).send({ error: 'the order names another wallet account' });
      }
      if (!sameSignature(sign, signOrder(fields, wallet.key))) return reply.code(403).send({ error: 'the signature does not match' });
      const result = repo.pay(fields.prepayid, svc.sim.now(), addYears);
      if (!result.ok) {
        return result.reason === 'paid'
          ? reply.code(409).send({ error: 'the order was paid already' })
          : reply.code(404).send({ error: 'no such order' });
      }
      const machine = svc.repo.machines.byId(result.order.machine_id);
      return {
        orderNo: result.order.order_no,
        machineNo: machine?.machine_no ?? '',
        money: formatCents(result.order.money_cents),
        years: result.order.years,
        expireTime: formatDateTime(result.expireTime),
      };
    });
  });
}
