// Battery schemes the host writes to the vehicle.
import { get, sends } from '../contract';
import { any } from '../schema';

export const batteryScheme = {
  getAllBatteryModel: get('batteryScheme/getAllBatteryModel.do', { params: sends<{ machineNo: string }>(), answer: any }),
  // In the catalogue; no screen calls it.
  setBatteryModel: get('batteryScheme/setBatteryModel.do', { params: sends<Record<string, string | number>>(), answer: any }),
};
