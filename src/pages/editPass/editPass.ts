// The new-password screen: the end of the password change.
import { reactive } from 'vue';
import { definePage } from '../../router/page';
import { createSubmission } from '../../ui/submission';
import { readStoredUser } from '../../ui/storedUser';
import { PASSWORD_MAX, PASSWORD_MIN } from '../../domain/password';

export default definePage((ctx) => {
  const submission = createSubmission();
  const state = reactive({
    pass1: '',
    pass2: '',
    phone: '',
    mail: '',
    authCode: '',
    sending: submission.sending,
  });

  // Lifecycle handlers

  function onLoad(query: Record<string, string>): void {
    // The account comes from storage and the code from the route query, so this screen opens with
    // both already settled and asks for neither.
    const user = readStoredUser(ctx.storage);
    state.phone = user.phone ?? '';
    state.mail = user.mail ?? '';
    state.authCode = query.authCode ?? '';
  }

  // Actions

  const actions = {
    setPass1(value: string): void {
      state.pass1 = value;
    },
    setPass2(value: string): void {
      state.pass2 = value;
    },
    async confirm(): Promise<void> {
      // Checked before the passwords, so a tap during a running request neither toasts nor sends a
      // second change.
      if (submission.busy) return;
      const problem = newPasswordProblem(state.pass1, state.pass2);
      if (problem) {
        ctx.ui.toast(problem);
        return;
      }
      await submission.submit(async () => {
        // One account key goes along: the phone when it is non-empty, otherwise the mail, even if
        // that is empty too.
        const res = await ctx.api.setPassword({
          password: state.pass2,
          authCode: state.authCode,
          ...(state.phone ? { phone: state.phone } : { mail: state.mail }),
        });
        // No answer at all ends quietly here; an answer with a false ret toasts its msg and leaves
        // the typed passwords in place for another try.
        if (!res) return;
        if (!res.ret) {
          ctx.ui.toast(res.msg ?? '');
          return;
        }
        submission.finish();
        ctx.ui.toast('密码修改成功，请重新登录');
        ctx.host.send('unimp-goNativePage', { page: 'login' });
      });
    },
  };

  return { state, onLoad, actions };
});

// Helpers

/** The toast that stops the change, or undefined when the two inputs may be sent. */
export function newPasswordProblem(pass1: string, pass2: string): string | undefined {
  // Compared before the lengths, so 'abc' against 'abcd' reports the mismatch and not the length.
  if (pass1 !== pass2) return '两次密码输入不一致';
  // Both bounds are inclusive. The message below spells out 6-20 as text, so it has to change
  // together with the constants.
  const bad = (p: string) => p.length < PASSWORD_MIN || p.length > PASSWORD_MAX;
  if (bad(pass1) || bad(pass2)) return '请输入6-20位密码';
  return undefined;
}
