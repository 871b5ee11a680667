// Screens that show one thing in two places, held to one another: neither imports the other,
// so only a test that opens both can tell that they still agree.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeCtx, flush, openPage, type FakeCtx } from '../test/fakeCtx';
import { ok } from '../test/fakeService';
import monitor, { type MachineStatus } from './monitor/monitor';
import bmsDetails from './BMSdataDetail/BMSdataDetail';
import agreement from './userAgreement/userAgreement';
import privacy from './privacyPolicy/privacyPolicy';

// Gives one raw BMS reading to both screens and compares what each shows. The monitor gets it
// inside a machine status, the details screen as the answer to getBmsInfo.
describe('the monitor and the BMS details screen', () => {
  let fake: FakeCtx;
  // A fresh fake for each case, with fixed answers to the other service calls, so that only the
  // reading differs between cases.
  beforeEach(() => {
    vi.useFakeTimers();
    fake = createFakeCtx({ storage: { machineNo: 'M1', token: 'tok' } });
    fake.service.on('getAlarmMsgST', ok(null));
    fake.service.on('getAdd', ok('1 Example Road'));
    fake.service.on('getRideMileage', ok({ mile: 0, speed: 0, rideTime: '0:00:00' }));
    fake.service.on('getMsgTotal', ok({ total: 0 }));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const status = (bmsInfo: MachineStatus['bmsInfo']): MachineStatus => ({
    lonC: 113.93,
    latC: 22.54,
    machineNO: 'M1',
    onLine: true,
    machineFunctions: [{ fcode: 'BMS_CARD', name: 'BMS' }],
    bmsInfo,
  });

  // The rows cover a negative overallEI and single-digit values as well as ordinary ones, where
  // sign handling or padding could differ between the screens.
  it.each([
    [{ soc: 875, overallEU: 5415, overallEI: 437 }],
    [{ soc: 1000, overallEU: 4825, overallEI: -245 }],
    [{ soc: 5, overallEU: 5, overallEI: 15 }],
  ])('the BMS card reads %j like the BMS details screen', async (reading) => {
    fake.service.on('getMachineStatusST', ok(status(reading)));
    const page = openPage(monitor, fake);
    await page.actions._machineStatus();
    await flush();
    fake.service.on('getBmsInfo', ok(reading));
    const details = openPage(bmsDetails, fake);
    await flush();
    const { soc, overallEU, overallEI, overallEW } = details.state;
    // The two sides are compared with each other, not with fixed texts: a format may change as
    // long as it changes on both screens. The monitor's EU, EI and EW stand against overallEU,
    // overallEI and overallEW.
    expect([page.state.soc, page.state.EU, page.state.EI, page.state.EW]).toEqual([soc, overallEU, overallEI, overallEW]);
  });
});

describe('document screens', () => {
  it.each([
    ['the user agreement', agreement, 'agreement/userAgreement.html'],
    ['the privacy policy', privacy, 'agreement/permission.html'],
  ])('%s shows the service page at its fixed address', (_, controller, path) => {
    const fake = createFakeCtx();
    const page = openPage(controller, fake);
    expect(page.state.url).toBe(`https://svc.test/api/${path}`);
    // Pins the base address the fake supplies. It ends in a slash, so the paths in the table start
    // without one.
    expect(fake.ctx.settings.baseUrl).toBe('https://svc.test/api/');
  });
});
