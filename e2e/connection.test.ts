// The connection as a rider sees it on the monitor: a banner while the app cannot reach its
// service, gone by itself once the link is back, with the figures reloaded without a tap; and
// how old the map card's position is.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { startHarness, type Harness } from './harness';

const FULL = '860100010001';
const MONITOR = 'pages/monitor/monitor';
const MINE = 'pages/mine/mine';
const POSITION = 'pages/positionInfo/positionInfo';
const BANNER = '网络已断开，正在重试…';
const NETWORK_TOAST = '网络不给力~';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ service: { commandDelayMs: 300 } });
});
afterAll(() => h?.close());
beforeEach(async () => {
  await h.dev('/dev/reset', {});
  await h.reset();
});

const poll = <T>(read: () => Promise<T> | T, timeout = 20_000) => expect.poll(read, { timeout, interval: 50 });
const monitorOf = (app: Frame) => app.locator(`.screen[data-route="${MONITOR}"]`);
const banner = (app: Frame) => app.locator('[data-test=offline-banner]');
const soc = (app: Frame) => monitorOf(app).locator('[data-test=soc-percent]').textContent();

async function launchMonitor(): Promise<Frame> {
  await h.launchApp({ account: 'phone', route: MONITOR, machineNo: FULL });
  const app = h.appFrame();
  await poll(() => monitorOf(app).locator('[data-test=online-label]').textContent()).toBe('在线');
  return app;
}

describe('connection banner', () => {
  it('shows while offline, goes by itself once the link is back, and the monitor reloads its figures', async () => {
    // The page clock stands in for the 10 s between retries.
    await h.page.context().clock.install();
    await h.sim(FULL, { socPercent: 78 });
    const app = await launchMonitor();
    await poll(() => soc(app)).toBe('78');
    expect(await banner(app).count()).toBe(0);

    await h.network('offline');
    await monitorOf(app).locator('[data-test=cmd-lock]').click();
    await banner(app).waitFor({ timeout: 10_000 });
    expect(await banner(app).textContent()).toBe(BANNER);
    // The client's own toast stays as it was.
    await app.locator('.rider-toast', { hasText: NETWORK_TOAST }).waitFor({ timeout: 10_000 });

    // Retries keep failing while the link is down, and the banner stays.
    const statusCalls = () => h.apiRequests('machine/getMachineStatusST.do').length;
    const before = statusCalls();
    await h.page.clock.runFor(10_500);
    await poll(statusCalls).toBeGreaterThan(before);
    expect(await banner(app).isVisible()).toBe(true);

    // The vehicle changes meanwhile; the link comes back; the next retry finds it.
    await h.sim(FULL, { socPercent: 42 });
    await h.network('online');
    await h.page.clock.runFor(10_500);
    await poll(() => banner(app).count()).toBe(0);
    await poll(() => soc(app)).toBe('42');
    expect(h.pageErrors()).toEqual([]);
  });

  it('goes at the next successful call of any screen', async () => {
    const app = await launchMonitor();
    // Each tab shown once, so that their code is in before the link goes.
    await app.locator(`.tab-item[data-route="${MINE}"]`).click();
    await app.locator(`.screen[data-route="${MINE}"]`).waitFor();
    await app.locator(`.tab-item[data-route="${MONITOR}"]`).click();
    await h.network('offline');
    await app.locator(`.tab-item[data-route="${MINE}"]`).click();
    await banner(app).waitFor({ timeout: 10_000 });
    await h.network('online');
    await app.locator(`.tab-item[data-route="${MONITOR}"]`).click();
    await poll(() => banner(app).count()).toBe(0);
    await app.locator(`.tab-item[data-route="${MINE}"]`).click();
    await app.locator(`.screen[data-route="${MINE}"]`).waitFor();
    expect(await banner(app).count()).toBe(0);
  });

  it('speaks the run\'s language while the catalogue cannot be fetched: the banner and the tab bar\'s name', async () => {
    const CATALOGUE = /\/assets\/zh-[\w-]+\.js$/;
    let refused = 0;
    await h.page.route(CATALOGUE, (route) => (refused++, route.abort('internetdisconnected')));
    try {
      const app = await launchMonitor();
      await poll(() => refused).toBeGreaterThan(0);
      expect(await app.locator('nav.tab-bar').getAttribute('aria-label')).toBe('标签栏');
      await h.network('offline');
      await monitorOf(app).locator('[data-test=cmd-lock]').click();
      await banner(app).waitFor({ timeout: 10_000 });
      expect(await banner(app).textContent()).toBe(BANNER);
    } finally {
      await h.page.unroute(CATALOGUE);
      await h.network('online');
    }
  });
});

describe('position age', () => {
  it('the map card and the position screen say how fresh the position is; an offline vehicle is last known, muted', async () => {
    await h.sim(FULL, { online: true, ignoreCommands: false, lock: false });
    const app = await launchMonitor();
    // The map card comes with the status a carried-out command reloads.
    await monitorOf(app).locator('[data-test=cmd-lock]').click();
    const card = monitorOf(app).locator('[data-test=map-card]');
    await card.locator('.rider-marker img').waitFor({ timeout: 20_000 });
    const cardAge = monitorOf(app).locator('[data-test=position-age]');
    await poll(() => cardAge.textContent()).toMatch(/^(刚刚|\d+分钟前)$/);
    expect(await cardAge.getAttribute('data-stale')).toBeNull();

    await card.click();
    const position = app.locator(`.screen[data-route="${POSITION}"]`);
    const age = position.locator('[data-test=position-age]');
    await poll(() => age.textContent()).toMatch(/^(刚刚|\d+分钟前)$/);
    const fresh = await age.evaluate((el) => getComputedStyle(el).color);

    // The screen's own 10 s refresh brings the vehicle's offline state.
    await h.sim(FULL, { online: false });
    await poll(() => age.textContent()).toMatch(/^最后已知 · (刚刚|\d+分钟前)$/);
    expect(await age.getAttribute('data-stale')).toBe('true');
    expect(await age.evaluate((el) => getComputedStyle(el).color)).not.toBe(fresh);
    expect(h.pageErrors()).toEqual([]);
  });
});
