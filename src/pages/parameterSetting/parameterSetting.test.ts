/*
 * Opens each row of the parameter menu once on a fake context and compares the recorded navigation
 * calls, in row order, with the expected routes and parameters.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, openPage } from '../../test/fakeCtx';
import controller, { PARAMETER_ROWS } from './parameterSetting';

describe('parameter settings', () => {
  it("takes the vehicle of the menu below it and passes it on, except to the remote control screen", () => {
    // The page below and storage hold different numbers on purpose: 860100010002 in the expected
    // calls can only come from the page below, while equal numbers would hide a read from storage.
    const fake = createFakeCtx({ below: [{ machineNo: '860100010002', machineId: '2', isMaster: '1' }], storage: { machineNo: '860100010001' } });
    const page = openPage(controller, fake);
    for (const row of PARAMETER_ROWS) page.actions.open(row);
    expect(fake.navCalls).toEqual([
      { op: 'open', route: 'pages/muteSetting/muteSetting', params: { machineNo: '860100010002' } },
      { op: 'open', route: 'pages/alarmSetting/alarmSetting', params: { machineNo: '860100010002' } },
      { op: 'open', route: 'pages/remoteControl/remoteControl', params: {} },
      { op: 'open', route: 'pages/inductionSetting/inductionSetting', params: { machineNo: '860100010002' } },
    ]);
  });
});
