// The central control's alarm sounds and the vibration alarm's sensitivity.
import { reactive } from 'vue';
import { definePage } from '../../router/page';
import { createMachineSwitches } from '../../ui/machineSwitches';

export type AlarmSoundSwitch = 'OSDSWITCH' | 'DFTWHEELMOVEVOICE' | 'DFTALARMBUZZER';

/**
 * The types handed to the switch helper. `VIBL` has no entry in `ALARM_SOUND_ROWS`, since it is a
 * slider value and not an on/off switch.
 */
export const ALARM_SWITCHES = ['OSDSWITCH', 'DFTWHEELMOVEVOICE', 'DFTALARMBUZZER', 'VIBL'] as const;
/** The switch rows in their order, with their titles. */
export const ALARM_SOUND_ROWS: readonly { type: AlarmSoundSwitch; title: string }[] = [
  { type: 'OSDSWITCH', title: 'alarm.title1' },
  { type: 'DFTWHEELMOVEVOICE', title: 'alarm.title2' },
  { type: 'DFTALARMBUZZER', title: 'alarm.title3' },
];
export const SENSITIVITY_MAX = 15;

export default definePage((ctx) => {
  const switches = createMachineSwitches(ctx, ALARM_SWITCHES);
  // `values` is the helper's own object and not a copy, so what the helper loads or changes shows
  // on this page.
  const state = reactive({ machineNo: '', values: switches.values });

  function onLoad(query: Record<string, string>): void {
    // Stored before loading because `setSwitch` and `release` read the vehicle number from the
    // state later.
    state.machineNo = query.machineNo ?? '';
    void switches.load(state.machineNo);
  }

  const actions = {
    setSwitch(type: AlarmSoundSwitch, on: boolean): Promise<void> {
      return switches.change(state.machineNo, type, on ? 1 : 0);
    },
    // Takes no vehicle number, unlike `release`, which goes through `change` and sends the value.
    slide(value: number): void {
      switches.slide('VIBL', value);
    },
    release(value: number): Promise<void> {
      return switches.change(state.machineNo, 'VIBL', value);
    },
  };

  return { state, onLoad, actions };
});
