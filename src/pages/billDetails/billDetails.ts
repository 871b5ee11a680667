// Past SIM payments of the account; the service answers them all at once.
import { reactive } from 'vue';
import type { SimPayment } from '../../api/operations/simFee';
import { definePage } from '../../router/page';

export default definePage((ctx) => {
  const state = reactive({
    bills: [] as SimPayment[],
    /** The first answer was handled: an empty list may now say so. */
    loaded: false,
  });

  async function onLoad(): Promise<void> {
    const res = await ctx.api.getSimPay();
    // A refusal or no answer leaves the screen as it is, and so without a list.
    state.bills = res?.ret ? (res.data ?? []) : [];
    state.loaded = true;
  }

  return { state, onLoad, actions: {} };
});
