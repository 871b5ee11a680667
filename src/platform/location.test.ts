import { describe, expect, it } from 'vitest';
import { createLocation } from './location';
import { wgs84ToGcj02 } from './map/gcj02';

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

  it.each([
    ['no geolocation at all', undefined],
    ['a refusal', geolocation((_, fail) => fail({ code: 1, message: 'denied' } as GeolocationPositionError))],
    ['a throwing API', geolocation(() => { throw new Error('insecure context'); })],
    ['a position without numbers', geolocation((ok) => ok(position(Number.NaN, 39.9)))],
  ])('is absent after %s', async (_, geo) => {
    await expect(createLocation(geo).getLocation('gcj02')).resolves.toBeUndefined();
  });
});
