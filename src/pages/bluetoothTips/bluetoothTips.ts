// Help for a phone that cannot find or connect to the vehicle: numbered advice, links to the
// phone's settings and a remote restart of the unit.
import { reactive } from 'vue';
import { sendRestartWithToasts, type CommandDeps } from '../../command/commands';
import { definePage } from '../../router/page';
import { createSubmission } from '../../ui/submission';

export type Background = 'en' | 'in' | 'zh';

export default definePage((ctx) => {
  // Until the service has taken the restart, a second tap would send it twice.
  const submission = createSubmission();
  const state = reactive({
    machineNo: '',
    lang: 'zh',
  });

  const deps: CommandDeps = { api: ctx.api, ui: ctx.ui, t: ctx.t, timers: ctx.appTimers };

  const goSettings = (settingType: 'bluetooth' | 'location') => ctx.host.send('unimp-goSystemSettings', { settingType });

  return {
    state,
    onReady(): void {
      state.machineNo = ctx.storage.get('machineNo');
      state.lang = ctx.storage.get('CURRENT_LANG') || 'zh';
    },
    actions: {
      /** "[View Now]": the phone's Bluetooth settings, on every system. */
      viewBluetooth(): void {
        goSettings('bluetooth');
      },
      /** "[Check now]": location settings through the host on Android, elsewhere the app's own settings page. */
      checkLocation(): void {
        if (ctx.system.platform === 'android') goSettings('location');
        else void ctx.platform.openAppSettings();
      },
      /** "[Restart Now]": its polls run to their end even when the screen is left. */
      async restart(): Promise<void> {
        if (!state.machineNo || submission.busy) return;
        await submission.submit(async () => {
          await sendRestartWithToasts(deps, state.machineNo);
        });
      },
    },
  };
});

/** The background picture: English, Indonesian, or the Chinese one for every other code. */
export function backgroundOf(lang: string): Background {
  return lang === 'en' ? 'en' : lang === 'indonesia' ? 'in' : 'zh';
}
