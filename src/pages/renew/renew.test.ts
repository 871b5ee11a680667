/*
 * Opens the renewal page with a fake service and host and follows a renewal from tariff to
 * payment. Loading fetches the tariff and turns it into three options; choose() sets the years,
 * and _pay() creates an order and hands its answer to the wallet. Each step depends on the one
 * before, so a refused order must leave the host without a call. The outcome of the payment shows
 * only as a toast, and the page stays open.
 */
import { describe, expect, it } from 'vitest';
import type { OperationName } from '../../api';
import { createFakeCtx, flush, openPage, type FakeCtx } from '../../test/fakeCtx';
import { ok, refused, transportFailure } from '../../test/fakeService';
import controller from './renew';

/** What the screen sent; the client's own token is left out. */
const sent = (fake: FakeCtx, op: OperationName) =>
  fake.service.calls(op).map((p) => Object.fromEntries(Object.entries(p).filter(([k]) => k !== 'token')));

const FEE = { feeId: 7, money: 100, firstFeeDiscount: 1, secondFeeDiscount: 0.9, thirdFeeDiscount: 0.8, remark: 'Renewed within 3 days' };
const PREPAID = { wxpackage: 'Sign=WXPay', noncestr: 'abc', prepayid: 'wx1', timestamp: '1747188000', sign: 'S1' };

async function setup(query: Record<string, string> = { machineNo: '860100010002' }, fee: unknown = ok([FEE])) {
  // The stored vehicle differs from the one in the default route, so the recorded machineNo tells
  // which of the two was used.
  const fake = createFakeCtx({ storage: { machineNo: '860100010001' } });
  fake.service.on('getSimFee', fee);
  fake.service.on('createOrder_app', ok(PREPAID));
  const page = openPage(controller, fake, query);
  // Lets the tariff answer arrive, so the options are filled before a case acts on the page.
  await flush();
  return { fake, page };
}

describe('renewal screen', () => {
  it('offers three options from the tariff, with prices free of float noise', async () => {
    const { fake, page } = await setup();
    expect(sent(fake, 'getSimFee')).toEqual([{ machineNo: '860100010002' }]);
    // The price is money × years × the discount of that year count: 100 × 2 × 0.9 = 180.00 and 100
    // × 3 × 0.8 = 240.00. The list price uses a factor of 1.
    expect(page.state.options).toEqual([
      { years: 1, price: '100.00', listPrice: '100.00' },
      { years: 2, price: '180.00', listPrice: '200.00' },
      { years: 3, price: '240.00', listPrice: '300.00' },
    ]);
    expect(page.state).toMatchObject({ feeId: 7, remark: 'Renewed within 3 days', amount: 1 });
  });

  it('without a vehicle in its route it renews the current one', async () => {
    const { fake } = await setup({});
    // An empty query has no machineNo, so the page falls back to the stored vehicle.
    expect(sent(fake, 'getSimFee')).toEqual([{ machineNo: '860100010001' }]);
  });

  it('the third option orders three years of the same tariff and pays the answer in the wallet', async () => {
    const { fake, page } = await setup();
    page.actions.choose(3);
    await page.actions._pay();
    // The feeId is the same for every option; only amount tells the years. Numbers are recorded as
    // text.
    expect(sent(fake, 'createOrder_app')).toEqual([{ type: '1', feeId: '7', amount: '3', machineNo: '860100010002' }]);
    // The wallet order renames wxpackage to package and carries the timestamp as a number,
    // although the service sent it as text.
    expect(fake.host.calls).toEqual([
      {
        name: 'walletPay',
        args: {
          provider: 'wxpay',
          order: { appid: 'wx0000000000000000', package: 'Sign=WXPay', partnerid: '0000000000', noncestr: 'abc', prepayid: 'wx1', timestamp: 1747188000, sign: 'S1' },
        },
      },
    ]);
  });

  it.each([
    ['success', { ok: true }, 'Payment succeeded'],
    ['cancel', { ok: false, data: { errCode: -100, errMsg: 'requestPayment:fail cancel' } }, 'User cancels payment'],
    ['failure', { ok: false, data: { errCode: -1, errMsg: 'Wallet unavailable' } }, 'Wallet unavailable'],
  ])('a payment %s shows its toast and the screen stays', async (_, result, toast) => {
    const { fake, page } = await setup();
    fake.host.answerCall('walletPay', result);
    await page.actions._pay();
    // Success and cancel show the page's own texts; any other failure shows the errMsg of the
    // wallet.
    expect(fake.feedback.texts()).toEqual([toast]);
    // Setting the title also counts as a navigation call, so it is filtered out before checking
    // that nothing was opened or closed.
    expect(fake.navCalls.filter((c) => c.op !== 'setTitle')).toEqual([]);
  });

  it("a refused order shows the service's text and starts no payment", async () => {
    const { fake, page } = await setup();
    fake.service.on('createOrder_app', refused('The renewal prices have changed'));
    await page.actions._pay();
    expect(fake.feedback.texts()).toEqual(['The renewal prices have changed']);
    expect(fake.host.callNames()).toEqual([]);
  });

  it('a refused tariff shows no options, and the order then goes out with an empty tariff', async () => {
    const { fake, page } = await setup(undefined, refused('no SIM'));
    // Without a tariff onLoad returns early, so options and feeId keep their initial values while
    // amount is still 1.
    expect(page.state.options).toEqual([]);
    await page.actions._pay();
    expect(sent(fake, 'createOrder_app')[0]).toMatchObject({ feeId: '', amount: '1' });
  });

  it('an order without a usable answer shows nothing more', async () => {
    const { fake, page } = await setup();
    fake.service.on('createOrder_app', transportFailure());
    await page.actions._pay();
    expect(fake.host.callNames()).toEqual([]);
    // Rules out only the success toast, since a failed transport may bring a message from outside
    // the page.
    expect(fake.feedback.texts()).not.toContain('Payment succeeded');
  });
});
