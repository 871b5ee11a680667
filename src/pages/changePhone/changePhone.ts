// The last step of a phone or e-mail change: the new number or address, the code sent to it,
// and the code the current one received, moved to the service together.
import { reactive } from 'vue';
import { definePage } from '../../router/page';
import { createSubmission } from '../../ui/submission';
import { createCountdown } from '../../ui/countdown';
import { readStoredUser } from '../../ui/storedUser';

// Constants

export const NEW_CODE_LENGTH = 4;

export default definePage((ctx) => {
  const countdown = createCountdown(ctx.timers);
  const submission = createSubmission();
  const state = reactive({
    oldCode: '',
    isPhone: true,
    oldPhone: '',
    oldMail: '',
    /** The new number, or in e-mail mode the new address. */
    phone: '',
    code: '',
    toObtain: true,
    countdown: countdown.state,
    accountId: 2 as const,
    sending: submission.sending,
  });

  // Lifecycle handlers

  function onLoad(query: Record<string, string>): void {
    state.oldCode = query.authCode ?? '';
    const user = readStoredUser(ctx.storage);
    state.oldPhone = user.phone ?? '';
    state.oldMail = user.mail ?? '';
    // An account with an address changes the address, even when it has a number too.
    state.isPhone = !state.oldMail;
    if (!state.isPhone) ctx.nav.setTitle(ctx.t('changePhone.title1'));
  }

  // Actions

  const actions = {
    setPhone(value: string): void {
      state.phone = value;
    },
    setCode(value: string): void {
      state.code = value.slice(0, NEW_CODE_LENGTH);
    },
    /** Sends a code to what was typed, unchecked; refusals show nothing, the wait runs anyway. */
    getCode(): void {
      if (state.countdown.time > 0) return;
      if (state.isPhone) void ctx.api.getAuthCode({ accountId: 2, type: 14, phone: state.phone });
      else void ctx.api.getEmailAuthCode({ accountId: 2, type: 24, mail: state.phone });
      state.toObtain = false;
      countdown.start();
    },
    async confirm(): Promise<void> {
      await submission.submit(async () => {
        const res = await ctx.api.changeBound(
          state.isPhone
            ? { code: state.oldCode, newCode: state.code, phone: state.oldPhone, newPhone: state.phone }
            : { code: state.oldCode, newCode: state.code, mail: state.oldMail, newMail: state.phone },
        );
        if (!res) return;
        if (!res.ret) {
          ctx.ui.toast(res.msg ?? '');
          return;
        }
        submission.finish();
        ctx.ui.toast(ctx.t('changePhone.title2'), { icon: 'success' });
        ctx.host.send('unimp-goNativePage', { page: 'login' });
      });
    },
  };

  return { state, onLoad, actions };
});
