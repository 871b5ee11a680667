// The monitor tab as a rider meets it inside the host, against the local service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { startHarness, type Harness } from './harness';

const FULL = '860100010001';
/**
 * Written the way getComputedStyle reports a colour, since the tests compare the strings as they
 * are.
 */
const ORANGE = 'rgb(240, 158, 58)';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());
beforeEach(() => h.reset());

const poll = <T>(read: () => Promise<T> | T, timeout = 20_000) => expect.poll(read, { timeout, interval: 50 });

/**
 * Waits for the serial number, so callers start with the chosen vehicle on the screen. The frame
 * is returned along with the screen because toasts and the screens opened later are looked up in
 * the whole frame. A new launch needs a new call: the earlier locators belong to the earlier run.
 */
async function openMonitor() {
  await h.launchApp({ account: 'phone', route: 'pages/monitor/monitor', machineNo: FULL });
  const app = h.appFrame();
  const screen = app.locator('.screen[data-route="pages/monitor/monitor"]');
  await poll(() => screen.locator('[data-test=machine-no]').textContent()).toBe(`s/n:${FULL}`);
  return { app, screen };
}

/**
 * Reads the colour once, at the moment of the call. Where a change is still to come, the caller
 * wraps it in poll.
 */
const colourOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);

describe('monitor first screen', () => {
  it('shows the simulated vehicle\'s own online label and battery level, without any command', async () => {
    // The demo vehicle as seeded (an empty change answers the vehicle as it is): online at 78 %.
    expect(await h.sim(FULL, {})).toMatchObject({ online: true, socPercent: 78 });
    const { screen } = await openMonitor();
    const online = screen.locator('[data-test=online-label]');
    await poll(() => online.textContent()).toBe('在线');
    expect(await colourOf(online)).toBe(ORANGE);
    await poll(() => screen.locator('[data-test=soc-percent]').textContent()).toBe('78');
    // Five buttons scroll: the strip's indicator shows its grey track and orange thumb.
    const indicator = screen.locator('[data-test=strip-indicator]');
    expect(await screen.locator('[data-test=command-strip] button').count()).toBe(5);
    // The track's colour is on the indicator itself and the thumb's on its first child, so a
    // change to that nesting breaks this check.
    expect(
      await indicator.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el.firstElementChild!).backgroundColor]),
    ).toEqual(['rgb(127, 127, 127)', ORANGE]);
    // No command was sent and the status was read once, so the label and the percentage above came
    // from the ordinary load.
    expect(h.apiRequests('machine/terControl.do')).toHaveLength(0);
    expect(h.apiRequests('machine/getMachineStatusST.do')).toHaveLength(1);
    // Shown at launch, the map card stays off even though the vehicle grants it.
    expect(await screen.locator('[data-test=map-card]').count()).toBe(0);

    // Set before the reset and expected after it: the reset leaves the simulated vehicle as it is.
    // Tests that depend on the vehicle's state therefore have to set it themselves.
    await h.sim(FULL, { online: false });
    await h.reset();
    const again = await openMonitor();
    await poll(() => again.screen.locator('[data-test=online-label]').textContent()).toBe('离线');
    expect(h.pageErrors()).toEqual([]);
  });
});

describe('monitor commands', () => {
  it('locks the vehicle: sent, carried out, the lock button turns orange and the status reloads', async () => {
    // All three values are given, whatever an earlier test left behind: the vehicle can be
    // reached, obeys commands and starts unlocked, so the lock button has a change to show.
    await h.sim(FULL, { online: true, ignoreCommands: false, lock: false });
    const { app, screen } = await openMonitor();
    const lock = screen.locator('[data-test=cmd-lock]');
    // The showing's own loads; the command's refresh comes on top of them.
    await poll(() => h.apiRequests('map/getAdd.do').length).toBe(1);
    // The starting point for the checks below: the button is not orange yet and the status has
    // been read once.
    expect(await colourOf(lock)).not.toBe(ORANGE);
    expect(h.apiRequests('machine/getMachineStatusST.do')).toHaveLength(1);

    await lock.click();
    await app.locator('.rider-toast', { hasText: '加锁指令已发送' }).waitFor({ timeout: 10_000 });
    // The first toast reports that the command was sent, the second that the vehicle carried it
    // out. The second gets more time because it depends on the vehicle's answer.
    await app.locator('.rider-toast', { hasText: '加锁指令执行成功' }).waitFor({ timeout: 20_000 });

    await poll(() => colourOf(lock)).toBe(ORANGE);
    expect(await colourOf(screen.locator('[data-test=cmd-unlock]'))).not.toBe(ORANGE);
    expect(h.apiRequests('machine/terControl.do')).toHaveLength(1);
    // Two requests for each path: one from opening the tab and one from the refresh after the
    // command. A third would mean that the refresh ran twice.
    for (const path of ['machine/getMachineStatusST.do', 'history/getRideMileage.do', 'machineMsg/getMsgTotal.do']) {
      expect(h.apiRequests(path), path).toHaveLength(2);
    }
    await poll(() => h.apiRequests('map/getAdd.do').length).toBe(2);
    // The button's pending mark must be gone once the command has ended.
    expect(await lock.locator('[data-test=cmd-pending]').count()).toBe(0);
    // The reloaded status brings the vehicle's figures and its map card, drawn by the map layer.
    await poll(() => screen.locator('[data-test=soc-percent]').textContent()).toMatch(/^\d+$/);
    // The marker's picture is awaited, not just the card, because the card can be in place before
    // the map has drawn anything.
    await screen.locator('[data-test=map-card] .rider-marker img').waitFor({ timeout: 20_000 });
    await poll(() => screen.locator('[data-test=map-address]').textContent()).toMatch(/^地址：.+/);
    expect(h.pageErrors()).toEqual([]);
  });

  it('an offline vehicle never confirms: the failure toast, and nothing reloads', async () => {
    await h.sim(FULL, { online: false });
    const { app, screen } = await openMonitor();

    await screen.locator('[data-test=cmd-lock]').click();
    // Sending succeeds even though the vehicle is offline; the failure shows only when no
    // confirmation comes.
    await app.locator('.rider-toast', { hasText: '加锁指令已发送' }).waitFor({ timeout: 10_000 });
    await app.locator('.rider-toast', { hasText: '指令执行失败，请稍后重试' }).waitFor({ timeout: 20_000 });
    // The app asks 12 times whether the command was carried out, then gives up and shows the
    // failure.
    expect(h.apiRequests('machine/loop.do')).toHaveLength(12);

    // Give a late answer time to arrive: still no reload.
    await new Promise((r) => setTimeout(r, 1500));
    // The one status request is the opening's own. The loop count, still 12 after the pause, shows
    // that the polling has stopped.
    expect(h.apiRequests('machine/getMachineStatusST.do')).toHaveLength(1);
    expect(h.apiRequests('machine/loop.do')).toHaveLength(12);
    expect(await app.locator('.rider-toast', { hasText: '加锁指令执行成功' }).count()).toBe(0);
    expect(h.pageErrors()).toEqual([]);
  });
});

describe('monitor to a thumb and a keyboard', () => {
  it('the small alarm label answers a tap just above or below its pill, and the alarm card opens from the keyboard', async () => {
    const { app, screen } = await openMonitor();
    const label = screen.locator('[data-test=alarm-label]');
    const pill = (await label.boundingBox())!;
    // Drawn smaller than a thumb; its hit area is a thumb's height.
    expect(pill.height).toBeLessThan(44);
    // A locator's click would land on the pill itself, so the mouse is placed by coordinates, 20
    // above the centre. A hit area 44 high around that centre reaches 22 up and takes the tap,
    // while a pill 24 high would end 12 up. The bounding box is measured from the page's viewport,
    // so it suits the page's mouse although the label is inside a frame.
    await h.page.mouse.click(pill.x + pill.width / 2, pill.y + pill.height / 2 - 20);
    await app.locator('.screen[data-route="pages/machineMsg/machineMsg"]').waitFor({ timeout: 10_000 });

    await h.reset();
    const again = await openMonitor();
    // Found by role and accessible name, so the card has to be announced as a button as well as
    // react to one.
    const card = again.screen.getByRole('button', { name: /报警地址/ });
    await card.focus();
    // The key goes to whatever has the focus, so the card must be able to take it for the detail
    // screen to open.
    await h.page.keyboard.press('Enter');
    await again.app.locator('.screen[data-route="pages/alarmMsg/alarmMsg"]').waitFor({ timeout: 10_000 });
    expect(h.pageErrors()).toEqual([]);
  });
});
