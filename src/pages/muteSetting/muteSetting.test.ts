/*
 * Runs the sound settings controller against a fake context and compares the values it shows with
 * the requests it sends. `setup` registers both service answers before it opens the page, because
 * opening starts the load, and the flush lets that load settle before a test reads `values`. Later
 * tests replace or hold the answer to `setMachineSwitch` to see what a refusal or a slow reply
 * does to the shown position.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import controller from './muteSetting';

/**
 * Values may be numbers or texts, as the load has to accept both: the first test passes the volume
 * as '4' and expects the number 4.
 */
const dtos = (values: Record<string, number | string>) => ok({ machineValueDTOS: Object.entries(values).map(([switchType, switchValue]) => ({ switchType, switchValue })) });

async function setup(values: Record<string, number | string>) {
  const fake = createFakeCtx();
  fake.service.on('getMachineSwitch', dtos(values));
  fake.service.on('setMachineSwitch', ok());
  const page = openPage(controller, fake, { machineNo: '8601' });
  await flush();
  return { fake, page };
}

describe('sound settings', () => {
  it("switching the main sound off and on again keeps the volume's last value; the volume's right end sends 7", async () => {
    const { fake, page } = await setup({ DFTPLAYVOICE: 1, DFTVOICEVOLUME: '4', MUTE: 0 });
    expect({ ...page.state.values }).toEqual({ DFTPLAYVOICE: 1, DFTVOICEVOLUME: 4, MUTE: 0 });
    await page.actions.setSwitch('DFTPLAYVOICE', false);
    await page.actions.setSwitch('DFTPLAYVOICE', true);
    expect(page.state.values.DFTVOICEVOLUME).toBe(4);
    // The slide sends nothing. The calls expected below hold a single volume entry, which comes
    // from the release.
    page.actions.slide(7);
    await page.actions.release(7);
    await page.actions.setSwitch('MUTE', true);
    expect(fake.service.calls('setMachineSwitch').map((c) => [c.machineNo, c.switchType, c.switchValue])).toEqual([
      ['8601', 'DFTPLAYVOICE', '0'],
      ['8601', 'DFTPLAYVOICE', '1'],
      ['8601', 'DFTVOICEVOLUME', '7'],
      ['8601', 'MUTE', '1'],
    ]);
  });

  it("a refused switch keeps its new position and shows the service's text", async () => {
    const { fake, page } = await setup({ MUTE: 0 });
    fake.service.on('setMachineSwitch', refused('MUTE takes a whole number from 0 to 1'));
    await page.actions.setSwitch('MUTE', true);
    expect(page.state.values.MUTE).toBe(1);
    expect(fake.feedback.texts()).toEqual(['MUTE takes a whole number from 0 to 1']);
  });

  it('a switch flipped back before the first answer sends that change too; a flip to the value under way sends nothing', async () => {
    const { fake, page } = await setup({ MUTE: 0 });
    // Held requests stay unanswered, so all three flips happen while the first is still under way.
    fake.service.hold('setMachineSwitch');
    const on = page.actions.setSwitch('MUTE', true);
    const off = page.actions.setSwitch('MUTE', false);
    const offAgain = page.actions.setSwitch('MUTE', false);
    await flush();
    // The third flip asks for 0, which the second is already sending, so it adds no request.
    expect(fake.service.calls('setMachineSwitch').map((c) => c.switchValue)).toEqual(['1', '0']);
    // Two requests need two answers; the third promise settles without one of its own.
    fake.service.answerNext('setMachineSwitch', ok());
    fake.service.answerNext('setMachineSwitch', ok());
    await Promise.all([on, off, offAgain]);
    expect(page.state.values.MUTE).toBe(0);
    expect(fake.feedback.texts()).toEqual(['Edit success', 'Edit success']);
    // The success toast blocks touches while it shows.
    expect(fake.feedback.masked()).toEqual(['Edit success', 'Edit success']);
  });
});
