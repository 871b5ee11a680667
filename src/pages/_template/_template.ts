// A form screen to copy when building a new screen: it edits the account's display name.
// The order inside is the house order: types, constants, definePage with its state, lifecycle
// handlers, actions; helpers follow as named exports so that tests can reach them.
import { reactive } from 'vue';
import { definePage } from '../../router/page';
import { createSubmission } from '../../ui/submission';

// Types

/** The fields of the stored user record this screen reads. */
export interface StoredUser {
  userId?: string | number;
  name?: string;
}

// Constants

/** Longest name the field accepts. */
export const NAME_MAX = 20;

export default definePage((ctx) => {
  // One submission at a time; once saved the screen is leaving, so a late tap sends nothing.
  const submission = createSubmission();
  const state = reactive({
    userId: '' as string | number,
    name: '',
    /** A submission is on its way: the button waits for it. */
    sending: submission.sending,
  });

  // Lifecycle handlers

  function onLoad(): void {
    const user = readStoredUser(ctx.storage.get('user'));
    state.userId = user.userId ?? '';
    state.name = user.name ?? '';
  }

  // Actions

  const actions = {
    setName(value: string): void {
      state.name = value;
    },
    /** Validates, sends once, and goes back when the service has taken it. */
    async _submit(): Promise<void> {
      if (submission.busy) return;
      const name = state.name.trim();
      if (!isValidName(name)) {
        ctx.ui.toast(ctx.t('perfectInfo.enterName'));
        return;
      }
      await submission.submit(async () => {
        const res = await ctx.api.setProfiles({ name, userId: state.userId });
        if (!res) return; // no usable answer: the client has reported it
        if (!res.ret) {
          ctx.ui.toast(res.msg ?? '');
          return;
        }
        submission.finish();
        ctx.ui.toast(ctx.t('perfectInfo.toast2'), { icon: 'success' });
        ctx.nav.back(1);
      });
    },
  };

  return { state, onLoad, actions };
});

// Helpers

/** The stored user record; a missing or damaged one reads as empty. */
export function readStoredUser(text: string): StoredUser {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as StoredUser) : {};
  } catch {
    return {};
  }
}

export function isValidName(name: string): boolean {
  return name.length > 0 && name.length <= NAME_MAX;
}
