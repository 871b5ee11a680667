// Making a vehicle an account's own, sharing it by a share id, and moving a vehicle to a new unit.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ApiError, CODE, f, mountOp, parseParams, refuse, requestParams, type OpContext, type Parsed } from '../api';
import type { Service } from '../context';
import { routeLoop } from '../geo';
import type { DeviceRow } from '../repo/devices';
import type { UserRow } from '../repo/users';
import { codeRefusal } from './sms';
import { ownedVehicleOf } from './common';
import { checkRiderRoom } from './owners';

/** The refusal of a vehicle replacement, whatever the reason: the app goes back for a new code. */
export const REPLACE_CODE_REFUSED = '-10006';

/** What a newly bound unit reports before anyone has set it up. */
export const NEW_VEHICLE_FEATURES = [
  'ONLINE_STATUS',
  'IMAGE_EQ_EM_CARD',
  'ALARM_CARD',
  'FINDCAR_COMMAND',
  'LAUNCH_COMMAND',
  'LOCK_COMMAND',
  'UNLOCK_COMMAND',
  'EFENCE',
  'STATISTIC_CARD',
  'HISTORY_STATUS',
] as const;

const NEW_VEHICLE_ROUTE = 'futian';

// A missing code is a code that does not hold: the app goes back for one, instead of connecting
// a unit that was never put in.
const REPLACE_PARAMS = { newMachineNo: f.machineNo(), machineId: f.int({ min: 1 }), code: f.optStr({ max: 8 }) };

export function registerBinding(app: FastifyInstance, svc: Service): void {
  const { machines, devices, codes } = svc.repo;
  const now = () => Math.round(svc.sim.now());

  /** A vehicle for a unit that no vehicle carries yet, standing at the start of its route. */
  function vehicleFor(device: DeviceRow, at: number): number {
    const id = machines.create({ machineNo: device.device_no, model: device.model, simNo: device.sim_no, routeId: NEW_VEHICLE_ROUTE, createdAt: at });
    NEW_VEHICLE_FEATURES.forEach((code, i) => machines.addFunction(id, code, code, i));
    const start = routeLoop(NEW_VEHICLE_ROUTE).at(0);
    machines.insertState({
      machine_id: id, online: 1, acc_power: 0, locked: 1, saddle_open: 0, ignore_commands: 0, riding: 0,
      lon: start.lon, lat: start.lat, speed: 0, dir: start.dir, route_pos: 0, soc: 900, cycle_count: 0, cycling_mode: 0, reported_at: at,
    });
    return id;
  }

  mountOp(app, svc, {
    name: 'boundMaster',
    params: { machineNo: f.machineNo() },
    handler: (ctx, p) => {
      const at = now();
      const machineId = svc.db.transaction(() => {
        const machine = machines.byNo(p.machineNo);
        if (machine) {
          const bound = machines.boundUserIds(machine.id);
          if (bound.includes(ctx.user.id)) throw refuse('bindAlreadyYours');
          // One owner per vehicle: a bound vehicle is reached through its owner's share only.
          if (bound.length > 0) throw refuse('bindTaken');
          machines.bind(machine.id, ctx.user.id, true, at);
          return machine.id;
        }
        const device = devices.byNo(p.machineNo);
        if (!device) throw refuse('deviceNotFound');
        const id = vehicleFor(device, at);
        machines.bind(id, ctx.user.id, true, at);
        return id;
      })();
      svc.sim.track(machineId);
      return null;
    },
  });

  mountOp(app, svc, {
    name: 'createBoundUrl',
    params: { machineNo: f.machineNo() },
    handler: (ctx, p) => {
      const { machine } = ownedVehicleOf(ctx, p.machineNo);
      const uuid = randomUUID();
      devices.addOffer(uuid, machine.id, ctx.user.id, now());
      return { uuid };
    },
  });

  mountOp(app, svc, {
    name: 'boundChildByQrCode',
    params: { uuid: f.optStr({ max: 100 }) },
    handler: (ctx, p) => {
      if (!p.uuid) throw refuse('shareInvalid');
      const offer = devices.offer(p.uuid);
      if (!offer) throw refuse('shareInvalid');
      if (offer.expires_at <= now()) throw refuse('shareExpired');
      // An offer speaks for its owner only while that account still owns the vehicle.
      if (!machines.accessById(offer.user_id, offer.machine_id)?.is_master) throw refuse('shareInvalid');
      if (offer.user_id === ctx.user.id) throw refuse('shareOwnVehicle');
      if (machines.accessById(ctx.user.id, offer.machine_id)) throw refuse('bindAlreadyYours');
      if (devices.isBarred(offer, ctx.user.id)) throw refuse('shareRemoved');
      svc.db.transaction(() => {
        checkRiderRoom(svc, offer.machine_id);
        machines.bind(offer.machine_id, ctx.user.id, false, now());
      })();
      return null;
    },
  });

  mountOp(app, svc, {
    name: 'replaceMachine',
    // The parameters are checked inside, so that their refusals too come back as the
    // replacement refusal (see replaceRefusal). An ended session stays "-1002" like everywhere:
    // the client signs out on it, and the screens connect nothing then.
    params: {},
    handler: (ctx) => {
      let machineId: number;
      try {
        machineId = replace(ctx.user, parseParams(REPLACE_PARAMS, requestParams(ctx.req)));
      } catch (err) {
        throw replaceRefusal(err, ctx);
      }
      // The unit is in from here on: a fault now is no refusal.
      svc.sim.track(machineId);
      return null;
    },
  });

  /** Puts the new unit into the vehicle, or throws without having changed anything. */
  function replace(user: UserRow, p: Parsed<typeof REPLACE_PARAMS>): number {
    const machine = machines.accessById(user.id, p.machineId);
    // A vehicle the caller is not bound to answers like one that does not exist.
    if (!machine) throw new ApiError(CODE.vehicleNotFound, 'vehicleNotFound');
    if (!machine.is_master) throw new ApiError(CODE.ownerOnly, 'ownerOnly');
    checkReplaceCode(user, p.code, false);
    if (p.newMachineNo === machine.machine_no) throw refuse('replaceSameUnit');
    if (machines.byNo(p.newMachineNo)) throw refuse('deviceInUse');
    const device = devices.byNo(p.newMachineNo);
    if (!device) throw refuse('deviceNotFound');
    svc.db.transaction(() => {
      checkReplaceCode(user, p.code, true);
      devices.replaceUnit(machine.id, machine.machine_no, device);
    })();
    return machine.id;
  }

  /**
   * Every refusal of a replacement is "-10006", with its own msg: the screens go back on that
   * code only, and on any other they have the host connect the new number as if it were in.
   * Nothing has changed when a refusal is thrown (the change is one transaction), so the stored
   * vehicle stays right. No replacement here goes through half-way (the old unit is not told
   * anything), so no other code is ever answered for one that went through.
   */
  function replaceRefusal(err: unknown, ctx: OpContext): ApiError {
    if (err instanceof ApiError) return new ApiError(REPLACE_CODE_REFUSED, err.key, err.vars);
    ctx.req.log.error({ err }, 'vehicle replacement failed');
    return new ApiError(REPLACE_CODE_REFUSED, 'systemError');
  }

  /**
   * The code of the account's latest vehicle-replacement request (type 15 by SMS to an account
   * with a phone number, 25 by e-mail otherwise); spent only once the replacement goes through.
   */
  function checkReplaceCode(user: UserRow, code: string | undefined, consume: boolean): void {
    const { phone, mail } = user;
    const r = !code
      ? ({ ok: false, reason: 'wrong' } as const)
      : phone
        ? codes.check('sms', phone, [15], code, consume)
        : mail
          ? codes.check('mail', mail.toLowerCase(), [25], code, consume)
          : ({ ok: false, reason: 'wrong' } as const);
    if (r.ok) return;
    const refusal = codeRefusal(r);
    throw new ApiError(REPLACE_CODE_REFUSED, refusal.key, refusal.vars);
  }
}
