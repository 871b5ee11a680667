// Screens whose code is not in yet, on a network that comes and goes: a tap that cannot open its
// screen says so, the same tap opens it once the network is back, and the tabs open offline
// once the app has started.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { startHarness, type Harness } from './harness';

const FULL = '860100010001';
const MONITOR = 'pages/monitor/monitor';
const MINE = 'pages/mine/mine';
const MESSAGES = 'pages/machineMsg/machineMsg';
const NETWORK = '网络不给力~';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());
beforeEach(() => h.reset());

const poll = <T>(read: () => Promise<T> | T, timeout = 20_000) => expect.poll(read, { timeout, interval: 50 });

/** Start times (ms since the page's start) of what the app's frame fetched, by address pattern. */
const fetchedAt = (app: Frame, pattern: string) =>
  app.evaluate((p) => {
    const re = new RegExp(p);
    return performance
      .getEntriesByType('resource')
      .filter((e) => re.test(e.name))
      .map((e) => ({ start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd }));
  }, pattern);
const firstPaint = (app: Frame) => app.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null);

async function openMonitor() {
  await h.launchApp({ account: 'phone', route: MONITOR, machineNo: FULL });
  const app = h.appFrame();
  const monitor = app.locator(`.screen[data-route="${MONITOR}"]`);
  await poll(() => monitor.locator('[data-test=machine-no]').textContent()).toBe(`s/n:${FULL}`);
  return { app, monitor };
}

describe('offline', () => {
  it('a tap on a screen whose code is not in shows the network toast and opens nothing; back online, the same tap opens it', async () => {
    const { app, monitor } = await openMonitor();
    // The screen's code is fetched only when it opens.
    expect(await fetchedAt(app, `/assets/${MESSAGES.split('/')[2]}[-.]`)).toEqual([]);
    // What the app fetches after its start (the toast among it) is in.
    await poll(async () => (await fetchedAt(app, '/assets/mine-[\\w-]+\\.js$')).length).toBe(1);
    const calls = h.apiRequests().length;

    await h.setOffline(true);
    await monitor.locator('[data-test=alarm-label]').click();
    await app.locator('.rider-toast', { hasText: NETWORK }).waitFor({ timeout: 10_000 });
    expect(await app.locator(`.screen[data-route="${MESSAGES}"]`).count()).toBe(0);
    expect(await monitor.isVisible()).toBe(true);
    // The toast is the screen's: no service call was made.
    expect(h.apiRequests()).toHaveLength(calls);

    await h.setOffline(false);
    await monitor.locator('[data-test=alarm-label]').click();
    const messages = app.locator(`.screen[data-route="${MESSAGES}"]`);
    await messages.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await monitor.isVisible()).toBe(false);
    await poll(() => app.locator('.title-text').textContent()).toBe('设备消息');
    expect(h.pageErrors()).toEqual([]);
  });

  it('the route map comes after the first screen; while it cannot be fetched a tap says so and opens nothing, and opens once it can', async () => {
    const MAP = /\/assets\/pages-[\w-]+\.js$/;
    let refused = 0;
    await h.page.route(MAP, (route) => (refused++, route.abort('internetdisconnected')));
    try {
      const { app, monitor } = await openMonitor();
      // Its fetch after the paint failed quietly: the rider did nothing.
      await poll(() => refused).toBeGreaterThan(0);
      expect(await app.locator('.rider-toast').count()).toBe(0);

      await monitor.locator('[data-test=alarm-label]').click();
      await app.locator('.rider-toast', { hasText: NETWORK }).waitFor({ timeout: 10_000 });
      expect(await app.locator(`.screen[data-route="${MESSAGES}"]`).count()).toBe(0);
      expect(await monitor.isVisible()).toBe(true);

      await h.page.unroute(MAP);
      await monitor.locator('[data-test=alarm-label]').click();
      await app.locator(`.screen[data-route="${MESSAGES}"]`).waitFor({ state: 'visible', timeout: 10_000 });
      // Asked for once the first screen had its answers (boot mounts after them), not beside its code.
      const [map] = await fetchedAt(app, '/assets/pages-[\\w-]+\\.js$');
      const [status] = await fetchedAt(app, '/api/machine/getMachineStatusST\\.do');
      expect(map.start).toBeGreaterThanOrEqual(status.end);
      expect(h.pageErrors()).toEqual([]);
    } finally {
      await h.page.unroute(MAP);
    }
  });

  it('after the start, the Mine tab opens without the network: its code was fetched after the first paint and the first calls', async () => {
    const { app } = await openMonitor();
    await poll(async () => (await fetchedAt(app, '/assets/mine-[\\w-]+\\.js$')).length).toBe(1);
    const [mineCode] = await fetchedAt(app, '/assets/mine-[\\w-]+\\.js$');
    const [status] = await fetchedAt(app, '/api/machine/getMachineStatusST\\.do');
    const paint = await firstPaint(app);
    expect(paint).not.toBeNull();
    expect(mineCode.start).toBeGreaterThan(paint!);
    expect(mineCode.start).toBeGreaterThanOrEqual(status.end);

    await h.setOffline(true);
    await app.locator(`.tab-item[data-route="${MINE}"]`).click();
    const mine = app.locator(`.screen[data-route="${MINE}"]`);
    await mine.waitFor({ state: 'visible', timeout: 10_000 });
    await mine.locator('[data-test=bind]').waitFor({ state: 'visible', timeout: 5_000 });
    // Its own service calls fail offline, as the client reports.
    await app.locator('.rider-toast', { hasText: NETWORK }).waitFor({ timeout: 10_000 });
    await h.setOffline(false);
    expect(h.pageErrors()).toEqual([]);
  });
});
