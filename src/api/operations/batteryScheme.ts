// Battery schemes the host writes to the vehicle.
import { get, sends } from '../contract';
import { flag, none, list, nullable, num, opt, record, str, type Infer } from '../schema';

/** A discharge curve the vehicle may use; the host receives the whole record as it came. */
export const BatteryScheme = record({
  /** 0 never names a real scheme. */
  schemeId: num,
  name: str,
  /** Nominal volts; the grouping key, absent for the "other" group. */
  batteryVoltage: opt(nullable(num)),
  /** 1 lead-acid, 2 graphene, 3 lithium. */
  batteryType: num,
  /** 0 system configuration, anything else custom. */
  createType: num,
  /** Set on the scheme the vehicle uses now. */
  status: flag,
});
export type BatteryScheme = Infer<typeof BatteryScheme>;

export const batteryScheme = {
  getAllBatteryModel: get('batteryScheme/getAllBatteryModel.do', {
    params: sends<{ machineNo: string }>(),
    answer: list(BatteryScheme),
  }),
  // In the catalogue; no screen calls it. The vehicle's scheme in use, as the host reports it.
  setBatteryModel: get('batteryScheme/setBatteryModel.do', { params: sends<{ machineNo: string; schemeId: number }>(), answer: none }),
};
