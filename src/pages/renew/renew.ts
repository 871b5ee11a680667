// SIM renewal: one, two or three years at the service's tariff, an order, and the wallet.
import { reactive } from 'vue';
import type { SimFee } from '../../api/operations/simFee';
import { definePage } from '../../router/page';
import { createSubmission } from '../../ui/submission';
import { formatCents, renewalCents } from '../../domain/money';

// Types

export interface RenewOption {
  years: 1 | 2 | 3;
  /** What is paid, with two decimals. */
  price: string;
  /** The list price, struck through, with two decimals. */
  listPrice: string;
}

export default definePage((ctx) => {
  const submission = createSubmission();
  const state = reactive({
    machineNo: '',
    options: [] as RenewOption[],
    feeId: '' as string | number,
    remark: '',
    /** Years chosen, 1 to 3. */
    amount: 1 as 1 | 2 | 3,
    /** An order or a payment is under way: further taps wait for it. */
    paying: submission.sending,
  });

  // Lifecycle handlers

  async function onLoad(query: Record<string, string | undefined>): Promise<void> {
    // The host may open the screen without a vehicle: then it is the current one.
    state.machineNo = query.machineNo || ctx.storage.get('machineNo');
    const res = await ctx.api.getSimFee({ machineNo: state.machineNo });
    const fee = res?.ret ? res.data[0] : undefined;
    if (!fee) return;
    state.options = renewalOptions(fee);
    state.feeId = fee.feeId;
    state.remark = fee.remark;
  }

  // Actions

  const actions = {
    /** Picks the n-th option (1 to 3). */
    choose(n: number): void {
      if (n === 1 || n === 2 || n === 3) state.amount = n;
    },
    async _pay(): Promise<void> {
      await submission.submit(async () => {
        const res = await ctx.api.createOrder_app({ type: 1, feeId: state.feeId, amount: state.amount, machineNo: state.machineNo });
        if (!res) return;
        if (!res.ret) {
          ctx.ui.toast(res.msg ?? '');
          return;
        }
        const outcome = await ctx.payment.walletPay(res.data);
        if (outcome.kind === 'success') ctx.ui.toast(ctx.t('renew.title1'), { icon: 'success' });
        else if (outcome.kind === 'cancelled') ctx.ui.toast(ctx.t('renew.title2'));
        else ctx.ui.toast(outcome.errMsg);
      });
    },
  };

  return { state, onLoad, actions };
});

// Helpers

const FACTORS = ['firstFeeDiscount', 'secondFeeDiscount', 'thirdFeeDiscount'] as const;

/** The three options of a tariff, prices in cents first so that no float noise is shown. */
export function renewalOptions(fee: SimFee): RenewOption[] {
  return ([1, 2, 3] as const).map((years) => ({
    years,
    price: formatCents(renewalCents(fee.money, years, fee[FACTORS[years - 1]])),
    listPrice: formatCents(renewalCents(fee.money, years, 1)),
  }));
}
