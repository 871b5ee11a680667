/*
 * Checks which source createLocation takes a position from and that the result is a GCJ-02 point
 * or undefined. Stubbed geolocation objects answer through callbacks and a stubbed host function
 * returns a call result. Expected points come from wgs84ToGcj02 itself, so these cases prove the
 * wiring, not the formula.
 */
import { describe, expect, it } from 'vitest';
import { createLocation } from './location';
import { wgs84ToGcj02 } from './map/gcj02';

/**
 * The answer runs synchronously inside getCurrentPosition and the options argument is dropped, so
 * the timeout given to the web API is not observed.
 */
const geolocation = (answer: (ok: PositionCallback, fail: PositionErrorCallback) => void): Geolocation =>
  ({ getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => answer(ok, fail) }) as unknown as Geolocation;

const position = (longitude: number, latitude: number) => ({ coords: { longitude, latitude } }) as GeolocationPosition;

describe('the phone position', () => {
  it('comes back converted from WGS-84 to GCJ-02', async () => {
    const point = await createLocation(geolocation((ok) => ok(position(116.404, 39.915)))).getLocation('gcj02');
    const [lon, lat] = wgs84ToGcj02(116.404, 39.915);
    expect(point).toEqual({ lon, lat });
    // Inside China the two systems differ by a few hundred metres.
    expect(Math.abs(lon - 116.404)).toBeGreaterThan(0.001);
  });

  // Each row stops at a different guard: a missing object returns early, a refusal resolves
  // undefined, a throw is caught, and NaN passes webPosition but fails the finite check in
  // getLocation.
  it.each([
    ['no geolocation at all', undefined],
    ['a refusal', geolocation((_, fail) => fail({ code: 1, message: 'denied' } as GeolocationPositionError))],
    ['a throwing API', geolocation(() => { throw new Error('insecure context'); })],
    ['a position without numbers', geolocation((ok) => ok(position(Number.NaN, 39.9)))],
  ])('is absent after %s', async (_, geo) => {
    await expect(createLocation(geo).getLocation('gcj02')).resolves.toBeUndefined();
  });
});

describe('the phone position from the host', () => {
  const web = geolocation((ok) => ok(position(113.9, 22.5)));

  it('is the host position when the host has one, converted like the web one', async () => {
    const waits: number[] = [];
    // The stub records the wait it receives, so the later check shows one host call with
    // createLocation's timeout unchanged.
    const point = await createLocation(web, 1000, async (waitMs) => (waits.push(waitMs), { ok: true, data: { longitude: 114.0596, latitude: 22.5431 } })).getLocation('gcj02');
    const [lon, lat] = wgs84ToGcj02(114.0596, 22.5431);
    expect(point).toEqual({ lon, lat });
    expect(waits).toEqual([1000]);
  });

  // readHostPosition turns down each row: not ok, no longitude or latitude field, and 200 beyond
  // the 180 limit.
  it.each([
    ['has none', { ok: false, message: 'unknown call getLocation' }],
    ['answers something else', { ok: true, data: { lon: 114, lat: 22 } }],
    ['answers a point off the globe', { ok: true, data: { longitude: 200, latitude: 22 } }],
  ])('falls back to the web geolocation when the host %s', async (_, answer) => {
    const point = await createLocation(web, 1000, async () => answer).getLocation('gcj02');
    const [lon, lat] = wgs84ToGcj02(113.9, 22.5);
    expect(point).toEqual({ lon, lat });
  });
});
