// The position screen as a rider reaches it: from the monitor's map card, inside the host,
// against the local service. The page clock jumps the refresh waits.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

const FULL = '860100010001';
const ROUTE = 'pages/positionInfo/positionInfo';
const STATUS = 'machine/getMachineStatusST.do';
const REFRESH_MS = 10_000;

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ service: { commandDelayMs: 300 } });
});
afterAll(() => h?.close());
beforeEach(async () => {
  await h.reset();
  // On the context, before the app's frame exists: the frame's timers run on this clock too.
  await h.page.context().clock.install();
});

const poll = <T>(read: () => Promise<T> | T, timeout = 20_000) => expect.poll(read, { timeout, interval: 50 });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The monitor shows its map card once a carried-out command has refreshed the status; a tap opens the position screen. */
async function openFromMonitor() {
  await h.sim(FULL, { online: true, ignoreCommands: false, lock: false });
  await h.launchApp({ account: 'phone', route: 'pages/monitor/monitor', machineNo: FULL });
  const app = h.appFrame();
  const monitor = app.locator('.screen[data-route="pages/monitor/monitor"]');
  await monitor.locator('[data-test=cmd-lock]').click();
  const card = monitor.locator('[data-test=map-card]');
  await card.locator('.rider-marker img').waitFor({ timeout: 20_000 });
  await card.click();
  const screen = app.locator(`.screen[data-route="${ROUTE}"]`);
  await screen.waitFor({ timeout: 10_000 });
  return { app, monitor, screen };
}

describe('position screen', () => {
  it('shows the vehicle with its number and address, refreshes while open, and stops refreshing once left', async () => {
    const { app, monitor, screen } = await openFromMonitor();
    const marker = screen.locator('[data-test=position-map] .rider-marker');
    await marker.locator('img').waitFor({ timeout: 20_000 });
    expect(await marker.locator('.rider-marker-label').textContent()).toBe(FULL);
    const address = screen.locator('[data-test=position-address]');
    // The address itself, not the stand-in drawn while it is awaited.
    await poll(async () => ((await address.locator('[data-pending]').count()) ? '' : address.textContent())).toMatch(/^地址：.+/);
    expect(await app.locator('.title-text').textContent()).toBe(FULL);
    // The four picture buttons, in the Chinese variants.
    expect(await screen.locator('[data-test^=map-control-]').count()).toBe(4);
    expect(await screen.locator('[data-test=map-control-3] img').getAttribute('src')).not.toBe(
      await screen.locator('[data-test=map-control-4] img').getAttribute('src'),
    );

    const opened = h.apiRequests(STATUS).length;
    await h.page.clock.fastForward(REFRESH_MS);
    await poll(() => h.apiRequests(STATUS).length).toBeGreaterThan(opened);

    await app.locator('.title-back').click();
    await monitor.waitFor({ state: 'visible', timeout: 10_000 });
    await poll(() => screen.count()).toBe(0);
    // The monitor's own showing loads the status once more; after that nothing asks again.
    await sleep(1_000);
    const left = h.apiRequests(STATUS).length;
    // Two refresh periods on the page's clock, then time for a request that would follow.
    await h.page.clock.fastForward(REFRESH_MS);
    await h.page.clock.fastForward(REFRESH_MS);
    await sleep(500);
    expect(h.apiRequests(STATUS).length).toBe(left);
    expect(h.pageErrors()).toEqual([]);
  });

  it('navigation hands the vehicle to the chosen map app, and says so when that app is not installed', async () => {
    const { app, screen } = await openFromMonitor();
    await screen.locator('[data-test=position-map] .rider-marker img').waitFor({ timeout: 20_000 });

    await screen.locator('[data-test=map-control-3]').click();
    const sheet = app.locator('.van-action-sheet');
    await poll(() => sheet.locator('.van-action-sheet__header').textContent()).toContain('选择地图应用');
    await sheet.getByText('高德地图').click();
    const call = await h.waitForCall('openUrlScheme');
    expect(String(call.args.url)).toMatch(new RegExp(`^androidamap://viewMap\\?sourceApplication=appname&poiname=${FULL}&lat=[\\d.]+&lon=[\\d.]+&dev=0$`));
    // The host has answered that it opened: no alert.
    const answered = () => h.devhost((api) => api.log('bridge').filter((e) => e.kind === 'result' && e.name === 'openUrlScheme').length, undefined);
    await poll(answered).toBe(1);
    await sleep(300);
    expect(await app.locator('.van-dialog').count()).toBe(0);

    await h.devhost((api) => api.setUrlScheme('notInstalled'), undefined);
    // The first sheet has gone before the button is tapped again.
    await poll(() => app.locator('.van-action-sheet, .van-overlay').count()).toBe(0);
    await screen.locator('[data-test=map-control-3]').click();
    await app.locator('.van-action-sheet').getByText('腾讯地图').click();
    const dialog = app.locator('.van-dialog');
    await poll(() => dialog.textContent()).toContain('本机未安装指定的地图应用');
    expect((await h.hostCalls('openUrlScheme')).map((c) => String(c.args.url).split('?')[0])).toEqual(['androidamap://viewMap', 'qqmap://map/geocoder']);
    expect(h.pageErrors()).toEqual([]);
  });
});
