// The rides as a rider reaches them: the ride history from the monitor, a ride's track with its
// panel, and the playback of today's riding, inside the host against the local service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

const FULL = '860100010001';
/**
 * The route strings do double duty: they name the screen to launch and match its data-route
 * attribute, which keeps each lookup inside one screen. The track route is also looked for in the
 * address.
 */
const HISTORY = 'pages/history/history';
const TRACK = 'pages/track/track';
const PLAYBACK = 'pages/playbackTrack/playbackTrack';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ service: { commandDelayMs: 300 } });
});
// If the harness fails to start, h is still unset when this runs, hence the optional call.
afterAll(() => h?.close());
// The tests share one harness, so it is reset before each of them.
beforeEach(() => h.reset());

/**
 * Repeats the read every 50 ms until the matcher holds or the timeout runs out. It must be
 * awaited; a plain expect in these tests reads once, so it belongs after something that has
 * already waited.
 */
const poll = <T>(read: () => Promise<T> | T, timeout = 20_000) => expect.poll(read, { timeout, interval: 50 });

describe('rides', () => {
  it('from the monitor: the ride history, a ride with its track and panel, then its playback with a moving vehicle', async () => {
    await h.sim(FULL, { online: true, ignoreCommands: false });
    await h.launchApp({ account: 'phone', route: 'pages/monitor/monitor', machineNo: FULL });
    const app = h.appFrame();
    const monitor = app.locator('.screen[data-route="pages/monitor/monitor"]');
    await monitor.locator('[data-test=history-card]').click();

    const history = app.locator(`.screen[data-route="${HISTORY}"]`);
    const ride = history.locator('[data-test=ride]').first();
    await ride.waitFor({ timeout: 20_000 });
    expect(await history.locator('[data-test=day-heading]').first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2} 星期./);
    expect(await ride.locator('[data-test=ride-times]').textContent()).toMatch(/^\d{2}:\d{2} - \d{2}:\d{2}$/);
    expect(await ride.locator('[data-test=ride-max-speed]').textContent()).toMatch(/^\d+\.\d$/);
    const startPlace = (await ride.locator('.place-name').first().textContent()) ?? '';
    // Without this check, two blank names would satisfy the comparison with the track panel below.
    expect(startPlace).not.toBe('');

    await ride.click();
    const track = app.locator(`.screen[data-route="${TRACK}"]`);
    await track.waitFor({ timeout: 20_000 });
    // The track line and the start and end markers, and the ride's panel over the map.
    await poll(() => track.locator('[data-test=track-map] .leaflet-overlay-pane path').count()).toBeGreaterThan(0);
    expect(await track.locator('[data-test=track-map] .rider-marker').count()).toBe(2);
    expect(await track.locator('[data-test=track-info-start]').textContent()).toBe(startPlace);
    expect(await track.locator('[data-test=track-info-speed]').textContent()).toMatch(/^\d+\.\dkm\/h$/);
    // The address mirrors the track screen but does not carry its points.
    const address = decodeURIComponent(app.url());
    expect(address).toContain(`#/${TRACK}?`);
    expect(address).toContain('trackInfo=');
    expect(address).not.toContain('historys=');
    // The length is counted after decoding, so a Chinese character counts as one here though it
    // takes nine characters when percent-encoded.
    expect(address.length).toBeLessThan(4000);

    // Some riding now, so that today's playback has points whatever the hour, and not all in one place.
    await h.ride(FULL);

    await track.locator('[data-test=full-track]').click();
    const playback = app.locator(`.screen[data-route="${PLAYBACK}"]`);
    await playback.locator('[data-test=period-card]').waitFor({ timeout: 10_000 });
    expect(await playback.locator('[data-test=field-start]').textContent()).toBe('00:00:00');
    await playback.locator('[data-test=confirm]').click();
    await playback.locator('[data-test=playback-panel]').waitFor({ timeout: 20_000 });
    // A count of zero means the card has left the page, not that it is merely hidden.
    expect(await playback.locator('[data-test=period-card]').count()).toBe(0);

    // The picture's width tells the vehicle's icon from the other markers. The locator must match
    // a single element, because waitFor and evaluate refuse several.
    const vehicle = playback.locator('.rider-marker-icon:has(img[width="30"])');
    await vehicle.waitFor({ timeout: 10_000 });
    // Leaflet places a marker icon by an inline transform relative to its map pane, so a changed
    // string means the marker moved, while dragging the map alone leaves it as it was.
    const placeOf = () => vehicle.evaluate((el) => (el as HTMLElement).style.transform);
    // Read before play starts: this is the baseline for both the movement and the return after
    // reset.
    const before = await placeOf();
    await playback.locator('[data-test=speed]').click();
    await playback.locator('[data-test=speed]').click();
    expect(await playback.locator('[data-test=speed]').textContent()).toContain('快');
    await playback.locator('[data-test=play]').click();
    await poll(placeOf, 10_000).not.toBe(before);
    await poll(() => playback.locator('[data-test=point-info]').textContent()).toMatch(/\d{2}:\d{2}:\d{2}.*km\/h/);

    await playback.locator('[data-test=reset]').click();
    await poll(placeOf, 5_000).toBe(before);
    expect(h.pageErrors()).toEqual([]);
  });

  it('a tap on a ride fetches the code that draws the map while the track is still being asked for', async () => {
    await h.launchApp({ account: 'phone', route: HISTORY, machineNo: FULL });
    const app = h.appFrame();
    const ride = app.locator(`.screen[data-route="${HISTORY}"] [data-test=ride]`).first();
    await ride.waitFor({ timeout: 20_000 });
    // Whether a script the page fetched draws maps (Leaflet's panes are named in its code).
    const mapCodeIn = () =>
      app.evaluate(async () => {
        // The pattern accepts a query after the ending: "a.js?v=1" passes, "a.json" does not.
        const scripts = performance.getEntriesByType('resource').filter((e) => /\.js(\?|$)/.test(e.name));
        const texts = await Promise.all(scripts.map((e) => fetch(e.name).then((r) => r.text())));
        return texts.some((text) => text.includes('leaflet-pane'));
      });
    // The baseline must be false, or finding the map code after the tap would prove nothing.
    expect(await mapCodeIn()).toBe(false);
    // The hold has to be in place before the tap, or the track request could be answered at once.
    await h.hold('history/queryST.do');
    try {
      await ride.click();
      // Once the request is seen waiting, the map code must arrive while it is still unanswered.
      await poll(async () => (await h.held()).held.map((r) => r.path)).toEqual(['history/queryST.do']);
      await poll(mapCodeIn).toBe(true);
    } finally {
      // Released even when a check fails, so the request does not stay held; the track line below
      // can only be drawn from its answer.
      await h.releaseHeld();
    }
    await poll(() => app.locator(`.screen[data-route="${TRACK}"] [data-test=track-map] .leaflet-overlay-pane path`).count()).toBeGreaterThan(0);
    expect(h.pageErrors()).toEqual([]);
  });

  it('opened first, the history draws its rides, then its note opens with its text and closes', async () => {
    await h.launchApp({ account: 'phone', route: HISTORY, machineNo: FULL });
    const app = h.appFrame();
    const history = app.locator(`.screen[data-route="${HISTORY}"]`);
    await history.locator('[data-test=ride]').first().waitFor({ timeout: 20_000 });
    await history.locator('[data-test=note]').click();
    const dialog = app.getByRole('dialog', { name: '提示' });
    // isVisible answers at once without waiting, so it is polled. It is also false for an element
    // that is gone, so the closing check accepts a dialog either hidden or removed.
    await poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.innerText()).toContain('本页显示从解锁到上锁超过五分钟的轨迹');
    await dialog.getByRole('button', { name: '确认' }).click();
    await poll(() => dialog.isVisible()).toBe(false);
    expect(h.pageErrors()).toEqual([]);
  });
});
