// A ride taken out of the app as GPX: from the playback of today's riding and from one ride's
// track, the file reaches the host, which offers it for download; read back by an independent
// GPX reader, it holds the service's own points, in WGS-84 and UTC.
import { gpx as readGpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

const FULL = '860100010001';
const HISTORY = 'pages/history/history';
const TRACK = 'pages/track/track';
const PLAYBACK = 'pages/playbackTrack/playbackTrack';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());
beforeEach(() => h.reset());

const poll = <T>(read: () => Promise<T> | T, timeout = 20_000) => expect.poll(read, { timeout, interval: 50 });

/** Metres between two WGS-84 points (haversine). */
function metres(a: readonly number[], b: readonly number[]): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const dLat = r(b[1] - a[1]);
  const dLon = r(b[0] - a[0]);
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(r(a[1])) * Math.cos(r(b[1])) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(s));
}

/** The file's track as the reader sees it: its points [lon, lat] and their times. */
function readBack(content: string) {
  const errors: string[] = [];
  const doc = new DOMParser({ onError: (level, msg) => void (level !== 'warning' && errors.push(msg)) }).parseFromString(content, 'text/xml');
  const tracks = readGpx(doc as unknown as Document).features;
  expect(errors).toEqual([]);
  expect(doc.documentElement?.getAttribute('version')).toBe('1.1');
  expect(tracks).toHaveLength(1);
  const coords = (tracks[0].geometry as unknown as { coordinates: number[][] }).coordinates;
  const times = (tracks[0].properties as { coordinateProperties: { times: string[] } }).coordinateProperties.times;
  return { coords, times, name: String(tracks[0].properties?.name ?? '') };
}

/** The service's own points of the vehicle in the window: [t, lon, lat] in WGS-84. */
function heldPoints(from: number, to: number) {
  const machine = h.service.svc.repo.machines.byNo(FULL)!;
  return h.service.svc.repo.tracks.pointPage(machine.id, from, to, 1_000_000).map(([t, lon, lat]) => ({ t, lon, lat }));
}

/** An instant as the file writes it: the service tells the second, so the second it falls in. */
const asWritten = (t: number) => new Date(Math.floor(t / 1000) * 1000).toISOString().replace('.000Z', 'Z');

function expectSameRide(file: { coords: number[][]; times: string[] }, held: { t: number; lon: number; lat: number }[]) {
  expect(held.length).toBeGreaterThan(2);
  expect(file.coords).toHaveLength(held.length);
  expect(file.times[0]).toBe(asWritten(held[0].t));
  expect(file.times.at(-1)).toBe(asWritten(held.at(-1)!.t));
  const worst = Math.max(...file.coords.map((c, i) => metres(c, [held[i].lon, held[i].lat])));
  expect(worst).toBeLessThan(1);
}

describe('GPX export', () => {
  it("today's playback goes to the host as one GPX track of the service's points, and the host offers it for download", async () => {
    // Some riding now, so that today has points whatever the hour.
    await h.ride(FULL);

    await h.launchApp({ account: 'phone', route: PLAYBACK, machineNo: FULL, lang: 'en-US' });
    const app = h.appFrame();
    const playback = app.locator(`.screen[data-route="${PLAYBACK}"]`);
    // No track yet: nothing to export.
    await playback.locator('[data-test=period-card]').waitFor({ timeout: 10_000 });
    expect(await app.locator('[data-test=title-action]').count()).toBe(0);
    // The day the app asks for, in the phone's own zone.
    const [dayStart, dayEnd] = await app.evaluate(() => {
      const d = new Date();
      return [new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(), new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 0).getTime()];
    });
    await playback.locator('[data-test=confirm]').click();
    await playback.locator('[data-test=playback-panel]').waitFor({ timeout: 20_000 });

    const button = app.getByRole('button', { name: 'Export the ride as GPX' });
    await button.click();
    const call = await h.waitForCall('shareFile');
    expect(call.args.type).toBe('application/gpx+xml');
    expect(String(call.args.name)).toMatch(new RegExp(`^${FULL}-\\d{8}-\\d{6}\\.gpx$`));
    const file = readBack(String(call.args.content));
    expectSameRide(file, heldPoints(dayStart, dayEnd));

    // The development host lists the file and hands it out as a download.
    const panel = h.page.locator('[data-test=files-panel]');
    await poll(() => panel.locator('[data-test=file-name]').first().textContent()).toBe(call.args.name);
    const [download] = await Promise.all([h.page.waitForEvent('download'), panel.locator('[data-test=file-download]').first().click()]);
    expect(download.suggestedFilename()).toBe(call.args.name);
    expect(h.pageErrors()).toEqual([]);
  });

  it("one ride's track exports that ride, named after the vehicle and the ride's day", async () => {
    await h.launchApp({ account: 'phone', route: 'pages/monitor/monitor', machineNo: FULL, lang: 'en-US' });
    const app = h.appFrame();
    await app.locator('.screen[data-route="pages/monitor/monitor"] [data-test=history-card]').click();
    const ride = app.locator(`.screen[data-route="${HISTORY}"] [data-test=ride]`).first();
    await ride.waitFor({ timeout: 20_000 });
    await ride.click();
    const track = app.locator(`.screen[data-route="${TRACK}"]`);
    await poll(() => track.locator('[data-test=track-map] .rider-marker').count()).toBe(2);

    await track.getByRole('button', { name: 'Export the ride as GPX' }).click();
    const call = await h.waitForCall('shareFile');
    const file = readBack(String(call.args.content));
    // The ride's own points: those the service holds between its first and last instants, no more.
    const first = Date.parse(file.times[0]);
    const last = Date.parse(file.times.at(-1)!) + 999;
    expectSameRide(file, heldPoints(first, last));
    expect(heldPoints(first - 60_000, first - 1).length + heldPoints(last + 1, last + 60_000).length).toBe(0);
    expect(file.name).toMatch(/ \d{4}-\d{2}-\d{2} \d{2}:\d{2}–/);
    expect(h.pageErrors()).toEqual([]);
  });
});
