/*
 * Runs firstDraw against a fake view whose methods log their name and argument as text, then
 * checks the log. The fit must be the first entry, since drawing before it would mean drawing
 * twice.
 */
import { describe, expect, it } from 'vitest';
import { firstDraw } from './firstDraw';
import type { MapLine, MapPoint } from './index';

describe('first draw of a map view', () => {
  it('fits the points into view before anything is drawn, and hands every binding over', () => {
    const calls: string[] = [];
    const note =
      (name: string) =>
      (arg: unknown): void => {
        calls.push(`${name}:${JSON.stringify(arg)}`);
      };
    const points: MapPoint[] = [
      { lon: 114.05, lat: 22.54 },
      { lon: 114.06, lat: 22.55 },
    ];
    const line: MapLine = { points, color: '#000', width: 4 };
    firstDraw(
      { includePoints: note('fit'), setMarkers: note('markers'), setLines: note('lines'), setAreas: note('areas'), showOwnPosition: note('own') },
      { includePoints: points, markers: [], lines: [line], areas: [], showLocation: true },
    );
    expect(calls[0]).toBe(`fit:${JSON.stringify(points)}`);
    // Both sides are sorted because only the fit's place matters; the other four calls may come in
    // any order, but each exactly once.
    expect(calls.slice(1).sort()).toEqual(['areas:[]', `lines:${JSON.stringify([line])}`, 'markers:[]', 'own:true'].sort());
  });
});
