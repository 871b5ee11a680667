// Settings sent to the vehicle's unit: the riding mode and the undervoltage of the battery scheme.
import { post, sends } from '../contract';
import { none } from '../schema';

export const ter = {
  /** `type` 0 economy, 1 power; not confirmed by the vehicle. */
  cyclingModeControl: post('ter/sendSpeed.do', { params: sends<{ machineNo: string; type: 0 | 1 }>(), answer: none }),
  /** `voltageNum`: the chosen scheme's nominal voltage. */
  sendUnwindingVoltage: post('ter/sendUnwindingVoltage.do', {
    params: sends<{ machineNo: string; voltageNum: number }>(),
    answer: none,
  }),
};
