/*
 * Opens the bill page with different service answers and checks the list, the `loaded` mark and
 * the request sent.
 */
import { describe, expect, it } from 'vitest';
import type { OperationName } from '../../api';
import { createFakeCtx, flush, openPage, type FakeCtx } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import controller from './billDetails';

/** What the screen sent; the client's own token is left out. */
const sent = (fake: FakeCtx, op: OperationName) =>
  fake.service.calls(op).map((p) => Object.fromEntries(Object.entries(p).filter(([k]) => k !== 'token')));

const BILL = { orderNo: 'SIM1', machineNo: '860100010001', payTime: '2025-05-14 10:00:00', money: '180.00' };

describe('bill details', () => {
  it.each([
    ['bills', ok([BILL]), [BILL]],
    ['no data at all', ok(null), []],
    ['a refusal', refused(), []],
  ])('shows %s, and the empty state only once answered', async (_, answer, bills) => {
    const fake = createFakeCtx();
    fake.service.on('getSimPay', answer);
    const page = openPage(controller, fake);
    // Read before `flush`, while the answer is still pending; an empty list must not yet count as
    // "no bills".
    expect(page.state.loaded).toBe(false);
    await flush();
    expect(page.state.bills).toEqual(bills);
    expect(page.state.loaded).toBe(true);
    // Exactly one request, with no fields of its own once the token is taken off.
    expect(sent(fake, 'getSimPay')).toEqual([{}]);
  });
});
