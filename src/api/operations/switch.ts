// Per-vehicle switches kept by the service.
import { get, sends } from '../contract';
import { any, list, none, numOrStr, record, str, type Infer } from '../schema';

/** One switch of the vehicle: a whole number, which may come as its text. */
export const SwitchValue = record({ switchType: str, switchValue: numOrStr });
export type SwitchValue = Infer<typeof SwitchValue>;

export const switches = {
  setMachineSwitch: get('switch/setMachineSwitch.do', {
    params: sends<{ machineNo: string; switchType: string; switchValue: number }>(),
    answer: none,
  }),
  /** Types the vehicle has no value for are missing from the list. */
  getMachineSwitch: get('switch/getMachineSwitch.do', {
    params: sends<{ machineNo: string }>(),
    answer: record({ machineValueDTOS: list(SwitchValue) }),
  }),
  // In the catalogue; no screen calls it.
  getValueJson: get('switch/getValueJson.do', { params: sends<Record<string, string | number>>(), answer: any }),
};
