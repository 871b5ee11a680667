/*
 * Runs wallet payments against a fake host that records each call and gives one fixed answer. This
 * checks both directions: the order record that goes out, and the outcome read from what comes
 * back. Each case builds its own service and call list through `wallet`, so nothing recorded
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import type { CallResult } from '../host/bridge';
import { createPayment } from './payment';

const ORDER = { wxpackage: 'Sign=WXPay', noncestr: 'n0nce', prepayid: 'wx42', timestamp: '1747188000', sign: 'ABC' };
const SETTINGS = { walletAppId: 'wxAPP', walletMerchantId: 'M-1' };

function wallet(result: CallResult<{ errCode?: number; errMsg?: string }>) {
  const calls: { provider: string; order: Record<string, unknown> }[] = [];
  // The comma expression records the call first and then yields `result` as the answer.
  const payment = createPayment({ walletPay: async (provider, order) => (calls.push({ provider, order }), result) }, SETTINGS);
  return { payment, calls };
}

describe('wallet payment', () => {
  it("hands the wallet its app-payment order, with this deployment's ids and the time stamp as a number", async () => {
    const { payment, calls } = wallet({ ok: true });
    await payment.walletPay(ORDER);
    expect(calls).toEqual([
      {
        provider: 'wxpay',
        order: { appid: 'wxAPP', package: 'Sign=WXPay', partnerid: 'M-1', noncestr: 'n0nce', prepayid: 'wx42', timestamp: 1747188000, sign: 'ABC' },
      },
    ]);
  });

  // `ok` decides first, then the code: -100 is a cancel, while -1 fails with the wallet's text.
  // The last row has no `data`, so the host's `message` becomes the error text.
  it.each([
    ['paid', { ok: true, data: { errCode: 0, errMsg: 'requestPayment:ok' } }, { kind: 'success' }],
    ['cancelled by the user', { ok: false, data: { errCode: -100, errMsg: 'requestPayment:fail cancel' } }, { kind: 'cancelled' }],
    ['refused by the wallet', { ok: false, data: { errCode: -1, errMsg: 'Insufficient balance' } }, { kind: 'failed', errMsg: 'Insufficient balance' }],
    ['not answered by the host', { ok: false, message: 'the host did not answer' }, { kind: 'failed', errMsg: 'the host did not answer' }],
  ] as const)('a payment %s is reported as such', async (_, result, outcome) => {
    expect(await wallet(result).payment.walletPay(ORDER)).toEqual(outcome);
  });
});
