// About: the app's logo and version, and the update check on request.
import { reactive } from 'vue';
import { definePage } from '../../router/page';
import { createSubmission } from '../../ui/submission';
import { APP_VERSION } from '../../domain/version';
import { checkForUpdate } from './update';

export default definePage((ctx) => {
  // One check at a time: a second tap while the first runs would open a second dialog.
  const check = createSubmission();
  const state = reactive({ version: APP_VERSION, checking: check.sending });

  const actions = {
    async getNewVersion(): Promise<void> {
      await check.submit(async () => {
        await checkForUpdate(ctx, state.version);
      });
    },
  };

  return { state, actions };
});
