// The map layer's arithmetic, kept apart from Leaflet so that it can be tested in Node.

export interface LonLat {
  lon: number;
  lat: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

/** A direction arrow on a line: where it stands on the screen and where it points (radians, 0 = east, y down). */
export interface Arrow extends ScreenPoint {
  angle: number;
}

export interface ScreenBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface Bounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** Screen distance between two direction arrows along a line. */
export const ARROW_SPACING_PX = 64;

export const finite = (...values: unknown[]): boolean => values.every((v) => typeof v === 'number' && Number.isFinite(v));

/** The smallest box around the points that have a position; none when no point has one. */
export function boundsOf(points: readonly LonLat[]): Bounds | undefined {
  let b: Bounds | undefined;
  for (const p of points) {
    if (!finite(p.lon, p.lat)) continue;
    if (!b) b = { west: p.lon, south: p.lat, east: p.lon, north: p.lat };
    else {
      b.west = Math.min(b.west, p.lon);
      b.east = Math.max(b.east, p.lon);
      b.south = Math.min(b.south, p.lat);
      b.north = Math.max(b.north, p.lat);
    }
  }
  return b;
}

const inside = (x: number, y: number, box: ScreenBox) => x >= box.minX && x <= box.maxX && y >= box.minY && y <= box.maxY;

const segmentMisses = (a: ScreenPoint, b: ScreenPoint, box: ScreenBox) =>
  Math.max(a.x, b.x) < box.minX || Math.min(a.x, b.x) > box.maxX || Math.max(a.y, b.y) < box.minY || Math.min(a.y, b.y) > box.maxY;

/**
 * Direction arrows along a line drawn through these screen points: one every `spacing` pixels of
 * drawn length (the first half a spacing from the start), so a long ride made of thousands of
 * close points carries as many arrows as its length on screen allows, not one per point. Only
 * arrows inside `view` are returned; the spacing still counts along the parts outside it, so the
 * arrows do not shift when the map pans.
 */
export function placeArrows(points: readonly ScreenPoint[], spacing = ARROW_SPACING_PX, view?: ScreenBox): Arrow[] {
  const arrows: Arrow[] = [];
  if (!(spacing > 0)) return arrows;
  // Distance from the start of the current segment to the next arrow.
  let next = spacing / 2;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length = Math.hypot(dx, dy);
    if (!(length > 0)) continue;
    if (next > length) {
      next -= length;
      continue;
    }
    if (view && segmentMisses(a, b, view)) {
      // Skip the arrows this segment would carry without placing them.
      const count = Math.floor((length - next) / spacing) + 1;
      next = next + count * spacing - length;
      continue;
    }
    const angle = Math.atan2(dy, dx);
    for (; next <= length; next += spacing) {
      const x = a.x + (dx * next) / length;
      const y = a.y + (dy * next) / length;
      if (!view || inside(x, y, view)) arrows.push({ x, y, angle });
    }
    next -= length;
  }
  return arrows;
}

/** An arrow head as a chevron of screen points: one arm's end, the tip, the other arm's end. */
export function arrowHead(arrow: Arrow, size: number): [ScreenPoint, ScreenPoint, ScreenPoint] {
  const tip = { x: arrow.x + (size / 2) * Math.cos(arrow.angle), y: arrow.y + (size / 2) * Math.sin(arrow.angle) };
  const arm = (turn: number): ScreenPoint => ({ x: tip.x - size * Math.cos(arrow.angle + turn), y: tip.y - size * Math.sin(arrow.angle + turn) });
  return [arm(-Math.PI / 4), tip, arm(Math.PI / 4)];
}

/**
 * Where a glide from `from` to `to` stands after `elapsed` of `duration` ms: a straight, even
 * move that never overshoots; `done` once the target is reached.
 */
export function glidePoint(from: LonLat, to: LonLat, elapsed: number, duration: number): { point: LonLat; done: boolean } {
  if (!(duration > 0) || elapsed >= duration) return { point: { lon: to.lon, lat: to.lat }, done: true };
  const share = Math.max(0, elapsed) / duration;
  return { point: { lon: from.lon + (to.lon - from.lon) * share, lat: from.lat + (to.lat - from.lat) * share }, done: false };
}
