/*
 * Drives the proximity start controller through a faked context: what it reads from the service,
 * which changes it sends, the toasts it shows and where it navigates. The fake service's answers
 * are registered before the page opens, because the controller requests its values as soon as it
 * loads. The tests then call actions as the view would, and compare the recorded requests with the
 * values left in the state. A value on screen and a value sent are checked separately, since a
 * slider moves without sending.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok, refused, transportFailure } from '../../test/fakeService';
import controller from './inductionSetting';

const MACHINE = '860100010001';
/**
 * Wraps a plain map in the service's list form: { MUTE: 1 } becomes one entry with switchType MUTE
 * and switchValue 1. Values keep their type, so a test can mix text and numbers.
 */
const dtos = (values: Record<string, number | string>) => ok({ machineValueDTOS: Object.entries(values).map(([switchType, switchValue]) => ({ switchType, switchValue })) });

/**
 * A test that needs another answer to the first load must pass it here: by the time this returns,
 * the load has been sent and flushed.
 */
async function setup(answer: unknown = dtos({ VIBKEYLESSFUNC: 1, VIBGVALUE3: '120', VIBGVALUE4: 300 })) {
  const fake = createFakeCtx();
  fake.service.on('getMachineSwitch', answer);
  fake.service.on('setMachineSwitch', ok());
  const page = openPage(controller, fake, { machineNo: MACHINE });
  await flush();
  return { fake, page };
}

describe('induction setting', () => {
  // MUTE is left out because it is not in INDUCTION_SWITCHES. Showing the page again adds no
  // request, as the controller loads in onLoad and has no onShow.
  it("loads the route's vehicle once and takes its three values, text or number; other types are ignored", async () => {
    const { fake, page } = await setup(dtos({ VIBKEYLESSFUNC: 1, VIBGVALUE3: '120', VIBGVALUE4: 300, MUTE: 1 }));
    expect(fake.service.calls('getMachineSwitch')).toMatchObject([{ machineNo: MACHINE }]);
    expect({ ...page.state.values }).toEqual({ VIBKEYLESSFUNC: 1, VIBGVALUE3: 120, VIBGVALUE4: 300 });
    page.show();
    await flush();
    expect(fake.service.calls('getMachineSwitch')).toHaveLength(1);
  });

  // A failed or unrelated answer must still leave numbers in all three values, not undefined.
  it.each([
    ['a refused load', refused('no')],
    ['no answer', transportFailure()],
    ['an answer without the types', dtos({ MUTE: 1 })],
  ])('%s leaves every control at 0', async (_, answer) => {
    const { page } = await setup(answer);
    expect({ ...page.state.values }).toEqual({ VIBKEYLESSFUNC: 0, VIBGVALUE3: 0, VIBGVALUE4: 0 });
  });

  // The action turns true into 1 and false into 0, and the request carries them as text.
  it('the variant switch sends 1 and 0; the starting sensitivity keeps its loaded value while hidden', async () => {
    const { fake, page } = await setup(dtos({ VIBKEYLESSFUNC: 0, VIBGVALUE3: 250 }));
    await page.actions.setSwitch('VIBKEYLESSFUNC', true);
    await page.actions.setSwitch('VIBKEYLESSFUNC', false);
    expect(fake.service.calls('setMachineSwitch')).toMatchObject([
      { machineNo: MACHINE, switchType: 'VIBKEYLESSFUNC', switchValue: '1' },
      { machineNo: MACHINE, switchType: 'VIBKEYLESSFUNC', switchValue: '0' },
    ]);
    expect(page.state.values.VIBGVALUE3).toBe(250);
    expect(fake.feedback.texts()).toEqual(['Edit success', 'Edit success']);
  });

  // The loaded values are 120 and 300. Sliding to 500 and 720 changes only the screen; the release
  // at 720 sends, because the last settled value is still 300. 33.6 goes out rounded, as 34.
  it('a slider sends once, on release at a new value, as a whole number; the ends 0 and 720 go out as they are', async () => {
    const { fake, page } = await setup();
    page.actions.slide('VIBGVALUE4', 500);
    page.actions.slide('VIBGVALUE4', 720);
    expect(fake.service.calls('setMachineSwitch')).toEqual([]);
    await page.actions.release('VIBGVALUE4', 720);
    await page.actions.release('VIBGVALUE3', 0);
    // A repeated release at 0 adds no request, which is why three calls are expected after four
    // releases.
    await page.actions.release('VIBGVALUE3', 0);
    await page.actions.release('VIBGVALUE4', 33.6);
    expect(fake.service.calls('setMachineSwitch').map((c) => [c.switchType, c.switchValue])).toEqual([
      ['VIBGVALUE4', '720'],
      ['VIBGVALUE3', '0'],
      ['VIBGVALUE4', '34'],
    ]);
  });

  // After the refusal the screen shows 10, yet a second release at 10 must send. Comparing with
  // the shown value alone would therefore swallow the retry.
  it("a refused change shows the service's text and the control keeps its new position; released there again, it is sent again", async () => {
    const { fake, page } = await setup();
    fake.service.on('setMachineSwitch', refused('The vehicle refused'));
    await page.actions.release('VIBGVALUE4', 10);
    expect(fake.feedback.texts()).toEqual(['The vehicle refused']);
    expect(page.state.values.VIBGVALUE4).toBe(10);
    fake.service.on('setMachineSwitch', ok());
    await page.actions.release('VIBGVALUE4', 10);
    expect(fake.service.calls('setMachineSwitch')).toHaveLength(2);
    expect(fake.feedback.toasts[1]).toEqual({ text: 'Edit success', icon: 'none' });
    // The success toast blocks touches while it shows; the refusal's does not.
    expect(fake.feedback.masked()).toEqual(['Edit success']);
  });

  // Tip 0 stands for none, so closing is a return to 0 and no separate flag is needed.
  it('tips open by number and close; the link row opens the sensing distance without parameters', async () => {
    const { fake, page } = await setup();
    page.actions.openTip(2);
    expect(page.state.tip).toBe(2);
    page.actions.closeTip();
    expect(page.state.tip).toBe(0);
    page.actions.openSensingDistance();
    expect(fake.navCalls).toEqual([{ op: 'open', route: 'pages/sensingDistance/sensingDistance', params: {} }]);
  });
});
