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

/**
 * The points of a line picked by screen distance: a point closer than `spacing` to the last one
 * picked is left out; the first and the last point always stay. A day of 1 Hz points drawn at a
 * city's zoom keeps a point every pixel or so, and a turn back within a pixel is all that is lost
 * of its shape. One pass, no allocation beyond the result, so a new zoom costs little.
 */
export function pickLine(points: readonly ScreenPoint[], spacing: number): ScreenPoint[] {
  if (points.length <= 2 || !(spacing > 0)) return [...points];
  const near = spacing * spacing;
  const picked: ScreenPoint[] = [points[0]];
  let last = points[0];
  const end = points.length - 1;
  for (let i = 1; i < end; i++) {
    const p = points[i];
    const dx = p.x - last.x;
    const dy = p.y - last.y;
    if (dx * dx + dy * dy >= near) {
      picked.push(p);
      last = p;
    }
  }
  picked.push(points[end]);
  return picked;
}

/** Screen distance between the points an arrow plan keeps: well under what an eye tells apart on a 64 px spacing. */
export const ARROW_PICK_PX = 1;

/** How many zoom levels' simplified lines one arrow plan keeps. */
const PLAN_ZOOMS = 6;

/**
 * The direction arrows of one line, placed from the line simplified for each zoom. `world` holds
 * the line's points projected once at zoom 0 (px); at zoom z the screen lies 2^z times larger, so
 * a zoom's line is picked in zoom-0 units and scaled, and kept for the next move at that zoom.
 * Arrows come in px of that zoom's whole-world plane, only those within `view` (same plane).
 */
export function createArrowPlan(world: readonly ScreenPoint[], spacing = ARROW_SPACING_PX) {
  const byZoom = new Map<number, ScreenPoint[]>();
  const lineAt = (zoom: number): ScreenPoint[] => {
    let line = byZoom.get(zoom);
    if (line) return line;
    const scale = 2 ** zoom;
    line = pickLine(world, ARROW_PICK_PX / scale).map((p) => ({ x: p.x * scale, y: p.y * scale }));
    if (byZoom.size >= PLAN_ZOOMS) byZoom.delete(byZoom.keys().next().value!);
    byZoom.set(zoom, line);
    return line;
  };
  return {
    /** The simplified line at a zoom (px of that zoom's plane). */
    lineAt,
    arrows: (zoom: number, view: ScreenBox): Arrow[] => placeArrows(lineAt(zoom), spacing, view),
  };
}
