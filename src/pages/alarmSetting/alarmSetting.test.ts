/*
 * Runs the alarm settings page against a scripted service, from loading the switch values to
 * sending changed ones, and checks the toast each accepted change brings.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok } from '../../test/fakeService';
import controller from './alarmSetting';

describe('alarm settings', () => {
  it('a vehicle without a sensitivity value shows it at 0; the right end sends 15 and the switches 0/1', async () => {
    const fake = createFakeCtx();
    // One value comes as a number, one as text, and two of the four types are missing; the page
    // must show numbers throughout, with 0 for the missing ones.
    fake.service.on('getMachineSwitch', ok({ machineValueDTOS: [{ switchType: 'OSDSWITCH', switchValue: 1 }, { switchType: 'DFTALARMBUZZER', switchValue: '0' }] }));
    fake.service.on('setMachineSwitch', ok());
    const page = openPage(controller, fake, { machineNo: '8602' });
    await flush();
    expect({ ...page.state.values }).toEqual({ OSDSWITCH: 1, DFTWHEELMOVEVOICE: 0, DFTALARMBUZZER: 0, VIBL: 0 });

    await page.actions.release(15);
    await page.actions.setSwitch('OSDSWITCH', false);
    await page.actions.setSwitch('DFTWHEELMOVEVOICE', true);
    // Values leave as text: `true` becomes 1 and then '1', and the slider's 15 becomes '15'.
    expect(fake.service.calls('setMachineSwitch').map((c) => [c.machineNo, c.switchType, c.switchValue])).toEqual([
      ['8602', 'VIBL', '15'],
      ['8602', 'OSDSWITCH', '0'],
      ['8602', 'DFTWHEELMOVEVOICE', '1'],
    ]);
    expect(fake.feedback.texts()).toEqual(['Edit success', 'Edit success', 'Edit success']);
    // The success toast blocks touches while it shows.
    expect(fake.feedback.masked()).toEqual(['Edit success', 'Edit success', 'Edit success']);
  });
});
