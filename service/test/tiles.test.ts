/*
 * Asks the service for map tiles and takes the PNG apart by its bytes. The tests change nothing,
 * so one unseeded service in memory serves them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { buildService } from '../src/app';

let svc: Awaited<ReturnType<typeof buildService>>;
beforeAll(async () => {
  svc = await buildService({ dbFile: ':memory:', seed: false, logger: false });
});
afterAll(() => svc.close());

describe('map tiles', () => {
  it('answers a 256 x 256 PNG, the same picture each time', async () => {
    const a = await svc.app.inject({ url: '/tiles/street/12/3340/1780.png' });
    const b = await svc.app.inject({ url: '/tiles/street/12/3340/1780.png' });
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toBe('image/png');
    const png = a.rawPayload;
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    const idat = png.indexOf('IDAT');
    // A chunk's length stands in the four bytes before its type, its data right after. Unpacked,
    // each of the 256 rows is a filter byte plus four bytes a pixel: 1025 x 256 = 262400. This
    // expects all pixels in a single IDAT chunk.
    expect(inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4))).length).toBe((256 * 4 + 1) * 256);
    expect(b.rawPayload.equals(png)).toBe(true);
  });

  // At zoom 2 the columns run from 0 to 3, so column 4 is the first one outside.
  it.each(['/tiles/roads/1/0/0.png', '/tiles/street/2/4/0.png', '/tiles/street/-1/0/0.png', '/tiles/satellite/30/0/0.png', '/tiles/street/1/x/0.png'])(
    '%s is not a tile',
    async (url) => {
      expect((await svc.app.inject({ url })).statusCode).toBe(404);
    },
  );
});
