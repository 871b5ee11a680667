import { reactive } from 'vue';
import { COMMAND_TYPES, sendRemoteCommand, type CommandDeps } from '../../command/commands';
import type { SendReply } from '../../command/runner';
import type { Envelope } from '../../api/request';
import { definePage } from '../../router/page';
import { createSubmission } from '../../ui/submission';

export type TileIcon = 'reboot' | 'matching' | 'controllerOpen' | 'controllerClose' | 'ridingMode' | 'universalCommand';

export interface Tile {
  icon: TileIcon;
  title: string;
}

/** 0 economy, 1 power. */
export type RidingMode = 0 | 1;

export const UNIVERSAL_COMMAND_ROUTE = 'pages/universalCommand/universalCommand';

/**
 * The one controller model that only knows the riding mode. The host reports the model as it
 * is written on the vehicle, in capitals or in lower case; other spellings are other models.
 */
export function isSingleFunctionModel(machineType: unknown, configured: string): boolean {
  if (typeof machineType !== 'string' || machineType === '' || !configured) return false;
  return machineType === configured.toUpperCase() || machineType === configured.toLowerCase();
}

export default definePage((ctx) => {
  const t = ctx.t;
  const fullGrid = (): Tile[] => [
    { icon: 'reboot', title: t('remoteControl.remoteReboot') },
    { icon: 'matching', title: t('remoteControl.remoteControlMatching') },
    { icon: 'controllerOpen', title: t('remoteControl.controllerSwitchOpen') },
    { icon: 'controllerClose', title: t('remoteControl.controllerSwitchClose') },
    { icon: 'ridingMode', title: t('remoteControl.ridingMode') },
    { icon: 'universalCommand', title: t('remoteControl.universalCommand') },
  ];

  const state = reactive({
    machineNo: '',
    singleModel: false,
    tileList: fullGrid(),
    showModel: false,
  });

  const deps: CommandDeps = { api: ctx.api, ui: ctx.ui, t: ctx.t, timers: ctx.appTimers };

  // The blocking overlay only appears once the service has accepted the command; until then a
  // second tap would send the command twice.
  const submission = createSubmission();
  async function run(sendCall: () => Promise<SendReply | undefined>): Promise<void> {
    if (!state.machineNo) return;
    await submission.submit(() => sendRemoteCommand(deps, sendCall()));
  }

  const actions = {
    /** Remote restart of the vehicle's unit. */
    _sendCommand(): Promise<void> {
      return run(() => ctx.api.terControl({ machineNo: state.machineNo, type: COMMAND_TYPES.remoteRestart }));
    },
    _sendParam(paramName: 'PYS' | 'DFTSUPPORTCTRLER', paramValue: 0 | 1): Promise<void> {
      return run(() => ctx.api.terSetControl({ machineNo: state.machineNo, paramName, paramValue }));
    },
    /** The grid reports the tapped tile by index; with the single model, index 0 is the riding mode. */
    async _clickTile(index: number): Promise<void> {
      if (state.singleModel) {
        if (index === 0) actions.openModel();
        return;
      }
      switch (index) {
        case 0:
          return actions._sendCommand();
        case 1:
          return actions._sendParam('PYS', 1);
        case 2:
          return actions._sendParam('DFTSUPPORTCTRLER', 1);
        case 3:
          return actions._sendParam('DFTSUPPORTCTRLER', 0);
        case 4:
          actions.openModel();
          return;
        case 5:
          ctx.nav.open(UNIVERSAL_COMMAND_ROUTE);
          return;
        default:
          return;
      }
    },
    openModel(): void {
      state.showModel = true;
    },
    closeModel(): void {
      state.showModel = false;
    },
    /** Not polled: the vehicle does not confirm the riding mode. */
    async _setCyclingMode(type: RidingMode): Promise<void> {
      if (!state.machineNo || submission.busy) return;
      let res: Envelope | undefined;
      await submission.submit(async () => {
        res = await ctx.api.cyclingModeControl({ machineNo: state.machineNo, type });
      });
      if (!res) return;
      if (!res.ret) {
        ctx.ui.toast(String(res.msg ?? ''));
        return;
      }
      ctx.ui.toast(t('bluetoothTips.title1'));
      state.showModel = false;
    },
  };

  return {
    state,
    actions,
    onReady() {
      state.machineNo = ctx.storage.get('machineNo');
      state.singleModel = isSingleFunctionModel(ctx.launch.machineType, ctx.settings.singleFunctionModel);
      state.tileList = state.singleModel ? [{ icon: 'ridingMode', title: t('remoteControl.ridingMode') }] : fullGrid();
    },
  };
});
