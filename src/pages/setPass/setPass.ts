// The set-password screen: the checked code record and the new password go to the service.
import { reactive } from 'vue';
import { PASSWORD_MAX, PASSWORD_MIN } from '../../domain/password';
import { definePage } from '../../router/page';
import { createSubmission } from '../../ui/submission';
import { afterSignIn, findStoredUser } from '../../ui/storedUser';

// Types

export interface CheckedCode {
  /**
   * Sent to the service as `authCode`.
   */
  code?: string;
  type?: number;
  /**
   * When present it identifies the account and `mail` is left out of the request.
   */
  phone?: string;
  mail?: string;
}

// Constants

export { PASSWORD_MAX, PASSWORD_MIN };

export default definePage((ctx) => {
  const submission = createSubmission();
  const state = reactive({
    params: {} as CheckedCode,
    password: '',
    isDisabled: true,
    sending: submission.sending,
  });

  // Lifecycle handlers

  function onLoad(query: Record<string, string>): void {
    state.params = parseChecked(query.params);
  }

  // Actions

  const actions = {
    setPassword(value: string): void {
      // Longer input is cut before the length check, so the held password never exceeds the
      // maximum.
      state.password = value.slice(0, PASSWORD_MAX);
      state.isDisabled = state.password.length < PASSWORD_MIN;
    },
    async confirm(): Promise<void> {
      // A second tap while a request is running ends here, so the password is not sent twice.
      if (state.isDisabled || submission.busy) return;
      const { code, phone, mail } = state.params;
      await submission.submit(async () => {
        const res = await ctx.api.setPassword({
          password: state.password,
          authCode: code ?? '',
          ...(phone !== undefined ? { phone } : { mail: mail ?? '' }),
        });
        // No result at all ends quietly here; a refusal below shows the service's text.
        if (!res) return;
        if (!res.ret) {
          ctx.ui.toast(res.msg ?? '');
          return;
        }
        submission.finish();
        ctx.ui.toast(ctx.t('index.setSuccess'), { icon: 'success' });
        // With a stored user the app moves on by itself; without one the host is asked for its
        // sign-in page.
        const user = findStoredUser(ctx.storage);
        if (user) afterSignIn(ctx.nav, user);
        else ctx.host.send('unimp-goNativePage', { page: 'login' });
      });
    },
  };

  return { state, onLoad, actions };
});

// Helpers

export function parseChecked(text: string | undefined): CheckedCode {
  try {
    const value: unknown = JSON.parse(text ?? '');
    // Null, arrays and plain values parse without error but give an empty record, as broken JSON
    // does. Only the outer shape is checked; the fields keep whatever types the JSON holds.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as CheckedCode) : {};
  } catch {
    return {};
  }
}
