// Proximity start tuning: the vibration variant and its two sensitivities, kept per vehicle by
// the service; each change is sent at once.
import { reactive } from 'vue';
import { definePage } from '../../router/page';
import { createMachineSwitches } from '../../ui/machineSwitches';

// Types

export type InductionSwitch = (typeof INDUCTION_SWITCHES)[number];
/** 0: no tip shown; 1 to 3: the tip of that row. */
export type TipNumber = 0 | 1 | 2 | 3;

// Constants

export const INDUCTION_SWITCHES = ['VIBKEYLESSFUNC', 'VIBGVALUE3', 'VIBGVALUE4'] as const;
export const SENSITIVITY_MAX = 720;
export const SENSING_DISTANCE_ROUTE = 'pages/sensingDistance/sensingDistance';

export default definePage((ctx) => {
  const switches = createMachineSwitches(ctx, INDUCTION_SWITCHES);
  const state = reactive({
    machineNo: '',
    values: switches.values,
    tip: 0 as TipNumber,
  });

  // Lifecycle handlers

  function onLoad(query: Record<string, string>): void {
    state.machineNo = query.machineNo ?? '';
    void switches.load(state.machineNo);
  }

  // Actions

  const actions = {
    /** Switching the variant off hides the starting sensitivity at once (the view follows the value). */
    setSwitch(type: InductionSwitch, on: boolean): Promise<void> {
      return switches.change(state.machineNo, type, on ? 1 : 0);
    },
    slide(type: InductionSwitch, value: number): void {
      switches.slide(type, value);
    },
    release(type: InductionSwitch, value: number): Promise<void> {
      return switches.change(state.machineNo, type, value);
    },
    openTip(n: TipNumber): void {
      state.tip = n;
    },
    closeTip(): void {
      state.tip = 0;
    },
    openSensingDistance(): void {
      ctx.nav.open(SENSING_DISTANCE_ROUTE);
    },
  };

  return { state, onLoad, actions };
});
