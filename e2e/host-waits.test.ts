// A host that never answers an event: the screen waiting behind its loading overlay is freed
// after 60 s with a word, a late answer changes nothing, and the host's back works meanwhile.
// The development host holds its answers (manual mode); the page clock jumps the minute.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

const FULL = '860100010001';
const FREE = '860100030001';
const SENSING = 'pages/sensingDistance/sensingDistance';
const NO_ANSWER = 'No answer from the phone app, please try again';
const WAIT_MS = 60_000;

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());
beforeEach(async () => {
  await h.reset();
  // On the context, before the app's frame exists: the frame's timers run on this clock too.
  await h.page.context().clock.install();
});

const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 20_000, interval: 50 });
const overlay = () => h.appFrame().locator('.rider-toast[data-kind=loading]');
const mask = () => h.appFrame().locator('.rider-toast-mask');
const toastTexts = () => h.appFrame().locator('.rider-toast').allTextContents();

/** Answers the held reply to the event, as a host that comes back far too late. */
async function answerLate(event: string): Promise<void> {
  const pending = await h.devhost((api) => api.pending());
  const held = pending.find((p) => p.kind === 'reply' && p.name === event);
  expect(held).toBeDefined();
  expect(await h.devhost((api, key) => api.answer(key, true), held!.key)).toBe(true);
}

describe('a host that does not answer', () => {
  it('the sensing distance is freed after 60 s with a word; the late "ok" neither confirms nor closes; confirm works again', async () => {
    await h.launchApp({ account: 'phone', route: SENSING, machineNo: FULL, lang: 'en-US', launch: { distance: 1 } });
    const screen = h.appFrame().locator(`.screen[data-route="${SENSING}"]`);
    await h.devhost((api) => api.setAnswers({ mode: 'manual' }));
    await screen.locator('[data-test=confirm]').click();
    await h.waitForEvent('unimp-updatePerceivedDistance', { machineNo: FULL, distance: 1 });
    await overlay().waitFor();
    expect(await mask().count()).toBe(1);

    await h.page.clock.fastForward(WAIT_MS);
    await poll(toastTexts).toEqual([NO_ANSWER]);
    expect(await overlay().count()).toBe(0);
    expect(await mask().count()).toBe(0);

    await answerLate('unimp-updatePerceivedDistance');
    // Past the delay after which a confirmed change would close the app.
    await h.page.clock.fastForward(3000);
    await new Promise((r) => setTimeout(r, 500));
    expect(await toastTexts()).not.toContain('Modify successfully');
    expect(await h.hostCalls('closeApp')).toEqual([]);
    expect(await screen.count()).toBe(1);

    // The screen is as it was: confirming again asks the host again, and its answer in time counts.
    await h.devhost((api) => api.setAnswers({ mode: 'ok', delayMs: 0 }));
    await screen.locator('[data-test=confirm]').click();
    await poll(async () => (await h.hostEvents('unimp-updatePerceivedDistance')).length).toBe(2);
    await h.appFrame().locator('.rider-toast', { hasText: 'Modify successfully' }).waitFor({ timeout: 10_000 });
    await h.page.clock.fastForward(1500);
    await h.waitForCall('closeApp');
    expect(h.pageErrors()).toEqual([]);
  });

  it("the host's back while the device connection waits takes the rider back, and nothing of the wait acts later", async () => {
    await h.launchApp({ account: 'newcomer', route: 'pages/mine/mine', lang: 'en-US' });
    const app = h.appFrame();
    const mine = app.locator('.screen[data-route="pages/mine/mine"]');
    await mine.locator('[data-test=bind]').click();
    const bind = app.locator('.screen[data-route="pages/bindMachine/bindMachine"]');
    await bind.waitFor();
    await h.devhost((api) => api.setAnswers({ mode: 'manual' }));
    await bind.locator('[data-test=machine-no]').fill(FREE);
    await bind.locator('[data-test=bind]').click();
    await h.waitForEvent('unimp-updateDeviceInfo', { machineNo: FREE });
    await poll(() => overlay().textContent()).toBe('Device connected');

    await h.sendEvent('systemBack');
    await bind.waitFor({ state: 'detached' });
    expect(await mine.isVisible()).toBe(true);
    expect(await overlay().count()).toBe(0);
    expect(await mask().count()).toBe(0);

    // Neither the time-out nor the host's late "ok" reaches the closed screen. (The Mine tab
    // itself may take the newly bound vehicle as the current one when it shows again.)
    await h.page.clock.fastForward(WAIT_MS);
    await new Promise((r) => setTimeout(r, 500));
    expect(await toastTexts()).not.toContain(NO_ANSWER);
    const stored = (await h.storage()).machineNo;
    await answerLate('unimp-updateDeviceInfo');
    await new Promise((r) => setTimeout(r, 500));
    expect(await app.locator('.screen[data-route="pages/batteryScheme/batteryScheme"]').count()).toBe(0);
    expect((await h.storage()).machineNo).toBe(stored);
    expect(await mine.isVisible()).toBe(true);
    expect(h.pageErrors()).toEqual([]);
  });
});
