// Per-vehicle switches kept by the service.
import { get, sends } from '../contract';
import { any, none } from '../schema';

export const switches = {
  setMachineSwitch: get('switch/setMachineSwitch.do', {
    params: sends<{ machineNo: string; switchType: string | number; switchValue: string | number }>(),
    answer: none,
  }),
  getMachineSwitch: get('switch/getMachineSwitch.do', { params: sends<{ machineNo: string }>(), answer: any }),
  // In the catalogue; no screen calls it.
  getValueJson: get('switch/getValueJson.do', { params: sends<Record<string, string | number>>(), answer: any }),
};
