// The password screen: signs in with the password, or sends a code to recover it.
import { reactive } from 'vue';
import { definePage } from '../../router/page';
import { createSubmission } from '../../ui/submission';
import { afterSignIn } from '../../ui/storedUser';
import { CODE_LOGIN_ROUTE } from '../../router/routeData';

// Types

/** The request record; the password joins it only for the sign-in call itself. */
export type LoginRecord = { accountId: 2; loginType: '11' | '12'; phone?: string; mail?: string };

export default definePage((ctx) => {
  const submission = createSubmission();
  const state = reactive({
    pass: '',
    isDisabled: true,
    curNow: 0,
    user: { accountId: 2, loginType: '11' } as LoginRecord,
    sending: submission.sending,
  });

  // Lifecycle handlers

  function onLoad(query: Record<string, string>): void {
    state.curNow = query.curNow === '0' || query.curNow === undefined ? 0 : 1;
    state.user =
      state.curNow === 0
        ? { accountId: 2, loginType: '11', phone: query.phone ?? '' }
        : { accountId: 2, loginType: '12', mail: query.mail ?? '' };
  }

  // Actions

  const actions = {
    setPass(value: string): void {
      state.pass = value;
      state.isDisabled = value.length === 0;
    },
    async login(): Promise<void> {
      if (submission.busy || state.isDisabled) return;
      await submission.submit(async () => {
        // The password goes in this one call and is kept nowhere else.
        const res = await ctx.api.loginT({ ...state.user, password: state.pass });
        if (!res) return;
        if (!res.ret) {
          ctx.ui.toast(res.msg ?? '');
          return;
        }
        const user = res.data;
        // Stored before the next call, which needs the session.
        ctx.storage.set('user', JSON.stringify(user));
        ctx.storage.set('token', user.token);
        const list = await ctx.api.findListByUserId();
        if (!list?.ret) return;
        const first = list.data[0];
        if (first) {
          ctx.storage.set('machineNo', String(first.machineNo));
          ctx.ui.toast('登录成功！', { icon: 'loading' });
        }
        afterSignIn(ctx.nav, user);
      });
    },
    /** Sends a password code to the account and goes on to the code screen. */
    async findPassword(): Promise<void> {
      await submission.submit(async () => {
        if (state.user.loginType === '11') {
          const phone = state.user.phone ?? '';
          const res = await ctx.api.getAuthCode({ ...state.user, phone, type: 12 });
          if (res?.ret) ctx.nav.open(CODE_LOGIN_ROUTE, { phone, code: '86', type: 12 });
        } else {
          const mail = state.user.mail ?? '';
          const res = await ctx.api.getEmailAuthCode({ ...state.user, mail, type: 22 });
          if (res?.ret) ctx.nav.open(CODE_LOGIN_ROUTE, { mail, type: 22 });
        }
      });
    },
  };

  return { state, onLoad, actions };
});
