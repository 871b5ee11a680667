// Settings sent to the vehicle's unit: the riding mode and the undervoltage of the battery scheme.
import { post, sends } from '../contract';
import { none } from '../schema';

export const ter = {
  cyclingModeControl: post('ter/sendSpeed.do', { params: sends<{ machineNo: string; type: number }>(), answer: none }),
  sendUnwindingVoltage: post('ter/sendUnwindingVoltage.do', {
    params: sends<{ machineNo: string; voltageNum: string | number }>(),
    answer: none,
  }),
};
