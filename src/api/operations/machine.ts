// The vehicle's live status, its commands and their outcome, the battery readings.
import { get, post, sends } from '../contract';
import { any, flag, list, nullable, num, numOrStr, opt, record, str, type Infer } from '../schema';
import type { MapType } from './shared';

/** One feature of the vehicle; the code shows or hides screen elements, an empty name counts as absent. */
export const MachineFunction = record({ fcode: str, name: opt(nullable(str)) });

/** A service-defined entry of the product tab. */
export const CustomMenuEntry = record({
  url: opt(str),
  buttonName: opt(str),
  buttonImgId: opt(numOrStr),
  buttonselectedImgId: opt(numOrStr),
});
export type CustomMenuEntry = Infer<typeof CustomMenuEntry>;

/** The battery-management summary inside the status: SOC in tenths of a percent, volts and amps in hundredths. */
export const BmsSummary = record({ soc: opt(num), overallEU: opt(num), overallEI: opt(num) });

/** The vehicle status record; read by the monitor, the position screen, the mine and service tabs. */
export const MachineStatus = record({
  machineId: opt(numOrStr),
  machineNO: opt(str),
  nickName: opt(str),
  lonC: opt(num),
  latC: opt(num),
  lon: opt(num),
  lat: opt(num),
  onLine: opt(flag),
  accPower: opt(flag),
  lock: opt(flag),
  batDt: opt(str),
  gpsTime: opt(str),
  speed: opt(numOrStr),
  socPercent: opt(numOrStr),
  surplusMileage: opt(numOrStr),
  bmsInfo: opt(nullable(BmsSummary)),
  machineFunctions: opt(list(MachineFunction)),
  menuCfg: opt(record({ customH5: opt(list(CustomMenuEntry)) })),
});
export type MachineStatus = Infer<typeof MachineStatus>;

/** A poll's answer: `success` set once the vehicle has carried the command out. */
export const CommandOutcome = record({ success: opt(numOrStr), message: opt(nullable(str)) });
export type CommandOutcome = Infer<typeof CommandOutcome>;

/** The serial number that `loop` is asked by. */
export const SerialNo = numOrStr;

/** The battery-management record of the BMS details screen. */
export const BmsRecord = record({
  soc: opt(num),
  dt: opt(numOrStr),
  status1List: opt(list(num)),
  overallEU: opt(num),
  overallEI: opt(num),
  outputEU: opt(num),
  outputEI: opt(num),
  cellsTemperatureStr: opt(str),
  cellsEUStr: opt(str),
  remainMah: opt(num),
  recycleTime: opt(num),
});
export type BmsRecord = Infer<typeof BmsRecord>;

export const machine = {
  loop: get('machine/loop.do', { params: sends<{ serialNo: string | number }>(), answer: CommandOutcome }),
  getMachineStatusST: get('machine/getMachineStatusST.do', {
    params: sends<{ machineNo: string; mapType: MapType }>(),
    answer: MachineStatus,
  }),
  terControl: get('machine/terControl.do', { params: sends<{ machineNo: string; type: number }>(), answer: SerialNo }),
  terSetControl: post('machine/terSetControl.do', {
    params: sends<{ machineNo: string; paramName: string; paramValue: string | number }>(),
    answer: SerialNo,
  }),
  getBmsInfo: get('machine/getBmsInfo.do', { params: sends<{ machineNo: string }>(), answer: BmsRecord }),
  // In the catalogue; no screen calls these.
  getMachineStatus: get('machine/getMachineStatus.do', { params: sends<{ machineNo: string; mapType?: MapType }>(), answer: any }),
  getBleSecret: get('machine/getBleSecret.do', { params: sends<{ machineNo: string }>(), answer: any }),
  maxVoCr: get('machine/maxVoCr.do', { params: sends<{ machineNo: string }>(), answer: any }),
};
