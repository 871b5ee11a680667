// The settlement form's location picker as a rider uses it: the map centring itself on the
// phone's position is no pick of the rider's; a drag of the map is.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Frame, Locator } from 'playwright-core';
import { wgs84ToGcj02 } from '../src/platform/map/gcj02';
import { dragMap, startHarness, type Harness } from './harness';

const FORM = 'pages/settleIn/settleIn';
const PICKER = 'pages/settleIn/location';
// The phone's fix (WGS-84) in Futian; the map draws it in GCJ-02 at its first zoom.
const PHONE = { lat: 22.5431, lon: 114.0596 };
const ZOOM = 16;

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());
beforeEach(() => h.reset());

const poll = <T>(read: () => Promise<T> | T, timeout = 20_000) => expect.poll(read, { timeout, interval: 50 });

/** The street tile under a point, as the map names it. */
function tileAt(lon: number, lat: number, z: number) {
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  const x = Math.floor(((lon + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return `/tiles/street/${z}/${x}/${y}.png`;
}

/**
 * The phone's location fix comes late, as a cold one does: the host has no position, and the
 * web location answers only when `releaseFix` is called, so the map is drawn and listening before
 * the picker centres it.
 */
async function holdPhoneFix(app: Frame) {
  await app.evaluate(() => {
    const held: PositionCallback[] = [];
    const w = window as unknown as { releaseFix: (lat: number, lon: number) => number };
    navigator.geolocation.getCurrentPosition = (ok: PositionCallback) => void held.push(ok);
    w.releaseFix = (lat, lon) => {
      const waiting = held.splice(0);
      const coords = { latitude: lat, longitude: lon, accuracy: 20, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
      waiting.forEach((ok) => ok({ coords, timestamp: Date.now() } as unknown as GeolocationPosition));
      return waiting.length;
    };
  });
}

const releaseFix = (app: Frame) => app.evaluate((p) => (window as unknown as { releaseFix: (lat: number, lon: number) => number }).releaseFix(p.lat, p.lon), PHONE);

/** Opens the picker from the form and lets the late fix centre its map; resolves once the map shows the phone's spot. */
async function openCentredPicker(app: Frame, form: Locator) {
  await form.locator('[data-test=row-lo]').click();
  const picker = app.locator(`.screen[data-route="${PICKER}"]`);
  const map = picker.locator('[data-test=settle-map]');
  await map.locator('.leaflet-container').waitFor();
  await poll(() => releaseFix(app)).toBe(1);
  const [lon, lat] = wgs84ToGcj02(PHONE.lon, PHONE.lat);
  // The map has come to rest on the phone's spot once its tile is laid.
  await map.locator(`img.leaflet-tile[src$="${tileAt(lon, lat, ZOOM)}"]`).waitFor({ state: 'attached' });
  return { picker, map, phone: { lon, lat } };
}

describe('settlement location picker', () => {
  it('centring on the phone picks nothing; a drag of the map picks its centre', async () => {
    await h.launchApp({ account: 'phone', route: FORM });
    const app = h.appFrame();
    const form = app.locator(`.screen[data-route="${FORM}"]`);
    await form.waitFor();
    await holdPhoneFix(app);
    await form.locator('[data-test=field-name]').fill('Corner Bikes');
    await form.locator('[data-test=field-phone]').fill('0755-1234 5678');

    // Opened with no position, the picker centres on the phone; confirmed without a move, the
    // form stays without a position and the position rows fail.
    const first = await openCentredPicker(app, form);
    await first.picker.locator('[data-test=location-confirm]').click();
    await first.picker.waitFor({ state: 'detached' });
    expect(await form.locator('[data-test=field-lo]').inputValue()).toBe('');
    expect(await form.locator('[data-test=field-la]').inputValue()).toBe('');
    await form.locator('[data-test=settle-in-submit]').click();
    await form.locator('[data-test=error-lo]').waitFor();
    expect(await form.locator('[class=error]').count()).toBe(2);
    expect(h.apiRequests('net/add.do')).toEqual([]);

    // Dragged by the rider (to the west and north), the map's centre is the position.
    const second = await openCentredPicker(app, form);
    await dragMap(h.page, second.map, 160, 120);
    await second.picker.locator('[data-test=location-confirm]').click();
    await second.picker.waitFor({ state: 'detached' });
    await poll(() => form.locator('[data-test=field-lo]').inputValue()).toMatch(/^114\.\d+$/);
    const lo = Number(await form.locator('[data-test=field-lo]').inputValue());
    const la = Number(await form.locator('[data-test=field-la]').inputValue());
    expect(lo).toBeLessThan(second.phone.lon - 0.001);
    expect(la).toBeGreaterThan(second.phone.lat + 0.001);
    expect(await form.locator('[class=error]').count()).toBe(0);
    expect(h.pageErrors()).toEqual([]);
  });
});
