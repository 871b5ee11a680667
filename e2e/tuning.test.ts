// The vehicle's tuning screens inside the host, against the local service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

/**
 * The vehicle most tests here open. They count on its demo state: scheme 48V 13S in use, main
 * sound on and the mute switch off.
 */
const FULL = '860100010001';

/**
 * Started once and shared by all the tests below, so a check on the service's requests must allow
 * for what earlier tests may have sent.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());
beforeEach(() => h.reset());

/**
 * Retries the reader every 50 ms for up to 20 seconds; needed wherever a value arrives after the
 * screen is drawn or travels through the host.
 */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 20_000, interval: 50 });

/**
 * Asks the service directly from the test process, so the answer shows what reached the vehicle
 * and not what the screen claims. A number missing from the list gives undefined, and the caller
 * then fails on reading tuning.
 */
async function devVehicle(machineNo: string): Promise<{ tuning: { batteryScheme: number | null; unwindingVoltage: number | null } }> {
  const res = await fetch(`${h.origin}/dev/vehicles`, { headers: { 'x-rider-dev': '1' } });
  const list = (await res.json()) as { machineNo: string; tuning: { batteryScheme: number | null; unwindingVoltage: number | null } }[];
  return list.find((v) => v.machineNo === machineNo)!;
}

describe('battery scheme', () => {
  it('hands the chosen scheme to the host; on its "ok" the voltage class reaches the vehicle and the app closes 2000 ms later', async () => {
    // In manual mode the host's answer waits until the test gives it. That leaves time to check
    // that the app stays open while no answer has come.
    await h.devhost((api) => api.setAnswers({ mode: 'manual' }));
    await h.launchApp({ account: 'phone', route: 'pages/batteryScheme/batteryScheme', machineNo: FULL, lang: 'en-US' });
    const screen = h.appFrame().locator('.screen[data-route="pages/batteryScheme/batteryScheme"]');

    // The scheme in use (48V 13S) is chosen, and only its group is open.
    await poll(() => screen.locator('[data-test=selected]').textContent()).toContain('Currently selected : 48V 13S');
    const titles = await screen.locator('.van-collapse-item__title').allTextContents();
    expect(titles.map((x) => x.trim())).toEqual(['48VBattery Scheme', '52VBattery Scheme', '60VBattery Scheme', '72VBattery Scheme', 'Other battery options']);
    await poll(() => screen.locator('.scheme.chosen').textContent()).toContain('48V 13S lithium battery');

    // Only the group of the scheme in use is open at first, so the 60 V group must be opened
    // before one of its schemes can be clicked.
    await screen.locator('[data-group="60"] .van-collapse-item__title').click();
    await screen.locator('.scheme', { hasText: '60V 20Ah' }).click();
    await poll(() => screen.locator('[data-test=selected]').textContent()).toContain('60V 20Ah');
    await screen.locator('[data-test=confirm]').click();

    const event = await h.waitForEvent('unimp-updateBatteryPlanInfo');
    // The plan crosses to the host as JSON text inside the payload, so it is parsed before its
    // fields are compared. Its schemeId is used again further down, as the value the vehicle must
    // report.
    const plan = JSON.parse(String(event.payload.batteryPlanInfo)) as Record<string, unknown>;
    expect(event.payload.machineNo).toBe(FULL);
    expect(plan).toMatchObject({ name: '60V 20Ah', batteryVoltage: 60, batteryType: 1, createType: 0 });
    expect(await h.isClosed()).toBe(false);

    const pending = await h.devhost((api) => api.pending());
    // Waiting calls are told apart by kind, and each is answered through its key. Answering this
    // one with true sets off the success message, the voltage command and the delayed close.
    const callback = pending.find((p) => p.kind === 'batteryPlan')!;
    await h.devhost((api, key) => api.answer(key, true), callback.key);
    await h.appFrame().locator('.rider-toast', { hasText: 'Modify successfully' }).waitFor({ timeout: 10_000 });
    await poll(async () => (await devVehicle(FULL)).tuning.unwindingVoltage).toBe(60);
    // The development host plays the vehicle reporting the scheme it was given.
    await poll(async () => (await devVehicle(FULL)).tuning.batteryScheme).toBe(plan.schemeId);
    await poll(() => h.page.locator('[data-test=tuning-voltage]').textContent()).toBe('60 V');

    const closed = await h.waitForCall('closeApp');
    // The delay is counted from the moment the host's callback went out, as logged, not from the
    // toast. With the callback at 5000, a close at 7000 passes and one at 6999 fails. There is no
    // upper limit.
    const sent = (await h.devhost((api) => api.log('bridge'))).find((e) => e.dir === 'out' && e.name === 'updateBatteryPlanInfo-callback')!;
    expect(closed.at - sent.at).toBeGreaterThanOrEqual(2000);
    expect(h.pageErrors()).toEqual([]);
  });

  it("a failure reported by the host shows its message and the screen stays", async () => {
    // Counted before the launch, because the list may still hold the voltage command of an earlier
    // test. If it holds one now, it must hold exactly one at the end.
    const sentBefore = h.apiRequests('ter/sendUnwindingVoltage.do').length;
    await h.devhost((api) => api.setAnswers({ mode: 'fail', message: 'The vehicle did not answer', delayMs: 0 }));
    await h.launchApp({ account: 'phone', route: 'pages/batteryScheme/batteryScheme', machineNo: FULL, lang: 'en-US' });
    const screen = h.appFrame().locator('.screen[data-route="pages/batteryScheme/batteryScheme"]');
    // Waits until the scheme in use is marked, so that confirm has a chosen scheme to hand over.
    await poll(() => screen.locator('.scheme.chosen').count()).toBe(1);
    await screen.locator('[data-test=confirm]').click();
    await h.appFrame().locator('.rider-toast', { hasText: 'The vehicle did not answer' }).waitFor({ timeout: 10_000 });
    expect(await h.isClosed()).toBe(false);
    await poll(() => h.apiRequests('batteryScheme/getAllBatteryModel.do').length).toBeGreaterThanOrEqual(2);
    // Checked after the failure message has shown: a refused scheme must not send its voltage to
    // the vehicle.
    expect(h.apiRequests('ter/sendUnwindingVoltage.do')).toHaveLength(sentBefore);
  });

  it('the top line lies below the bar and opens the explanation; a tap on it closes it', async () => {
    await h.launchApp({ account: 'phone', route: 'pages/batteryScheme/batteryScheme', machineNo: FULL, lang: 'en-US' });
    const screen = h.appFrame().locator('.screen[data-route="pages/batteryScheme/batteryScheme"]');
    await poll(() => screen.locator('[data-test=selected]').textContent()).toContain('Currently selected : ');
    // A real click: it fails when something is drawn over the line.
    await screen.locator('[data-test=selected]').click({ timeout: 5_000 });
    await poll(() => screen.locator('[data-test=tip]').textContent()).toContain('Explanation');
    await screen.locator('[data-test=tip]').click();
    // A count of zero means the explanation has left the page, not that it is merely hidden.
    await poll(() => screen.locator('[data-test=tip]').count()).toBe(0);
  });
});

describe('switch settings', () => {
  it('a sound switch changed on the screen is still set when the screen is opened again', async () => {
    const route = 'pages/muteSetting/muteSetting';
    await h.launchApp({ account: 'phone', route, params: { machineNo: FULL }, lang: 'en-US' });
    // A function rather than a fixed locator, so that after the second launch the switch is looked
    // up in the frame of that moment.
    const mute = () => h.appFrame().locator(`.screen[data-route="${route}"] [data-switch=MUTE] .van-switch`);
    await poll(() => h.apiRequests('switch/getMachineSwitch.do').length).toBe(1);
    // The main sound is on in the demo data, so its volume shows.
    await h.appFrame().locator('[data-block=DFTVOICEVOLUME]').waitFor();
    // The switch must start off, since the click only flips it: had it been on, the same click
    // would turn it off and the last check would fail for the wrong reason.
    expect(await mute().getAttribute('class')).not.toContain('van-switch--on');

    await mute().click();
    // The success message is awaited before the app is opened again, so the second launch can't
    // overtake the change it should read back.
    await h.appFrame().locator('.rider-toast', { hasText: 'Edit success' }).waitFor({ timeout: 10_000 });
    expect(h.apiRequests('switch/setMachineSwitch.do')).toHaveLength(1);

    await h.launchApp({ account: 'phone', route, params: { machineNo: FULL }, lang: 'en-US' });
    // Polled, since the switch may be drawn before its stored value arrives. A missing class
    // attribute counts as an empty text and is read again.
    await poll(async () => (await mute().getAttribute('class')) ?? '').toContain('van-switch--on');
    expect(h.pageErrors()).toEqual([]);
  });

  it('the parameter menu passes on the vehicle that the settings menu was opened for', async () => {
    const MINIMAL = '860100010002';
    // Two vehicles are given on purpose: the menu's parameters name the second one, the launch
    // itself the first. A screen that fell back to the launch's vehicle would read 860100010001.
    await h.launchApp({ account: 'phone', route: 'pages/machineSetting/machineSetting', params: { machineNo: MINIMAL, machineId: '2', isMaster: '1' }, machineNo: FULL, lang: 'en-US' });
    const app = h.appFrame();
    await app.locator('[data-test=row-parameterSetting]').click();
    await app.locator('.screen[data-route="pages/parameterSetting/parameterSetting"] [data-row=alarm]').click();
    const alarm = app.locator('.screen[data-route="pages/alarmSetting/alarmSetting"]');
    await alarm.locator('[data-block=VIBL]').waitFor();
    // Gathers the vehicle number of each switch read in the service log, in log order. Comparing
    // the whole list with a single number also rules out a second read or one for the other
    // vehicle.
    const readVehicles = async () => {
      await h.devhost((api) => api.pollCalls());
      const log = await h.devhost((api) => api.log('service'));
      return log.filter((e) => e.name === 'getMachineSwitch').map((e) => (e.body as { params: { machineNo: string } }).params.machineNo);
    };
    await poll(readVehicles).toEqual([MINIMAL]);
    // The demo unit never reported its sensitivity: the slider stands at 0.
    expect(await alarm.locator('.slider-value').textContent()).toBe('0');
  });

  it('the induction screen hides the starting sensitivity once the vibration variant is switched off', async () => {
    const route = 'pages/inductionSetting/inductionSetting';
    await h.launchApp({ account: 'phone', route, params: { machineNo: FULL }, lang: 'en-US' });
    const screen = h.appFrame().locator(`.screen[data-route="${route}"]`);
    // The block must be seen first: a count of zero would also be true on a screen that has not
    // drawn yet.
    await screen.locator('[data-block=VIBGVALUE3]').waitFor();
    await screen.locator('[data-switch=VIBKEYLESSFUNC]').click();
    await poll(() => screen.locator('[data-block=VIBGVALUE3]').count()).toBe(0);
    await screen.locator('[data-test=title3]').click();
    await poll(() => screen.locator('[data-test=tip]').textContent()).toContain('I got it!');
    await screen.locator('[data-test=tip]').click();
    await poll(() => screen.locator('[data-test=tip]').count()).toBe(0);
  });
});

describe('Bluetooth tips and sensing distance', () => {
  it('shows the stored vehicle in paragraph 5, and the links ask the host for its settings', async () => {
    await h.launchApp({ account: 'phone', route: 'pages/bluetoothTips/bluetoothTips', machineNo: FULL, lang: 'id-ID' });
    const screen = h.appFrame().locator('.screen[data-route="pages/bluetoothTips/bluetoothTips"]');
    // The expected text includes the full stop right after the number, so the vehicle number must
    // be complete and end the phrase.
    await poll(() => screen.locator('[data-test=tips5]').textContent()).toContain(`${FULL}。`);
    expect(await screen.locator('[data-background]').getAttribute('data-background')).toBe('in');
    await screen.locator('[data-link=check]').click();
    await h.waitForEvent('unimp-goSystemSettings', { settingType: 'location' });
  });

  it('a tap on the scale chooses a level; confirm hands it to the host and the app closes after its "ok"', async () => {
    // Zero is a real level here, not a missing value: the scale must mark level 0 as chosen.
    await h.launchApp({ account: 'phone', route: 'pages/sensingDistance/sensingDistance', machineNo: FULL, lang: 'en-US', launch: { distance: 0 } });
    const screen = h.appFrame().locator('.screen[data-route="pages/sensingDistance/sensingDistance"]');
    await poll(() => screen.locator('.labels .chosen').getAttribute('data-level')).toBe('0');
    const scale = screen.locator('[data-test=scale]');
    // A click position counts from the element's own edge, while 200 counts from the frame's. With
    // the scale starting at 20, the click lands at 180 inside it.
    const left = await scale.evaluate((el) => el.getBoundingClientRect().left);
    // Device pixels from the frame's left edge: 200 lies in the third level's span (153 to 236).
    await scale.click({ position: { x: 200 - left, y: 5 } });
    // Levels count from zero, so the third span carries level 2. The attribute holds it as text,
    // while the host receives the number 2.
    await poll(() => screen.locator('.labels .chosen').getAttribute('data-level')).toBe('2');
    await screen.locator('[data-test=confirm]').click();
    await h.waitForEvent('unimp-updatePerceivedDistance', { machineNo: FULL, distance: 2 });
    await h.waitForCall('closeApp');
  });
});
