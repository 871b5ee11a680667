// A small menu under the vehicle settings menu; the vehicle is the one that menu was opened for.
import { reactive } from 'vue';
import { definePage } from '../../router/page';

export interface ParameterRow {
  key: 'mute' | 'alarm' | 'other' | 'induction';
  title: string;
  route: string;
  /** Whether the row passes the vehicle number on. */
  withMachineNo: boolean;
}

export const PARAMETER_ROWS: readonly ParameterRow[] = [
  { key: 'mute', title: 'muteSetting', route: 'pages/muteSetting/muteSetting', withMachineNo: true },
  { key: 'alarm', title: 'alarmSetting', route: 'pages/alarmSetting/alarmSetting', withMachineNo: true },
  // The remote control screen takes its vehicle from storage.
  { key: 'other', title: 'otherSettings', route: 'pages/remoteControl/remoteControl', withMachineNo: false },
  { key: 'induction', title: 'inductionSetting', route: 'pages/inductionSetting/inductionSetting', withMachineNo: true },
];

export default definePage((ctx) => {
  const state = reactive({ machineNo: '' });

  return {
    state,
    // Read at every showing: the menu below may have been opened for another vehicle meanwhile.
    onShow(): void {
      state.machineNo = ctx.nav.queryBelow(1).machineNo ?? '';
    },
    actions: {
      open(row: ParameterRow): void {
        ctx.nav.open(row.route, row.withMachineNo ? { machineNo: state.machineNo } : undefined);
      },
    },
  };
});
