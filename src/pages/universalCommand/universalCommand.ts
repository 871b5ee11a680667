import { reactive } from 'vue';
import { sendUniversalCommand, type CommandDeps } from '../../command/commands';
import type { CommandDefinition } from '../../api/operations';
import type { Params } from '../../api/request';
import { definePage } from '../../router/page';

/** A command definition as the service lists it; `paramValue` is its description. */
export interface CommandDef {
  id?: Params[string];
  name: string;
  paramValue?: string;
  [field: string]: unknown;
}

/** Tab 0 holds the setting commands (catalogue 1), tab 1 the query commands (catalogue 2). */
export const SETTING_TAB = 0;
export const QUERY_TAB = 1;

const noCommand = (): CommandDef => ({ name: '' });

export const isChosen = (info: CommandDef) => info.id !== undefined && info.id !== null;

/** The service's definitions; a missing name or description reads as empty. */
function asDefinitions(data: readonly CommandDefinition[] | null): CommandDef[] {
  return (data ?? []).map((d) => ({ ...d, name: d.name ?? '', paramValue: d.paramValue ?? '' }));
}

export default definePage((ctx) => {
  const state = reactive({
    machineNo: '',
    current: SETTING_TAB,
    commandList: [] as CommandDef[],
    pickerVisible: false,
    commandInfo: noCommand(),
    paramValue: '',
    resultMessage: '',
  });

  const deps: CommandDeps = { api: ctx.api, ui: ctx.ui, t: ctx.t, timers: ctx.appTimers };

  // Only the latest load may fill the column: a slow answer for the tab just left must not put
  // the other kind's commands under this tab.
  let loadSeq = 0;
  async function _getCommand(): Promise<void> {
    const mine = ++loadSeq;
    const res = await ctx.api.getCommand({ type: state.current + 1, machineNo: state.machineNo });
    if (mine !== loadSeq || !res?.ret) return;
    state.commandList = asDefinitions(res.data);
  }

  let sends = 0;

  const actions = {
    _getCommand,
    _changeTab(index: number): Promise<void> {
      state.current = index === QUERY_TAB ? QUERY_TAB : SETTING_TAB;
      state.paramValue = '';
      state.commandInfo = noCommand();
      state.resultMessage = '';
      return _getCommand();
    },
    openPicker(): void {
      state.pickerVisible = true;
    },
    closePicker(): void {
      state.pickerVisible = false;
    },
    /** The picker's confirm with the highlighted entry's index; none keeps the earlier choice. */
    confirmPicker(index: number | undefined): void {
      const picked = index === undefined ? undefined : state.commandList[index];
      if (picked) state.commandInfo = picked;
      state.pickerVisible = false;
    },
    setParamValue(value: string): void {
      state.paramValue = value;
    },
    async _confirmSending(): Promise<void> {
      state.resultMessage = '';
      if (!isChosen(state.commandInfo)) {
        ctx.ui.toast(ctx.t('universalCommand.placeholder1'));
        return;
      }
      const queryTab = state.current === QUERY_TAB;
      if (!queryTab && state.paramValue === '') {
        ctx.ui.toast(ctx.t('universalCommand.placeholder2'));
        return;
      }
      const send = ++sends;
      await sendUniversalCommand(
        deps,
        {
          machineNo: state.machineNo,
          commandId: state.commandInfo.id,
          paramValue: queryTab ? undefined : state.paramValue,
        },
        {
          queryTab,
          // The schedule outlives a tab change or leaving the screen; its outcome still lands here,
          // unless a newer send owns the result text by then.
          setResult: (text) => {
            if (send === sends) state.resultMessage = text;
          },
        },
      );
    },
  };

  return {
    state,
    actions,
    onReady() {
      state.machineNo = ctx.storage.get('machineNo');
      void _getCommand();
    },
  };
});
