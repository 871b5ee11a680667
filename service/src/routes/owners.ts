// The riders of a vehicle: the owner lists them, adds a sub-account by phone number or e-mail,
// removes one or hands the vehicle over; a sub-account may remove itself.
import type { FastifyInstance } from 'fastify';
import { Answer, ApiError, CODE, f, mountOp, refuse, type OpContext } from '../api';
import type { Service } from '../context';
import type { UserRow } from '../repo/users';
import { formatDateTime } from '../time';
import { MAIL_PATTERN, PHONE_PATTERN } from './sms';
import { ownedVehicleOf } from './common';

/** A bound vehicle by its id; unknown vehicles and other accounts' vehicles answer alike. */
function boundVehicle(ctx: OpContext, machineId: number): 'master' | 'child' {
  const role = ctx.svc.repo.owners.binding(machineId, ctx.user.id);
  if (!role) throw new ApiError(CODE.vehicleNotFound, 'vehicleNotFound');
  return role;
}

/** The account a typed phone number or e-mail address names. */
export function accountOf(svc: Service, typed: string): UserRow | undefined {
  const text = typed.trim();
  if (text.includes('@')) return MAIL_PATTERN.test(text) ? svc.repo.users.byMail(text) : undefined;
  // Spaces and dashes are how people write numbers down, not part of them.
  const digits = text.replace(/[\s-]/g, '');
  return PHONE_PATTERN.test(digits) ? svc.repo.users.byPhone(digits) : undefined;
}

/**
 * Refuses a new rider once the vehicle has as many as the service allows. Call it inside the
 * transaction that binds, so two joins at once cannot both take the last place.
 */
export function checkRiderRoom(svc: Service, machineId: number): void {
  const max = svc.config.maxRiders;
  if (svc.repo.owners.riderCount(machineId) >= max) throw refuse('ridersFull', { max });
}

export function registerOwners(app: FastifyInstance, svc: Service): void {
  const { owners } = svc.repo;
  const now = () => Math.round(svc.sim.now());

  mountOp(app, svc, {
    name: 'findListByMachineId',
    params: { machineId: f.int({ min: 1 }) },
    // The list holds every rider's phone number: only the owner reads it.
    handler: (ctx, p) => {
      if (boundVehicle(ctx, p.machineId) !== 'master') throw new ApiError(CODE.ownerOnly, 'ownerOnly');
      return owners.riders(p.machineId).map((r) => ({
        // E-mail accounts have no phone number; their address names them instead.
        phone: r.phone ?? r.mail ?? '',
        userId: r.user_id,
        machineId: r.machine_id,
        isMaster: r.is_master === 1,
        joinTime: formatDateTime(r.created_at),
      }));
    },
  });

  mountOp(app, svc, {
    name: 'boundChild',
    params: { userAccount: f.optStr({ max: 100 }), machineNo: f.machineNo() },
    handler: (ctx, p) => {
      const { machine } = ownedVehicleOf(ctx, p.machineNo);
      if (!p.userAccount) throw refuse('accountRequired', undefined, CODE.badParam);
      const child = accountOf(svc, p.userAccount);
      if (!child) throw refuse('accountNotFound', undefined, CODE.notFound);
      if (child.id === ctx.user.id) throw refuse('bindSelf');
      svc.db.transaction(() => {
        if (owners.binding(machine.id, child.id)) throw refuse('alreadyBound');
        checkRiderRoom(svc, machine.id);
        owners.addChild(machine.id, child.id, now());
      })();
      return new Answer(null, 'childBound');
    },
  });

  mountOp(app, svc, {
    name: 'unBind',
    params: { machineId: f.int({ min: 1 }), userId: f.int({ min: 1 }) },
    handler: (ctx, p) => {
      const role = boundVehicle(ctx, p.machineId);
      const self = p.userId === ctx.user.id;
      if (role === 'child') {
        // A sub-account leaves; it removes nobody else.
        if (!self) throw new ApiError(CODE.ownerOnly, 'ownerOnly');
      } else if (self) {
        // The owner leaves last: sub-accounts are never left with a vehicle nobody owns.
        if (owners.subAccountCount(p.machineId) > 0) throw refuse('subAccountsLeft');
      } else if (owners.binding(p.machineId, p.userId) !== 'child') {
        throw refuse('riderNotBound', undefined, CODE.notFound);
      }
      svc.db.transaction(() => {
        owners.remove(p.machineId, p.userId);
        // Removed by the owner: the links handed out so far no longer bring this account back.
        if (role === 'master' && !self) svc.repo.devices.barFromOffers(p.machineId, p.userId, now());
      })();
      return new Answer(null, 'unbound');
    },
  });

  mountOp(app, svc, {
    name: 'transferMaster',
    params: { userId: f.int({ min: 1 }), machineId: f.int({ min: 1 }) },
    handler: (ctx, p) => {
      if (boundVehicle(ctx, p.machineId) !== 'master') throw new ApiError(CODE.ownerOnly, 'ownerOnly');
      if (owners.binding(p.machineId, p.userId) !== 'child') throw refuse('transferToChildOnly');
      // The former owner stays on the vehicle as a sub-account.
      owners.transfer(p.machineId, ctx.user.id, p.userId);
      return new Answer(null, 'transferred');
    },
  });
}
