/*
 * Exercises the map arithmetic on plain numbers, without Leaflet. Arrow placement is checked first
 * on short lines with hand-computed positions; the arrow plan, which simplifies a line per zoom
 * and then places arrows on it, is later compared with placement on the full line. Fit bounds and
 * marker glides are checked on their own, including input that leaves nothing to compute.
 */
import { describe, expect, it } from 'vitest';
import { ARROW_SPACING_PX, arrowHead, boundsOf, createArrowPlan, glidePoint, pickLine, placeArrows, type ScreenPoint } from './geometry';

/** A straight line east along y = 0 from x = 0 to `length`, made of `n` equal steps. */
const eastward = (length: number, n: number): ScreenPoint[] => Array.from({ length: n + 1 }, (_, i) => ({ x: (length * i) / n, y: 0 }));

describe('direction arrows', () => {
  it('are spaced by drawn length, not by points: many close points carry as few arrows as one long segment', () => {
    const sparse = placeArrows(eastward(640, 1), 64);
    const dense = placeArrows(eastward(640, 86_400), 64);
    // The first arrow stands half a spacing in, at 64 / 2 = 32, and the rest follow every 64;
    // after 608 the next would be 672, past the end at 640.
    expect(sparse.map((a) => a.x)).toEqual([32, 96, 160, 224, 288, 352, 416, 480, 544, 608]);
    expect(dense).toHaveLength(sparse.length);
    // The dense line carries the remaining distance over 86,400 tiny segments, so rounding adds up
    // and the positions are compared to six decimals instead of exactly.
    dense.forEach((a, i) => expect(a.x).toBeCloseTo(sparse[i].x, 6));
  });

  it('continue their spacing around corners and over repeated points, pointing along their segment', () => {
    // 40 px east, a repeated point, then 100 px south: arrows at 32 (east) and 96 = 40 + 56 (south).
    const arrows = placeArrows([{ x: 0, y: 0 }, { x: 40, y: 0 }, { x: 40, y: 0 }, { x: 40, y: 100 }], 64);
    // After the arrow at 32 the next is due at 96, which is 56 into the southward segment once the
    // first 40 are subtracted. The zero-length segment is skipped without changing that count, and
    // a third arrow at 120 would lie beyond the 100 px segment.
    expect(arrows).toHaveLength(2);
    expect(arrows[0]).toMatchObject({ x: 32, y: 0, angle: 0 });
    expect(arrows[1].x).toBe(40);
    expect(arrows[1].y).toBeCloseTo(56, 9);
    expect(arrows[1].angle).toBeCloseTo(Math.PI / 2, 9);
  });

  it('only those in sight are placed, at the places they hold on the whole line', () => {
    const line = eastward(6400, 100);
    const all = placeArrows(line, 64);
    // Segments are 64 px long, each with an arrow at its middle. Those wholly outside the box only
    // advance the count; the ones straddling 1000 and 1300 are walked, but their arrows at 992 and
    // 1312 are rejected one by one, leaving 1056, 1120, 1184 and 1248.
    const inSight = placeArrows(line, 64, { minX: 1000, minY: -10, maxX: 1300, maxY: 10 });
    expect(inSight.map((a) => a.x)).toEqual(all.filter((a) => a.x >= 1000 && a.x <= 1300).map((a) => a.x));
    expect(inSight.length).toBeGreaterThan(0);
    expect(placeArrows(line, 64, { minX: 0, minY: 50, maxX: 6400, maxY: 90 })).toEqual([]);
  });

  // The last row is 31 px long in three segments, so the first arrow, due at 32, is never reached.
  it.each([
    ['no points', []],
    ['one point', [{ x: 5, y: 5 }]],
    ['a line shorter than half a spacing', eastward(ARROW_SPACING_PX / 2 - 1, 3)],
  ])('%s: no arrow', (_, points) => {
    expect(placeArrows(points, ARROW_SPACING_PX)).toEqual([]);
  });

  it('a head points its tip ahead of the arrow, arms behind it on both sides', () => {
    const [left, tip, right] = arrowHead({ x: 0, y: 0, angle: 0 }, 10);
    // The tip lies half the size ahead, at 5. The arms run back from it at 45 degrees, ending near
    // x = -2.07 and y = 7.07 or -7.07.
    expect(tip).toEqual({ x: 5, y: 0 });
    expect(left.x).toBeLessThan(tip.x);
    expect(right.x).toBeCloseTo(left.x, 9);
    expect(left.y).toBeCloseTo(-right.y, 9);
    expect(Math.abs(left.y)).toBeGreaterThan(0);
  });
});

describe('picking a line by screen distance', () => {
  const pts = (...xy: [number, number][]) => xy.map(([x, y]) => ({ x, y }));

  // Distance is measured from the last point kept, not from the previous point. In the corner row,
  // (0.5, 0.5) is about 0.71 from the start and goes, while (3, 0) stays. The ends are kept even
  // when they coincide, so a line of at least two points never shrinks below two.
  it.each([
    ['a dense straight line keeps a point per spacing, and its ends', eastward(100, 500), [...eastward(100, 100)]],
    ['a corner within the spacing goes, one beyond it stays', pts([0, 0], [0.5, 0], [0.5, 0.5], [3, 0], [3, 3]), pts([0, 0], [3, 0], [3, 3])],
    ['a turn back farther than the spacing stays', pts([0, 0], [5, 0], [2, 0], [9, 0]), pts([0, 0], [5, 0], [2, 0], [9, 0])],
    ['points on one spot become the first and last', pts([3, 3], [3, 3], [3.2, 3], [3, 3]), pts([3, 3], [3, 3])],
    ['two points stay two', pts([0, 0], [0.1, 0]), pts([0, 0], [0.1, 0])],
    ['no points', [], []],
  ])('%s', (_, line, kept) => {
    const picked = pickLine(line, 1);
    expect(picked.length).toBe(kept.length);
    picked.forEach((p, i) => {
      expect(p.x).toBeCloseTo(kept[i].x, 9);
      expect(p.y).toBeCloseTo(kept[i].y, 9);
    });
  });
});

describe('arrow plan', () => {
  // A winding ride of 20,000 points at zoom 0 (0.01 px apart): a quarter turn of radius 50.
  const world = Array.from({ length: 20_001 }, (_, i) => {
    const a = (Math.PI / 2) * (i / 20_000);
    return { x: 50 * Math.cos(a), y: 50 * Math.sin(a) };
  });
  // The same ride in the pixels of a given zoom, unsimplified, as the yardstick for the plan: each
  // zoom level doubles the coordinates.
  const scaled = (zoom: number) => world.map((p) => ({ x: p.x * 2 ** zoom, y: p.y * 2 ** zoom }));
  const everywhere = { minX: -1e9, minY: -1e9, maxX: 1e9, maxY: 1e9 };

  it.each([0, 3, 6])('at zoom %i the arrows stand where the whole line puts them (within 2 px over 5,000), from a line of a point per pixel', (zoom) => {
    const plan = createArrowPlan(world);
    const full = placeArrows(scaled(zoom), ARROW_SPACING_PX, everywhere);
    const planned = plan.arrows(zoom, everywhere);
    expect(planned.length).toBe(full.length);
    planned.forEach((a, i) => {
      // Simplifying replaces the arc by chords, which are slightly shorter, so arrows drift a
      // little further along the line the longer it gets; hence a tolerance instead of equality.
      expect(Math.hypot(a.x - full[i].x, a.y - full[i].y)).toBeLessThan(2);
      // On the drawn curve itself.
      expect(Math.abs(Math.hypot(a.x, a.y) - 50 * 2 ** zoom)).toBeLessThan(1);
      // At zoom 0 a chord of about 1 px on a radius of 50 turns by some 0.02 radians, well within
      // this limit.
      expect(Math.abs(a.angle - full[i].angle)).toBeLessThan(0.1);
    });
    // At most a point per pixel of drawn length, however many the ride has.
    expect(plan.lineAt(zoom).length).toBeLessThanOrEqual(Math.ceil((Math.PI / 2) * 50 * 2 ** zoom) + 2);
  });

  it('picks once per zoom, and more finely the nearer the zoom', () => {
    const plan = createArrowPlan(world);
    const near = plan.lineAt(6);
    // toBe compares identity: the second request must return the stored array, not an equal one
    // picked again.
    expect(plan.lineAt(6)).toBe(near);
    expect(plan.lineAt(2).length).toBeLessThan(near.length);
  });

  it('places only the arrows in view, on the places they hold on the whole line', () => {
    const plan = createArrowPlan(world);
    const all = plan.arrows(5, everywhere);
    // At zoom 5 the radius is 1600, so the curve starts inside the box at (1600, 0) and leaves it
    // through y = 1000, near x = 1249.
    const box = { minX: 1000, minY: 0, maxX: 2000, maxY: 1000 };
    const inView = plan.arrows(5, box);
    expect(inView.length).toBeGreaterThan(0);
    expect(inView.length).toBeLessThan(all.length);
    expect(inView).toEqual(all.filter((a) => a.x >= 1000 && a.x <= 2000 && a.y >= 0 && a.y <= 1000));
  });
});

describe('fit bounds', () => {
  // A single usable point gives a box of no size, and unusable points neither widen it nor seed
  // it. With nothing usable the result is undefined, which a caller must handle before fitting.
  it.each([
    ['several points', [{ lon: 116.4, lat: 39.9 }, { lon: 116.5, lat: 39.8 }, { lon: 116.45, lat: 40 }], { west: 116.4, south: 39.8, east: 116.5, north: 40 }],
    ['one point', [{ lon: 1, lat: 2 }], { west: 1, south: 2, east: 1, north: 2 }],
    ['points without a position left out', [{ lon: Number.NaN, lat: 0 }, { lon: 3, lat: 4 }, { lon: 5, lat: undefined as unknown as number }], { west: 3, south: 4, east: 3, north: 4 }],
    ['no points', [], undefined],
  ])('%s', (_, points, bounds) => {
    expect(boundsOf(points)).toEqual(bounds);
  });
});

describe('glide', () => {
  const from = { lon: 116.4, lat: 39.9 };
  const to = { lon: 116.5, lat: 40.1 };

  // At 250 of 1000 ms the share is 0.25, giving 116.4 + 0.1 * 0.25 = 116.425 and 39.9 + 0.2 * 0.25
  // = 39.95. At 1300 the share would be 1.3, but reaching the duration returns the target instead.
  it.each([
    [0, { lon: 116.4, lat: 39.9 }, false],
    [250, { lon: 116.425, lat: 39.95 }, false],
    [500, { lon: 116.45, lat: 40 }, false],
    [1000, { lon: 116.5, lat: 40.1 }, true],
    [1300, { lon: 116.5, lat: 40.1 }, true],
  ])('after %i of 1000 ms it stands evenly on the straight way, never beyond the target', (elapsed, point, done) => {
    const at = glidePoint(from, to, elapsed, 1000);
    expect(at.done).toBe(done);
    expect(at.point.lon).toBeCloseTo(point.lon, 9);
    expect(at.point.lat).toBeCloseTo(point.lat, 9);
  });

  // The duration is tested before the division, so 0 / 0 never puts NaN into the point.
  it('a glide of no time puts the marker on the target at once', () => {
    expect(glidePoint(from, to, 0, 0)).toEqual({ point: to, done: true });
  });
});
