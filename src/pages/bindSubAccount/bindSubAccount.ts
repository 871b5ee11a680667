// Binding a sub-account: the owner types another rider's phone number or e-mail address. The
// service decides whether the account may be bound and words the refusal.
import { reactive } from 'vue';
import { definePage } from '../../router/page';
import { createSubmission } from '../../ui/submission';
import type { Query } from '../../router/stack';

export default definePage((ctx) => {
  // One submission at a time; after a success the app is closing.
  const submission = createSubmission();
  const state = reactive({
    /** The typed account: a phone number or an e-mail address. */
    phone: '',
    machineNo: '',
    machineId: '',
  });

  function onLoad(query: Query): void {
    state.machineNo = query.machineNo ?? '';
    state.machineId = query.machineId ?? '';
  }

  const actions = {
    setPhone(value: string): void {
      state.phone = value;
    },
    /** Sends what was typed, an empty text included: the service answers what is wrong with it. */
    async _confirm(): Promise<void> {
      await submission.submit(async () => {
        const res = await ctx.api.boundChild({ userAccount: state.phone, machineNo: state.machineNo });
        if (!res) return;
        if (!res.ret) {
          ctx.ui.toast(res.msg ?? '');
          return;
        }
        submission.finish();
        ctx.ui.toast(ctx.t('bind.title2'), { icon: 'success' });
        ctx.nav.closeApp();
      });
    },
  };

  return { state, onLoad, actions };
});
