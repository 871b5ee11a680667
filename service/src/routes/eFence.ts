import type { FastifyInstance } from 'fastify';
import { ApiError, CODE, f, mountOp, type Field, type OpContext } from '../api';
import type { Service } from '../context';
import { formatPoints, fromMap, insidePolygon, parsePoints, toMap, type MapType } from '../geo';
import type { FenceRow, ListedFence } from '../repo/fences';
import { ownedVehicleOf, vehicleOf } from './common';

/** Enough for any area a rider draws by hand, and a query string of a few kilobytes. */
export const MAX_FENCE_CORNERS = 100;

type Corner = [number, number];

const badPoints = (key: 'fenceTooFewPoints' | 'fenceTooManyPoints' | 'fencePointInvalid' | 'fencePointRange', vars?: Record<string, number>) =>
  new ApiError(CODE.badParam, key, vars);

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A point text "lon,lat;lon,lat;..." in the caller's map system. Empty pieces (a trailing ";")
 * are skipped; every other piece must be two plain decimal numbers within the ranges of
 * longitude and latitude.
 */
export function readCorners(text: string): Corner[] {
  const corners: Corner[] = [];
  let n = 0;
  for (const piece of text.split(';')) {
    if (piece.trim() === '') continue;
    n++;
    const parts = piece.split(',').map((s) => s.trim());
    if (parts.length !== 2 || !NUMBER.test(parts[0]) || !NUMBER.test(parts[1])) throw badPoints('fencePointInvalid', { n });
    const lon = Number(parts[0]);
    const lat = Number(parts[1]);
    if (Math.abs(lon) > 180 || Math.abs(lat) > 90) throw badPoints('fencePointRange', { n });
    corners.push([lon, lat]);
  }
  if (corners.length < 3) throw badPoints('fenceTooFewPoints');
  if (corners.length > MAX_FENCE_CORNERS) throw badPoints('fenceTooManyPoints', { max: MAX_FENCE_CORNERS });
  return corners;
}

/** Under this (in square degrees, about a square metre), a fence counts as having no area. */
const MIN_AREA_DEG2 = 1e-10;

/** Twice the signed area of the polygon, relative to its first corner so the products stay exact. */
function doubleArea(corners: readonly Corner[]): number {
  const [x0, y0] = corners[0];
  let a2 = 0;
  for (let i = 1; i + 1 < corners.length; i++) {
    a2 += (corners[i][0] - x0) * (corners[i + 1][1] - y0) - (corners[i + 1][0] - x0) * (corners[i][1] - y0);
  }
  return a2;
}

const orient = (a: Corner, b: Corner, c: Corner) => Math.sign((b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]));
const within = (a: Corner, b: Corner, p: Corner) =>
  Math.min(a[0], b[0]) <= p[0] && p[0] <= Math.max(a[0], b[0]) && Math.min(a[1], b[1]) <= p[1] && p[1] <= Math.max(a[1], b[1]);

/** Whether the segments ab and cd share any point (touching counts). */
function segmentsMeet(a: Corner, b: Corner, c: Corner, d: Corner): boolean {
  const o1 = orient(a, b, c);
  const o2 = orient(a, b, d);
  const o3 = orient(c, d, a);
  const o4 = orient(c, d, b);
  if (o1 !== o2 && o3 !== o4) return true;
  return (o1 === 0 && within(a, b, c)) || (o2 === 0 && within(a, b, d)) || (o3 === 0 && within(c, d, a)) || (o4 === 0 && within(c, d, b));
}

/**
 * The first two edges (numbered from 1, edge n runs from corner n to the next) that meet other
 * than at the corner they share, or undefined for a simple polygon. A corner placed twice in a
 * row is one corner here: the editor appends the same point again on a second tap.
 */
export function selfCrossing(corners: readonly Corner[]): [number, number] | undefined {
  const ring = corners.filter((c, i) => {
    const prev = corners[(i + corners.length - 1) % corners.length];
    return i === 0 ? true : c[0] !== prev[0] || c[1] !== prev[1];
  });
  while (ring.length > 1 && ring[0][0] === ring.at(-1)![0] && ring[0][1] === ring.at(-1)![1]) ring.pop();
  const n = ring.length;
  const edge = (i: number): [Corner, Corner] => [ring[i], ring[(i + 1) % n]];
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const [a, b] = edge(i);
      const [c, d] = edge(j);
      if (j === i + 1 || (i === 0 && j === n - 1)) {
        // Neighbours share a corner; they overlap only when one folds back along the other.
        const [shared, p, q] = j === i + 1 ? [b, a, d] : [a, b, c];
        if (orient(p, shared, q) === 0 && (p[0] - shared[0]) * (q[0] - shared[0]) + (p[1] - shared[1]) * (q[1] - shared[1]) > 0) return [i + 1, j + 1];
        continue;
      }
      if (segmentsMeet(a, b, c, d)) return [i + 1, j + 1];
    }
  }
  return undefined;
}

/**
 * An area a vehicle can be inside of. Checked on the corners as sent: converting between map
 * systems bends straight lines a little, which would give a line of corners a tiny area.
 * A fence that crosses itself is refused too: the inside test would count the overlap of its
 * loops as outside and the centre of its lobes can fall outside all of them, so its notices and
 * its drawn centre would not be what the rider drew.
 */
function checkArea(corners: readonly Corner[]): void {
  // All on one line first: such corners would also read as edges running over one another.
  if (onOneLine(corners)) throw new ApiError(CODE.badParam, 'fenceNoArea');
  const crossing = selfCrossing(corners);
  if (crossing) throw new ApiError(CODE.badParam, 'fenceSelfCrossing', { a: crossing[0], b: crossing[1] });
  if (Math.abs(doubleArea(corners)) / 2 < MIN_AREA_DEG2) throw new ApiError(CODE.badParam, 'fenceNoArea');
}

/** Whether every corner lies (within a tenth of a millimetre) on the line through the first two distinct ones. */
function onOneLine(corners: readonly Corner[]): boolean {
  const [x0, y0] = corners[0];
  const other = corners.find(([x, y]) => x !== x0 || y !== y0);
  if (!other) return true;
  const dx = other[0] - x0;
  const dy = other[1] - y0;
  const len = Math.hypot(dx, dy);
  return corners.every(([x, y]) => Math.abs(dx * (y - y0) - dy * (x - x0)) / len < 1e-9);
}

/**
 * The centre of the area (its centroid), or the mean of the corners when they enclose no area
 * (all on one line).
 */
export function centreOf(corners: readonly (readonly [number, number])[]): [number, number] {
  if (corners.length === 0) return [0, 0];
  // Relative to the first corner, so the products stay small and exact enough.
  const [x0, y0] = corners[0];
  let a2 = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < corners.length; i++) {
    const [xi, yi] = corners[i];
    const [xj, yj] = corners[(i + 1) % corners.length];
    const ax = xi - x0;
    const ay = yi - y0;
    const bx = xj - x0;
    const by = yj - y0;
    const cross = ax * by - bx * ay;
    a2 += cross;
    cx += (ax + bx) * cross;
    cy += (ay + by) * cross;
  }
  if (Math.abs(a2) < 1e-14) {
    const lon = corners.reduce((s, c) => s + c[0], 0) / corners.length;
    const lat = corners.reduce((s, c) => s + c[1], 0) / corners.length;
    return [lon, lat];
  }
  return [x0 + cx / (3 * a2), y0 + cy / (3 * a2)];
}

/** true/false as the app sends them: "true", "false", 1, 0; absent counts as off. */
const flagField = (): Field<boolean> => ({
  parse: (raw, name) => {
    if (raw === undefined || raw === null || raw === '') return false;
    const v = Array.isArray(raw) ? undefined : String(raw).trim().toLowerCase();
    if (v === 'true' || v === '1') return true;
    if (v === 'false' || v === '0') return false;
    throw new ApiError(CODE.badParam, 'paramInvalid', { name });
  },
});

const fenceIdField = () => f.int({ min: 1 });

export function fenceRecord(row: ListedFence, mapType: MapType) {
  const raw = parsePoints(row.points) ?? [];
  const [lonC, latC] = toMap(...centreOf(raw), mapType);
  return {
    fenceId: row.id,
    fenceName: row.name,
    pointsStrC: formatPoints(raw.map(([lon, lat]) => toMap(lon, lat, mapType))),
    centerPtLonC: lonC,
    centerPtLatC: latC,
    enteringNotify: Boolean(row.entering_notify),
    leavingNotify: Boolean(row.leaving_notify),
    bound: Boolean(row.bound),
    remark: row.remark,
  };
}

/**
 * The caller's own fence. Another account's fence and a missing one answer alike, so fence
 * numbers cannot be probed.
 */
function ownFence(ctx: OpContext, fenceId: number): FenceRow {
  const fence = ctx.svc.repo.fences.get(fenceId);
  if (!fence || fence.user_id !== ctx.user.id) throw new ApiError(CODE.notFound, 'fenceNotFound');
  return fence;
}

/** The side of the fence each bound vehicle stands on now, so a change of corners raises no notice. */
function resetSides(svc: Service, fenceId: number, corners: readonly Corner[]): void {
  for (const machineId of svc.repo.fences.machinesOf(fenceId)) {
    const v = svc.sim.vehicle(machineId);
    if (v) svc.repo.fences.setInside(fenceId, machineId, insidePolygon(v.lon, v.lat, corners));
  }
}

const formFields = () => ({
  mapType: f.mapType(),
  fenceName: f.str({ max: 50, raw: true }),
  machineNo: f.machineNo(),
  remark: f.optStr({ max: 200 }),
  pointsStrC: f.str({ max: 4000 }),
  enteringNotify: flagField(),
  leavingNotify: flagField(),
});

/** The corners as sent, in WGS-84 as they are kept. */
const storedPoints = (text: string, mapType: MapType): { corners: Corner[]; points: string } => {
  const sent = readCorners(text);
  checkArea(sent);
  const points = formatPoints(sent.map(([lon, lat]) => fromMap(lon, lat, mapType)));
  // Read back from the text, so the sides are those of the corners as kept.
  return { corners: parsePoints(points) ?? [], points };
};

export function registerEFence(app: FastifyInstance, svc: Service): void {
  mountOp(app, svc, {
    name: 'queryFence',
    params: { machineNo: f.machineNo(), mapType: f.mapType() },
    // Riders who share the vehicle see its fences too; only its owner changes them.
    handler: (ctx, p) => {
      const { machine } = vehicleOf(ctx, p.machineNo);
      return svc.repo.fences.forMachine(machine.id).map((row) => fenceRecord(row, p.mapType));
    },
  });

  mountOp(app, svc, {
    name: 'addFence',
    params: formFields(),
    // A new fence is not bound yet: the rider binds it from the list.
    handler: (ctx, p) => {
      const { machine } = ownedVehicleOf(ctx, p.machineNo);
      const { points } = storedPoints(p.pointsStrC, p.mapType);
      const max = svc.config.maxFences;
      svc.db.transaction(() => {
        // The list the vehicle shows is what the cap bounds: its owner's fences and those bound to it.
        if (svc.repo.fences.countForMachine(machine.id) >= max) throw new ApiError(CODE.refused, 'fencesFull', { max });
        svc.repo.fences.create(ctx.user.id, p.fenceName, p.remark ?? '', points, p.enteringNotify, p.leavingNotify, Math.round(svc.sim.now()));
      })();
      return null;
    },
  });

  mountOp(app, svc, {
    name: 'editFence',
    params: { fenceId: fenceIdField(), ...formFields() },
    handler: (ctx, p) => {
      ownedVehicleOf(ctx, p.machineNo);
      const fence = ownFence(ctx, p.fenceId);
      const { corners, points } = storedPoints(p.pointsStrC, p.mapType);
      svc.db.transaction(() => {
        svc.repo.fences.update(fence.id, {
          name: p.fenceName,
          // Absent: the remark stays as it was.
          remark: p.remark ?? fence.remark,
          points,
          enteringNotify: p.enteringNotify,
          leavingNotify: p.leavingNotify,
        });
        resetSides(svc, fence.id, corners);
      })();
      return null;
    },
  });

  mountOp(app, svc, {
    name: 'deleteFence',
    params: { fenceId: fenceIdField() },
    handler: (ctx, p) => {
      svc.repo.fences.delete(ownFence(ctx, p.fenceId).id);
      return null;
    },
  });

  mountOp(app, svc, {
    name: 'bindFence',
    params: { fenceId: fenceIdField(), machineNo: f.machineNo() },
    // The vehicle's present side is taken at once: the next crossing raises the notice.
    handler: (ctx, p) => {
      const { machine, state } = ownedVehicleOf(ctx, p.machineNo);
      const fence = ownFence(ctx, p.fenceId);
      const corners = parsePoints(fence.points) ?? [];
      svc.repo.fences.bind(fence.id, machine.id, insidePolygon(state.lon, state.lat, corners));
      return null;
    },
  });

  mountOp(app, svc, {
    name: 'unbindFence',
    params: { fenceId: fenceIdField(), machineNo: f.machineNo() },
    // Unbinding a fence that is not bound leaves it so, as asked.
    handler: (ctx, p) => {
      const { machine } = ownedVehicleOf(ctx, p.machineNo);
      const fence = ownFence(ctx, p.fenceId);
      svc.repo.fences.unbind(fence.id, machine.id);
      return null;
    },
  });
}
