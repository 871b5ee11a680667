// Demo data of the device registry: the units in the demo vehicles and a few free ones that an
// account may bind or put into a vehicle in place of its unit.
import type { Repos } from '../repo';

export const FREE_DEVICES: readonly { deviceNo: string; model: string; simNo: string }[] = [
  { deviceNo: '860100030001', model: 'EB-X9', simNo: '89860012345678930001' },
  { deviceNo: '860100030002', model: 'EB-X9', simNo: '89860012345678930002' },
  { deviceNo: '860100030003', model: 'EB-S1', simNo: '89860012345678930003' },
  { deviceNo: '860100030004', model: 'EB-S1', simNo: '89860012345678930004' },
];

export function seedBinding(repo: Repos, now: number): void {
  for (const m of repo.machines.all()) repo.devices.add(m.machine_no, m.model, m.sim_no, now);
  for (const d of FREE_DEVICES) repo.devices.add(d.deviceNo, d.model, d.simNo, now - 90 * 86_400_000);
}
