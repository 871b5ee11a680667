import { ApiError, CODE, type OpContext } from '../api';
import type { AccessRow } from '../repo/machines';
import type { VehicleState } from '../sim/simulator';

/**
 * The vehicle as the signed-in user may reach it. A vehicle that does not exist and one that
 * belongs to other accounts answer alike, so numbers cannot be probed.
 */
export function vehicleOf(ctx: OpContext, machineNo: string): { machine: AccessRow; state: VehicleState } {
  const machine = ctx.svc.repo.machines.access(ctx.user.id, machineNo);
  const state = machine ? ctx.svc.sim.vehicle(machine.id) : undefined;
  if (!machine || !state) throw new ApiError(CODE.vehicleNotFound, 'vehicleNotFound');
  return { machine, state };
}

/** As vehicleOf, for operations that only the owner may carry out. */
export function ownedVehicleOf(ctx: OpContext, machineNo: string): { machine: AccessRow; state: VehicleState } {
  const found = vehicleOf(ctx, machineNo);
  if (!found.machine.is_master) throw new ApiError(CODE.ownerOnly, 'ownerOnly');
  return found;
}
