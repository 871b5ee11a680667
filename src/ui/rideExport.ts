// Exporting a ride from a track screen: the GPX file goes to the host's save or share sheet, or
// to the browser's download without a host.
import type { PageContext } from '../router/context';
import { hasGpxPoints, rideToGpx, type GpxSourcePoint } from './gpx';

/** The vehicle's name as the rider knows it: the nickname of the current vehicle, else its number. */
export function vehicleNameOf(ctx: Pick<PageContext, 'store'>, machineNo: string): string {
  const info = ctx.store.machineInfo;
  const nick = info && String(info.machineNo) === machineNo && typeof info.nickName === 'string' ? info.nickName.trim() : '';
  return nick || machineNo;
}

/** Writes the points as GPX and hands the file over; an empty track exports nothing. */
export async function exportRide(ctx: Pick<PageContext, 'store' | 'storage' | 'settings' | 'platform' | 'ui' | 't'>, points: readonly GpxSourcePoint[]): Promise<void> {
  if (!hasGpxPoints(points)) return;
  const machineNo = String(ctx.storage.get('machineNo') ?? '');
  const file = rideToGpx({ vehicleName: vehicleNameOf(ctx, machineNo), machineNo, points, utcOffsetMin: ctx.settings.serviceUtcOffsetMin });
  if (!file) return;
  const result = await ctx.platform.shareFile(file);
  // A rider who closes the share sheet has not met a failure.
  if (!result.ok && result.message !== 'cancelled') ctx.ui.toast(ctx.t('gpx.failed'));
}
