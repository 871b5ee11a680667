// Second screens opened first by the host: their first reads go out once, and they draw.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());
beforeEach(() => h.reset());

const screenOf = (route: string) => h.appFrame().locator(`.screen[data-route="${route}"]`);
/** Lets calls that would follow the draw leave, so a count taken after it is final. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 1500));

describe('a second screen opened first', () => {
  it('the Mine tab with a new session reads the user record once: the launch’s read serves it', async () => {
    const { token } = await h.launchApp({ account: 'phone', route: 'pages/mine/mine', newSession: true });
    await expect.poll(() => screenOf('pages/mine/mine').locator('[data-test=user-name]').textContent(), { timeout: 20_000 }).not.toBe('');
    await settle();
    const ofRun = (path: string) => h.apiRequests(path).filter((r) => r.fromApp && r.token === token);
    expect(ofRun('user/getByUserId.do')).toHaveLength(1);
    expect(ofRun('machineBound/findListByUserId.do')).toHaveLength(1);
    expect(await screenOf('pages/mine/mine').locator('[data-test=machine-row]').count()).toBeGreaterThan(0);
  });

  it('the ride history reads its rides once and lists them', async () => {
    const { token } = await h.launchApp({ account: 'phone', route: 'pages/history/history', machineNo: '860100010001', newSession: true });
    await screenOf('pages/history/history').locator('[data-test=ride]').first().waitFor({ timeout: 20_000 });
    await settle();
    expect(h.apiRequests('ridelog/getRideLog.do').filter((r) => r.fromApp && r.token === token)).toHaveLength(1);
    // The start and end markers and the note's question mark are drawn in the page itself: an
    // image address would make the browser build a document for each before the first frame.
    const screen = screenOf('pages/history/history');
    const ride = screen.locator('[data-test=ride]').first();
    expect(await screen.locator('img').count()).toBe(0);
    for (const box of [...(await ride.locator('.place svg').all()), screen.locator('[data-test=note] svg')]) {
      const size = (await box.boundingBox())!;
      expect(size.width).toBeGreaterThan(10);
      expect(size.width).toBeCloseTo(size.height, 0);
    }
    expect(await ride.locator('.place svg').count()).toBe(2);
  });
});

describe('the monitor opened first', () => {
  it('draws its first frame before its other loads leave, and they then leave in the showing’s order', async () => {
    // When the frame that first holds the monitor begins: a frame callback queued as the screen
    // is put in the page runs before that frame is painted.
    await h.page.addInitScript(() => {
      new MutationObserver((_, seen) => {
        if (!document.querySelector('.screen[data-route="pages/monitor/monitor"]')) return;
        seen.disconnect();
        requestAnimationFrame(() => ((window as { monitorFrameAt?: number }).monitorFrameAt = performance.now()));
      }).observe(document, { childList: true, subtree: true });
    });
    const { token } = await h.launchApp({ account: 'phone', route: 'pages/monitor/monitor', machineNo: '860100010001', newSession: true });
    await screenOf('pages/monitor/monitor').locator('[data-test=alarm-message]').waitFor({ timeout: 20_000 });
    await settle();
    const later = ['history/getRideMileage.do', 'machineMsg/getMsgTotal.do', 'map/getAdd.do'];
    const { frameAt, started } = await h.appFrame().evaluate((paths) => {
      const entries = performance.getEntriesByType('resource');
      return {
        frameAt: (window as { monitorFrameAt?: number }).monitorFrameAt,
        started: paths.map((p) => entries.find((e) => e.name.includes(`/api/${p}`))?.startTime),
      };
    }, later);
    expect(frameAt).toBeGreaterThan(0);
    for (const at of started) expect(at).toBeGreaterThan(frameAt!);
    const order = h
      .apiRequests()
      .filter((r) => r.fromApp && r.token === token)
      .map((r) => r.path)
      .filter((p) => ['alarmMsg/getAlarmMsgST.do', 'machine/getMachineStatusST.do', ...later].includes(p));
    expect(order).toEqual(['alarmMsg/getAlarmMsgST.do', 'machine/getMachineStatusST.do', ...later]);
  });
});
