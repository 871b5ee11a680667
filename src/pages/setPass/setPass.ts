// The set-password screen: the checked code record and the new password go to the service.
import { reactive } from 'vue';
import { PASSWORD_MAX, PASSWORD_MIN } from '../../domain/password';
import { definePage } from '../../router/page';
import { afterSignIn, findStoredUser } from '../../ui/storedUser';

// Types

export interface CheckedCode {
  code?: string;
  type?: number;
  phone?: string;
  mail?: string;
}

// Constants

export { PASSWORD_MAX, PASSWORD_MIN };

export default definePage((ctx) => {
  const state = reactive({
    params: {} as CheckedCode,
    password: '',
    isDisabled: true,
    sending: false,
  });
  let done = false;

  // Lifecycle handlers

  function onLoad(query: Record<string, string>): void {
    state.params = parseChecked(query.params);
  }

  // Actions

  const actions = {
    setPassword(value: string): void {
      state.password = value.slice(0, PASSWORD_MAX);
      state.isDisabled = state.password.length < PASSWORD_MIN;
    },
    async confirm(): Promise<void> {
      if (state.isDisabled || state.sending || done) return;
      const { code, phone, mail } = state.params;
      state.sending = true;
      try {
        const res = await ctx.api.setPassword({
          password: state.password,
          authCode: code ?? '',
          ...(phone !== undefined ? { phone } : { mail: mail ?? '' }),
        });
        if (!res) return;
        if (!res.ret) {
          ctx.ui.toast(res.msg ?? '');
          return;
        }
        done = true;
        ctx.ui.toast(ctx.t('index.setSuccess'), { icon: 'success' });
        const user = findStoredUser(ctx.storage);
        if (user) afterSignIn(ctx.nav, user);
        else ctx.host.send('unimp-goNativePage', { page: 'login' });
      } finally {
        state.sending = false;
      }
    },
  };

  return { state, onLoad, actions };
});

// Helpers

export function parseChecked(text: string | undefined): CheckedCode {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as CheckedCode) : {};
  } catch {
    return {};
  }
}
