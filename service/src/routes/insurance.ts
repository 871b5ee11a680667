// The vehicle's insurance policy. The owner enters the vehicle's and the owner's particulars;
// the insurer's side (dates, insured amount, policy number) is set here when the policy is
// made and never taken from the app, which sends back whatever it was shown.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Answer, f, mountOp, refuse, type Field } from '../api';
import type { Service } from '../context';
import { OWNER_FIELDS, type InsurerValues, type OwnerField, type OwnerValues, type PolicyRow } from '../repo/policies';
import { formatDate, formatDateTime, startOfDay } from '../time';
import { formatCents, toCents } from '../../../src/domain/money';
import { ownedVehicleOf } from './common';
import { addYears } from './subscriptions';

const REQUIRED: readonly OwnerField[] = ['carBrand', 'eleMachine', 'ownerName', 'ownerIdCard', 'ownerPhone', 'frameNum', 'ownerAddress', 'carAmount'];

const LIMITS: Partial<Record<OwnerField, number>> = { ownerAddress: 120, remark: 200 };

/** The insurer pays out at most the invoice amount, and never more than this (in cents). */
const INSURED_CAP_CENTS = 1_000_000;

const DAY = 86_400_000;

const ownerParams = Object.fromEntries(
  OWNER_FIELDS.map((name) => {
    const max = LIMITS[name] ?? 40;
    // Required fields are checked in the handler, so that all of them are named in one order.
    return [name, f.optStr({ max })];
  }),
) as Record<OwnerField, Field<string | undefined>>;

/** The record as the screen reads it; `creatTime` marks a stored policy. */
function policyRecord(p: PolicyRow) {
  return {
    ...p.values,
    effetiveDate: p.insurer.effectiveDate,
    expirationDate: p.insurer.expirationDate,
    policyAmount: p.insurer.policyAmount,
    policyNo: p.insurer.policyNo,
    creatTime: formatDateTime(p.created_at),
    // The insurer's own field: shown to nobody by the form, carried back unchanged by the app.
    insurer: p.insurer.insurer,
  };
}

/** "12800" or "12800.5" as cents; anything else is not an amount. */
export function amountCents(text: string): number | undefined {
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) return undefined;
  const cents = toCents(Number(text));
  return cents > 0 ? cents : undefined;
}

export function registerInsurance(app: FastifyInstance, svc: Service): void {
  const repo = svc.repo.policies;

  // The owner's identity card and phone are on the policy: only the owner reads or writes it.
  mountOp(app, svc, {
    name: 'getPolicyMsg',
    params: { machineNo: f.machineNo() },
    handler: (ctx, p) => {
      const { machine } = ownedVehicleOf(ctx, p.machineNo);
      const policy = repo.get(machine.id);
      return policy ? policyRecord(policy) : null;
    },
  });

  mountOp(app, svc, {
    name: 'setPolicyMsg',
    params: { machineNo: f.machineNo(), ...ownerParams },
    handler: (ctx, p) => {
      const { machine } = ownedVehicleOf(ctx, p.machineNo);
      const values = Object.fromEntries(OWNER_FIELDS.map((name) => [name, p[name] ?? ''])) as OwnerValues;
      for (const name of REQUIRED) if (values[name] === '') throw refuse('paramMissing', { name });
      const cents = amountCents(values.carAmount);
      if (cents === undefined) throw refuse('policyAmountInvalid');
      values.carAmount = formatCents(cents);
      const now = svc.sim.now();
      if (repo.get(machine.id)) {
        repo.update(machine.id, values, now);
      } else {
        // Cover starts the next day and runs for a year.
        const start = startOfDay(now) + DAY;
        const insurer: InsurerValues = {
          effectiveDate: formatDate(start),
          expirationDate: formatDate(addYears(start, 1) - DAY),
          policyAmount: formatCents(Math.min(cents, INSURED_CAP_CENTS)),
          policyNo: `PL${formatDate(now).replace(/-/g, '')}${String(machine.id).padStart(6, '0')}${String(randomInt(1000, 10000))}`,
          insurer: 'Volta Mutual Insurance',
        };
        repo.create(machine.id, values, insurer, now);
      }
      return new Answer(null, 'saved');
    },
  });
}
