/*
 * Compares both conversions with the gcoord library, used as an independent reference, at four
 * cities spread across China. Points outside the bounding box must come back untouched in either
 * direction.
 */
import gcoord from 'gcoord';
import { describe, expect, it } from 'vitest';
import { gcj02ToWgs84, wgs84ToGcj02 } from './gcj02';

describe('wgs84ToGcj02', () => {
  it.each([
    ['Shenzhen', 114.0579, 22.5431],
    ['Beijing', 116.3975, 39.9087],
    ['Urumqi', 87.6168, 43.8256],
    ['Harbin', 126.535, 45.8022],
  ])('shifts a point in %s as the reference conversion does', (_city, lon, lat) => {
    const [eLon, eLat] = gcoord.transform([lon, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
    const [gLon, gLat] = wgs84ToGcj02(lon, lat);
    expect(gLon).toBeCloseTo(eLon, 7);
    expect(gLat).toBeCloseTo(eLat, 7);
    // The shift is real: hundreds of metres, not a no-op.
    expect(Math.abs(gLon - lon) + Math.abs(gLat - lat)).toBeGreaterThan(0.001);
  });

  // Each point fails a different bound of the box: London's longitude lies below 72.004, while
  // Jakarta's longitude is within range and its latitude lies below 0.8293. toEqual asks for the
  // exact input, not a near value.
  it.each([
    ['London', -0.1276, 51.5072],
    ['Jakarta', 106.8456, -6.2088],
  ])('leaves a point outside mainland China as it is (%s)', (_city, lon, lat) => {
    expect(wgs84ToGcj02(lon, lat)).toEqual([lon, lat]);
  });
});

describe('gcj02ToWgs84', () => {
  it.each([
    ['Shenzhen', 114.0579, 22.5431],
    ['Beijing', 116.3975, 39.9087],
    ['Urumqi', 87.6168, 43.8256],
    ['Harbin', 126.535, 45.8022],
  ])('brings a point in %s shifted by the reference conversion back to where it was', (_city, lon, lat) => {
    // The shifted input comes from gcoord rather than wgs84ToGcj02, so an error shared by the
    // forward conversion and its inverse cannot cancel out here.
    const [gLon, gLat] = gcoord.transform([lon, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
    const [wLon, wLat] = gcj02ToWgs84(gLon, gLat);
    // 1e-7 degrees is about a centimetre.
    expect(Math.abs(wLon - lon)).toBeLessThan(1e-7);
    expect(Math.abs(wLat - lat)).toBeLessThan(1e-7);
  });

  it('leaves a point outside mainland China as it is', () => {
    expect(gcj02ToWgs84(-0.1276, 51.5072)).toEqual([-0.1276, 51.5072]);
  });
});
