// Wallet payment: the prepaid order from the service, completed with the wallet ids of this
// deployment, handed to the host's wallet, and its answer read as one of three outcomes.
import type { PrepaidOrder } from '../api/operations/kovana';
import type { HostCalls } from '../host/hostCalls';
import type { Settings } from '../settings';

export type PayOutcome = { kind: 'success' } | { kind: 'cancelled' } | { kind: 'failed'; errMsg: string };

export interface PaymentService {
  walletPay(order: PrepaidOrder): Promise<PayOutcome>;
}

/** The wallet's provider name for its app payments. */
export const WALLET_PROVIDER = 'wxpay';

/** The wallet's code for a payment the user backed out of. */
export const CANCELLED = -100;

/** The order record the wallet takes: its app-payment fields, the ids from the settings. */
export function walletOrder(order: PrepaidOrder, settings: Pick<Settings, 'walletAppId' | 'walletMerchantId'>): Record<string, unknown> {
  return {
    appid: settings.walletAppId,
    package: order.wxpackage,
    partnerid: settings.walletMerchantId,
    noncestr: order.noncestr,
    prepayid: order.prepayid,
    timestamp: Number(order.timestamp),
    sign: order.sign,
  };
}

export function createPayment(platform: Pick<HostCalls, 'walletPay'>, settings: Pick<Settings, 'walletAppId' | 'walletMerchantId'>): PaymentService {
  return {
    async walletPay(order) {
      const result = await platform.walletPay(WALLET_PROVIDER, walletOrder(order, settings));
      if (result.ok) return { kind: 'success' };
      if (Number(result.data?.errCode) === CANCELLED) return { kind: 'cancelled' };
      // A host that could not reach the wallet at all says so in its own message.
      return { kind: 'failed', errMsg: String(result.data?.errMsg ?? result.message ?? '') };
    },
  };
}
