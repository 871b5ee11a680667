// About: the app's logo and version, and the update check on request.
import { reactive } from 'vue';
import { definePage } from '../../router/page';
import { APP_VERSION } from '../../domain/version';
import { checkForUpdate } from './update';

export default definePage((ctx) => {
  const state = reactive({ version: APP_VERSION, checking: false });

  const actions = {
    /** One check at a time: a second tap while the first runs would open a second dialog. */
    async getNewVersion(): Promise<void> {
      if (state.checking) return;
      state.checking = true;
      try {
        await checkForUpdate(ctx, state.version);
      } finally {
        state.checking = false;
      }
    },
  };

  return { state, actions };
});
