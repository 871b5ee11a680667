/*
 * Takes a SIM renewal from the order to the wallet's notice and reads the outcome back. `order`
 * asks the service for a prepaid order, `walletOrder` turns that into what the wallet is given,
 * and `notify` posts it to the development route, where payment is accepted or refused. Bills and
 * deadlines are then read through `getSimPay` and `getSimInfo`. Each test starts a new service
 * whose clock begins at `START`, so bill counts begin from the seeded three and times can be
 * compared exactly. The last block tries `addYears` without a service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addYears, signOrder } from '../src/routes/subscriptions';
import { formatDateTime } from '../src/time';
import { FULL, MINIMAL, OFFLINE, makeService, type TestService } from './helpers';

/**
 * Months count from 0 in `Date.UTC`, so 4 is May.
 */
const START = Date.UTC(2025, 4, 14, 2, 0, 0); // 10:00 in the service's zone

interface Prepaid {
  wxpackage: string;
  noncestr: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

/** The payment order as the app hands it to the wallet (the app's default wallet ids). */
const walletOrder = (d: Prepaid) => ({
  appid: 'wx0000000000000000',
  package: d.wxpackage,
  partnerid: '0000000000',
  noncestr: d.noncestr,
  prepayid: d.prepayid,
  timestamp: Number(d.timestamp),
  sign: d.sign,
});

/**
 * Takes a loose record so that forged orders fit too. The payload travels as JSON, which drops a
 * key whose value is undefined; that is how the "no signature" row sends none.
 */
function notify(s: TestService, order: Record<string, unknown>) {
  return s.app.inject({ method: 'POST', url: '/dev/wallet/notify', payload: order, headers: { 'x-rider-dev': '1' } });
}

describe('SIM renewal', () => {
  let s: TestService;
  let phone: string;
  beforeEach(async () => {
    s = await makeService({ startTime: START });
    phone = s.tokenFor('phone');
  });
  afterEach(() => s.close());

  // `amount` picks the option of 1, 2 or 3 years and is not a sum of money. `feeId` may be text so
  // that a test can send ids the tariff lacks.
  async function order(machineNo: string, amount: number, token = phone, feeId: string | number = 1) {
    return s.call('createOrder_app', { type: 1, feeId, amount, machineNo }, { token });
  }

  it("lists the SIMs of the account's vehicles with their deadlines, one of them at midnight", async () => {
    const res = await s.call('getSimInfo', {}, { token: phone });
    expect(res.ret).toBe(true);
    const sims = res.data as { machineNo: string; expireTime: string }[];
    expect(sims.map((x) => x.machineNo)).toEqual([FULL, MINIMAL]);
    expect(sims[0].expireTime).toMatch(/^\d{4}-\d\d-\d\d 00:00:00$/);
    expect(sims[1].expireTime).toMatch(/^\d{4}-\d\d-\d\d 14:30:00$/);
    const mail = await s.call('getSimInfo', {}, { token: s.tokenFor('mail') });
    // Both sides are sorted, so this account's order is left open, unlike the phone account's
    // above. `FULL` shows up in both accounts.
    expect(mail.data.map((x) => x.machineNo).sort()).toEqual([FULL, OFFLINE].sort());
  });

  it('quotes the tariff of the vehicle', async () => {
    const res = await s.call('getSimFee', { machineNo: MINIMAL }, { token: phone });
    expect(res.data).toEqual([
      { feeId: 1, money: 100, firstFeeDiscount: 1, secondFeeDiscount: 0.9, thirdFeeDiscount: 0.8, remark: expect.any(String) },
    ]);
  });

  it('an order paid in the wallet becomes a bill, and the SIM runs two years longer', async () => {
    // Read before the order is paid, since the notice moves the deadline.
    const before = ((await s.call('getSimInfo', {}, { token: phone })).data as { machineNo: string; expireTime: string }[]).find(
      (x) => x.machineNo === MINIMAL,
    )!;
    const res = await order(MINIMAL, 2);
    expect(res.ret).toBe(true);
    const prepaid = res.data;
    // The time stamp is in whole seconds and sent as text: `START` gives "1747188000".
    expect(prepaid).toMatchObject({ wxpackage: 'Sign=WXPay', timestamp: String(Math.floor(START / 1000)) });

    const paid = await notify(s, walletOrder(prepaid));
    expect(paid.statusCode).toBe(200);
    expect(paid.json()).toMatchObject({ machineNo: MINIMAL, money: '180.00', years: 2 });

    const after = ((await s.call('getSimInfo', {}, { token: phone })).data as { machineNo: string; expireTime: string }[]).find(
      (x) => x.machineNo === MINIMAL,
    )!;
    const year = Number(before.expireTime.slice(0, 4));
    // Two years are added to the old deadline, not to today, and the rest of the text stays as it
    // was. This comparison holds for any deadline but 29 February, which `addYears` moves to the
    // 28th in a common year.
    expect(after.expireTime).toBe(`${year + 2}${before.expireTime.slice(4)}`);

    const bills = (await s.call('getSimPay', {}, { token: phone })).data as { orderNo: string; machineNo: string; money: string }[];
    expect(bills).toHaveLength(4);
    // The new bill comes first in the list. Its pay time must equal `START` to the second, so
    // nothing in this test may move the service's clock.
    expect(bills[0]).toMatchObject({ orderNo: paid.json().orderNo, machineNo: MINIMAL, money: '180.00', payTime: formatDateTime(START) });
  });

  it('prices each option from the tariff, whatever the app thinks it costs', async () => {
    // The price is years times the yearly fee times that option's discount: 100 x 1 x 1 = 100, 100
    // x 2 x 0.9 = 180, 100 x 3 x 0.8 = 240.
    for (const [amount, money] of [[1, '100.00'], [2, '180.00'], [3, '240.00']] as const) {
      const prepaid = (await order(FULL, amount)).data as Prepaid;
      expect((await notify(s, walletOrder(prepaid))).json().money).toBe(money);
    }
  });

  it('a repeated notice is refused and records nothing more', async () => {
    const prepaid = (await order(FULL, 1)).data as Prepaid;
    expect((await notify(s, walletOrder(prepaid))).statusCode).toBe(200);
    const expiry = (await s.call('getSimInfo', {}, { token: phone })).data;
    const again = await notify(s, walletOrder(prepaid));
    // The signature still fits, so the answer is 409 for an order already paid, and not the 403 a
    // forged notice gets.
    expect(again.statusCode).toBe(409);
    expect((await s.call('getSimPay', {}, { token: phone })).data).toHaveLength(4);
    expect((await s.call('getSimInfo', {}, { token: phone })).data).toEqual(expiry);
  });

  // Each forger spoils one thing in an otherwise correct order, so a refusal can be put down to
  // that field. The first row swaps the last character for "0", or for "1" if it was "0" already,
  // and so can't give back the true signature by chance.
  it.each([
    ['another signature', (o: Record<string, unknown>) => ({ ...o, sign: `${String(o.sign).slice(0, -1)}${String(o.sign).endsWith('0') ? '1' : '0'}` })],
    ['a signature made with another key', (o: Record<string, unknown>) => ({
      ...o,
      sign: signOrder({ appid: String(o.appid), noncestr: String(o.noncestr), package: String(o.package), partnerid: String(o.partnerid), prepayid: String(o.prepayid), timestamp: String(o.timestamp) }, 'guessed'),
    })],
    ['another order number under the same signature', (o: Record<string, unknown>) => ({ ...o, prepayid: 'wx0123456789' })],
    ['a changed time stamp', (o: Record<string, unknown>) => ({ ...o, timestamp: Number(o.timestamp) + 1 })],
    ['another merchant', (o: Record<string, unknown>) => ({ ...o, partnerid: '1234567890' })],
    ['no signature', (o: Record<string, unknown>) => ({ ...o, sign: undefined })],
  ])('a forged notice (%s) is refused and pays nothing', async (_, forge) => {
    const prepaid = (await order(FULL, 3)).data as Prepaid;
    const res = await notify(s, forge(walletOrder(prepaid)));
    expect(res.statusCode).toBe(403);
    // Three are the seeded bills alone; a payment taken by mistake would make four.
    expect((await s.call('getSimPay', {}, { token: phone })).data).toHaveLength(3);
    // The real order is still open.
    expect((await notify(s, walletOrder(prepaid))).statusCode).toBe(200);
  });

  it("an order for another account's vehicle, or for a tariff the vehicle does not have, is refused", async () => {
    const stranger = await order(FULL, 1, s.tokenFor('newcomer'));
    expect(stranger).toMatchObject({ ret: false, code: '-30001' });
    const phoneOnOffline = await order(OFFLINE, 1);
    expect(phoneOnOffline).toMatchObject({ ret: false, code: '-30001' });
    // The quoted tariff has `feeId` 1 and three options, so an empty id, id 2 and option 4 each
    // name something that isn't there.
    for (const feeId of ['', '2']) expect((await order(FULL, 1, phone, feeId)).ret).toBe(false);
    expect((await order(FULL, 4)).ret).toBe(false);
  });

  it('a lapsed SIM is renewed from today', async () => {
    const mail = s.tokenFor('mail');
    const prepaid = (await order(OFFLINE, 1, mail)).data as Prepaid;
    // Counted from `START` and not from the deadline already past: one year gives 2026-05-14
    // 10:00:00.
    expect((await notify(s, walletOrder(prepaid))).json().expireTime).toBe(formatDateTime(addYears(START, 1)));
  });

  it('the notice route exists only in the local setup with its development controls', async () => {
    // A second service beside `s`, which `afterEach` does not know of; hence the `finally` that
    // closes it even when an expectation fails.
    const off = await makeService({ devControls: false });
    try {
      const res = await off.call('createOrder_app', { type: 1, feeId: 1, amount: 1, machineNo: FULL }, { token: off.tokenFor('phone') });
      expect(res.ret).toBe(true);
      // The order itself went through, so the 404 comes from the route being absent and not from a
      // bad order.
      expect((await notify(off, walletOrder(res.data as Prepaid))).statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});

describe('addYears', () => {
  it.each([
    ['2025-05-14 10:00:00', 2, '2027-05-14 10:00:00'],
    ['2024-02-29 00:00:00', 1, '2025-02-28 00:00:00'],
    ['2024-12-31 23:59:59', 3, '2027-12-31 23:59:59'],
  ])('%s plus %i years is %s', (from, years, to) => {
    // The text is read at +08:00, the zone `formatDateTime` writes in. Midnight on 29 February
    // there is still the 28th in UTC, so adding the year in UTC would end on 1 March instead of
    // the expected 28 February.
    const ms = Date.parse(from.replace(' ', 'T') + '+08:00');
    expect(formatDateTime(addYears(ms, years))).toBe(to);
  });
});
