// A call that stalls on a phone network must not hold back the identical calls after it: the
// browser would queue them behind the first one (its cache lock) unless they bypass its cache.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

const FULL = '860100010001';
const STATUS = 'machine/getMachineStatusST.do';
const LOOP = 'machine/loop.do';
// Well below the browser's cache lock (about 20 s): a queued call would miss it.
const SOON_MS = 10_000;

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ service: { commandDelayMs: 300 } });
});
afterAll(() => h?.close());
beforeEach(() => h.reset());
afterEach(() => h.releaseHeld());

const poll = <T>(read: () => Promise<T> | T, timeout = 20_000) => expect.poll(read, { timeout, interval: 50 });
const heldPaths = async () => (await h.held()).held.map((r) => r.path);

describe('a stalled call', () => {
  it('on the position screen: the next status load reaches the service and draws the vehicle while the first one stalls', async () => {
    await h.sim(FULL, { online: true });
    await h.hold(STATUS);
    await h.launchApp({ account: 'phone', route: 'pages/positionInfo/positionInfo', machineNo: FULL });
    const screen = h.appFrame().locator('.screen[data-route="pages/positionInfo/positionInfo"]');
    await poll(heldPaths).toEqual([STATUS]);
    const marker = screen.locator('[data-test=position-map] .rider-marker');
    expect(await marker.count()).toBe(0);

    // The recentre button loads the status again: the same address as the stalled load.
    const asked = Date.now();
    await screen.locator('[data-test=map-control-4]').click();
    await marker.locator('img').waitFor({ timeout: SOON_MS });
    console.info(`second status load answered ${Date.now() - asked} ms after the tap, the first one still held`);
    expect(await marker.locator('.rider-marker-label').textContent()).toBe(FULL);
    expect(await heldPaths()).toEqual([STATUS]);
    expect(h.pageErrors()).toEqual([]);
  });

  it('on the monitor: the command polls after a stalled one report the outcome', async () => {
    // Carried out after the first poll's answer: the timed polls that follow bring the outcome.
    await h.simSettings({ commandDelayMs: 1500 });
    await h.sim(FULL, { online: true, ignoreCommands: false, lock: false });
    await h.launchApp({ account: 'phone', route: 'pages/monitor/monitor', machineNo: FULL });
    const app = h.appFrame();
    const screen = app.locator('.screen[data-route="pages/monitor/monitor"]');
    await poll(() => screen.locator('[data-test=machine-no]').textContent()).toBe(`s/n:${FULL}`);

    // The first poll's answer is awaited before the timed polls start; the second one stalls.
    await h.hold(LOOP, 1, 1);
    await screen.locator('[data-test=cmd-lock]').click();
    await poll(heldPaths).toEqual([LOOP]);
    await app.locator('.rider-toast', { hasText: '加锁指令执行成功' }).waitFor({ timeout: SOON_MS });
    expect(await heldPaths()).toEqual([LOOP]);
    expect(h.pageErrors()).toEqual([]);
  });
});
