import { reactive } from 'vue';
import { definePage } from '../../router/page';
import { createSubmission } from '../../ui/submission';
import { isDetailKey, type DetailKey } from '../../api/detailKeys';

export default definePage((ctx) => {
  // One save at a time: a second tap while the first is on its way would go back two screens.
  const submission = createSubmission();
  const state = reactive({
    machineNo: '',
    key: 'nickName' as DetailKey,
    value: '',
  });

  const actions = {
    setValue(value: string): void {
      state.value = value;
    },
    placeholder(): string {
      return ctx.t('machineInfo.' + state.key + 'placeholder');
    },
    /** Sends what was typed, an empty text included: that clears the detail. */
    async _confirm(): Promise<void> {
      await submission.submit(async () => {
        const res = await ctx.api.setDetailes({ machineNo: state.machineNo, [state.key]: state.value });
        if (!res?.ret) return;
        submission.finish();
        ctx.ui.toast(ctx.t('machineInfo.toast1'), { icon: 'success' });
        ctx.nav.back(1);
      });
    },
  };

  return {
    state,
    actions,
    onLoad(query) {
      state.machineNo = query.machineNo ?? '';
      // The key names the service field written; only the four details are editable.
      state.key = isDetailKey(query.key) ? query.key : 'nickName';
      ctx.nav.setTitle(ctx.t('machineInfo.' + state.key));
    },
  };
});
