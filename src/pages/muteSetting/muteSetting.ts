// The vehicle's sounds: the main sound with its volume, and the mute switch.
import { reactive } from 'vue';
import { definePage } from '../../router/page';
import { createMachineSwitches } from '../../ui/machineSwitches';

export type SoundSwitch = (typeof SOUND_SWITCHES)[number];

export const SOUND_SWITCHES = ['DFTPLAYVOICE', 'DFTVOICEVOLUME', 'MUTE'] as const;
export const VOLUME_MAX = 7;

export default definePage((ctx) => {
  const switches = createMachineSwitches(ctx, SOUND_SWITCHES);
  const state = reactive({ machineNo: '', values: switches.values });

  function onLoad(query: Record<string, string>): void {
    state.machineNo = query.machineNo ?? '';
    void switches.load(state.machineNo);
  }

  const actions = {
    /** The volume slider shows only while the main sound is on, with its last value. */
    setSwitch(type: 'DFTPLAYVOICE' | 'MUTE', on: boolean): Promise<void> {
      return switches.change(state.machineNo, type, on ? 1 : 0);
    },
    slide(value: number): void {
      switches.slide('DFTVOICEVOLUME', value);
    },
    release(value: number): Promise<void> {
      return switches.change(state.machineNo, 'DFTVOICEVOLUME', value);
    },
  };

  return { state, onLoad, actions };
});
