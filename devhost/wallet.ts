// The simulated wallet's side towards the merchant: when it pays, it hands the payment order
// to the local service's wallet notice (/dev/wallet/notify), which checks the order's
// signature, marks it paid and records the bill. The service's answer decides whether the
// payment went through.

export interface WalletNotice {
  ok: boolean;
  /** Why the service took no payment (a forged, unknown or already paid order). */
  error?: string;
  orderNo?: string;
  machineNo?: string;
  money?: string;
  years?: number;
  expireTime?: string;
}

export type WalletNotify = (order: Record<string, unknown>) => Promise<WalletNotice>;

export const notifyService: WalletNotify = async (order) => {
  let res: Response;
  try {
    res = await fetch('/dev/wallet/notify', {
      method: 'POST',
      headers: { 'x-rider-dev': '1', 'content-type': 'application/json' },
      body: JSON.stringify(order),
    });
  } catch {
    return { ok: false, error: 'the local service does not answer' };
  }
  let body: Record<string, unknown> = {};
  try {
    body = (await res.json()) as Record<string, unknown>;
  } catch {
    // no JSON: the status says enough
  }
  if (!res.ok) return { ok: false, error: typeof body.error === 'string' ? body.error : `status ${res.status}` };
  return { ok: true, ...(body as Omit<WalletNotice, 'ok'>) };
};
