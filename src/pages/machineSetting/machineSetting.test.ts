/*
 * Checks the vehicle settings menu: the two reads made on opening, how the expiry is picked and
 * cut, the values shown on the rows, and the screens they open. Tests of the page go through
 * setup, which has both reads answered before it hands the page over, except the refusal test,
 * which builds its own fake. cutExpireTime and expireTimeOf are also called directly, one
 * shortening a time text, the other choosing a record.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import type { Query } from '../../router/stack';
import controller, { GROUPS, cutExpireTime, expireTimeOf } from './machineSetting';

/** What the screen sent, without the token the client adds. */
const sent = (fake: ReturnType<typeof createFakeCtx>, op: Parameters<typeof fake.service.calls>[0]) =>
  fake.service.calls(op).map(({ token: _token, ...rest }) => rest);

const NO = '860100010001';

/**
 * A query given by a test replaces the default as a whole, so one without isMaster opens the page
 * with that parameter absent.
 */
async function setup(query: Query = { machineNo: NO, machineId: '5', isMaster: '1' }, lang: 'en' | 'zh' = 'en') {
  const fake = createFakeCtx({ lang });
  fake.service.on('getDetailes', ok({ machineNo: NO, nickName: 'City Runner' }));
  fake.service.on('getSimInfo', ok([{ machineNo: NO, expireTime: '2025-06-30 00:00:00' }]));
  const page = openPage(controller, fake, query);
  await flush();
  return { fake, page };
}

describe('vehicle settings menu', () => {
  it('loads the nickname and the expiry of this vehicle once', async () => {
    const { fake, page } = await setup();
    expect(sent(fake, 'getDetailes')).toEqual([{ machineNo: NO }]);
    expect(page.state.name).toBe('City Runner');
    expect(page.actions.valueOf('renew')).toBe('2025-06-30');
    // A second showing must reuse what was loaded, so both counts stay at 1.
    page.show();
    await flush();
    expect(fake.service.calls('getDetailes')).toHaveLength(1);
    expect(fake.service.calls('getSimInfo')).toHaveLength(1);
  });

  // The two zeros must directly follow a space: in " 10:00:00" the space is followed by 1, and the
  // T form has no space, so both stay whole.
  it.each([
    ['2025-06-30 00:00:00', '2025-06-30'],
    // The cut is at the first " 00", whatever follows it: half past midnight loses its time too.
    ['2025-06-30 00:30:00', '2025-06-30'],
    ['2025-06-30 12:00:00', '2025-06-30 12:00:00'],
    ['2025-06-30 10:00:00', '2025-06-30 10:00:00'],
    ['2025-06-30 08:00:00', '2025-06-30 08:00:00'],
    ['2025-06-30 0:00:00', '2025-06-30 0:00:00'],
    ['2025-06-30T00:00:00', '2025-06-30T00:00:00'],
    ['2025-06-30 12:00', '2025-06-30 12:00'],
    ['2025-06-30', '2025-06-30'],
    ['', ''],
  ])('expiry %j shows as %j', (given, shown) => {
    expect(cutExpireTime(given)).toBe(shown);
  });

  it('takes only the records of this vehicle, the last one winning', () => {
    const records = [
      { machineNo: NO, expireTime: '2024-01-31 00:00:00' },
      { machineNo: '860100010002', expireTime: '2030-01-01 00:00:00' },
      { machineNo: NO, expireTime: '2025-06-30 08:15:00' },
    ];
    // The other vehicle's 2030 date is the latest of all and still ignored. The time of day is
    // kept here; shortening is left to cutExpireTime.
    expect(expireTimeOf(records, NO)).toBe('2025-06-30 08:15:00');
    expect(expireTimeOf(records, '860100010003')).toBeUndefined();
  });

  it('refused reads leave the name and the renewal value empty', async () => {
    // The refusals must be in place before the page opens, since opening starts the reads.
    const fake = createFakeCtx();
    fake.service.on('getDetailes', refused());
    fake.service.on('getSimInfo', refused());
    const page = openPage(controller, fake, { machineNo: NO, isMaster: '1' });
    await flush();
    expect([page.state.name, page.actions.valueOf('renew')]).toEqual(['', '']);
  });

  it.each([
    ['1', true],
    ['true', true],
    ['0', false],
    ['false', false],
    [undefined, false],
  ])('isMaster %j: QR-code icon shown %s', async (isMaster, shown) => {
    // Query values are strings, so "0" and "false" would both pass a plain truthiness test. For
    // undefined the parameter is left out altogether.
    const { page } = await setup(isMaster === undefined ? { machineNo: NO } : { machineNo: NO, isMaster });
    expect(page.actions.showQrIcon()).toBe(shown);
  });

  it.each([
    ['en', undefined, '中'],
    ['zh', undefined, '中'],
    ['en', '远', '远'],
  ] as const)('sensing distance in %s with parameter %j shows %j', async (lang, distance, shown) => {
    const { page } = await setup(distance === undefined ? { machineNo: NO } : { machineNo: NO, distance }, lang);
    expect(page.actions.valueOf('sensingDistance')).toBe(shown);
  });

  it('every row opens its screen; only the renewal row passes the vehicle number', async () => {
    const { fake, page } = await setup();
    for (const id of ['head', ...GROUPS.flat()] as const) page.actions.open(id);
    // The comparison is ordered, so adding, removing or moving a row in GROUPS means changing this
    // list too.
    expect(fake.navCalls.filter((c) => c.op === 'open').map((c) => [c.route, c.params])).toEqual([
      ['/pages/machineInfo/machineInfo', {}],
      ['/pages/sensingDistance/sensingDistance', {}],
      ['/pages/batteryScheme/batteryScheme', {}],
      ['/pages/parameterSetting/parameterSetting', {}],
      ['/pages/addPolicy/addPolicy', {}],
      ['/pages/renew/renew', { machineNo: NO }],
      ['/pages/firmwareUpdate/firmwareUpdate', {}],
    ]);
  });
});
