/*
 * Checks that the expiry reminder builds its rows from the route's text alone, and that the parser
 * returns a list whatever text it gets. No flush is needed, as loading is synchronous.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, openPage } from '../../test/fakeCtx';
import controller, { parseSimInfo } from './overdueReminder';

const SIMS = [
  { machineNo: '860100010002', expireTime: '2025-06-03 14:30:00' },
  { machineNo: '860100010003', expireTime: '2025-05-09 00:00:00' },
];

describe('expiry reminder', () => {
  it('lists the records in the order received and renews the tapped row, not the current vehicle', () => {
    const fake = createFakeCtx({ storage: { machineNo: '860100010001' } });
    const page = openPage(controller, fake, { simInfo: JSON.stringify(SIMS) });
    expect(page.state.simInfo).toEqual(SIMS);
    // Row 1 ends in 0003 while the stored vehicle ends in 0001, so the route parameter shows which
    // one was used.
    page.actions.renewNow(page.state.simInfo[1]);
    expect(fake.navCalls).toEqual([{ op: 'open', route: 'pages/renew/renew', params: { machineNo: '860100010003' } }]);
    expect(fake.service.requests).toEqual([]);
  });

  // The first two texts end in the parser's catch, the third at its array check; the last loses
  // its bad rows singly.
  it.each([
    ['nothing', undefined, []],
    ['damaged text', '[{"machineNo":', []],
    ['a record instead of a list', '{"machineNo":"1"}', []],
    ['rows without a vehicle', '[{"expireTime":"x"},null,{"machineNo":"9","expireTime":"2025-01-01"}]', [{ machineNo: '9', expireTime: '2025-01-01' }]],
  ])('reads %s safely', (_, text, rows) => {
    expect(parseSimInfo(text)).toEqual(rows);
  });
});
