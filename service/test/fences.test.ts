/*
 * Drives the fence operations of a test service through its API: adding, editing, binding and
 * deleting fences, refusing bad corner texts, capping the number per vehicle, limiting who may
 * change what, and raising notices when the simulated vehicle crosses an edge. A fresh service
 * replaces the shared variables before each test and is closed after it, so fences left by one
 * test do not reach the next. Corners are sent and listed as GCJ-02 text (mapType 2), while direct
 * reads of the repository give the stored WGS-84 corners. The crossing tests depend on order: a
 * fence is added, then bound, and only then does the simulator move the vehicle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fromMap, insidePolygon, parsePoints, routeLoop, toMap } from '../src/geo';
import { centreOf } from '../src/routes/eFence';
import { FULL, MINIMAL, OFFLINE, makeService, type TestService } from './helpers';

interface FenceOut {
  fenceId: number;
  fenceName: string;
  pointsStrC: string;
  centerPtLonC: number;
  centerPtLatC: number;
  enteringNotify: boolean;
  leavingNotify: boolean;
  bound: boolean;
  remark: string;
}

/**
 * Passed as startTime to each service made here, also to the one restarted in the cap test, so the
 * runs begin at the same simulated instant.
 */
const START = Date.parse('2025-03-05T06:00:00Z');

/**
 * Reassigned before each test, and once more in the middle of the cap test. Helpers must therefore
 * read s and owner when they are called and not keep an earlier value.
 */
let s: TestService;
let owner: string;
beforeEach(async () => {
  s = await makeService({ startTime: START });
  owner = s.tokenFor('phone');
});
afterEach(() => s.close());

/**
 * The default token is evaluated at each call, so it belongs to the current service. A refused
 * query fails here with the service's own msg, before a test can trip over missing data. Tests
 * that expect a refusal use s.call directly.
 */
const list = async (machineNo = FULL, token = owner) => {
  const r = await s.call('queryFence', { machineNo, mapType: 2 }, { token });
  expect(r.ret, r.msg).toBe(true);
  return r.data as FenceOut[];
};

/** A square of half-width d around a GCJ-02 point, as the editor writes it. */
const squareC = (lon: number, lat: number, d: number) =>
  [[lon - d, lat - d], [lon + d, lat - d], [lon + d, lat + d], [lon - d, lat + d]].map(([x, y]) => `${+x.toFixed(6)},${+y.toFixed(6)}`).join(';');

/**
 * Valid parameters for both addFence and editFence. The extra fields are spread last and so win
 * over the defaults: form({ fenceId, enteringNotify: 0 }) turns it into an edit with one flag
 * changed. No remark is included, which the edit test below relies on.
 */
const form = (extra: Record<string, string | number | boolean> = {}) => ({
  mapType: 2,
  fenceName: 'School',
  machineNo: FULL,
  pointsStrC: squareC(114.06, 22.55, 0.002),
  enteringNotify: true,
  leavingNotify: false,
  ...extra,
});

describe('fences of a vehicle', () => {
  it('adds, lists, edits, binds, unbinds and deletes a fence, keeping the corners as drawn', async () => {
    // The account already has demo fences, so the test compares with this snapshot and does not
    // expect an empty list.
    const before = await list();
    const added = await s.call('addFence', form({ remark: 'near the gate' }), { token: owner });
    expect(added.ret, added.msg).toBe(true);
    const fences = await list();
    // A new fence goes to the end and leaves the earlier entries untouched. Other tests rely on
    // this when they take the last entry as the fence just added.
    expect(fences.slice(0, -1)).toEqual(before);
    const fence = fences[fences.length - 1];
    expect(fence).toMatchObject({
      fenceName: 'School',
      pointsStrC: squareC(114.06, 22.55, 0.002),
      enteringNotify: true,
      leavingNotify: false,
      bound: false,
      remark: 'near the gate',
    });
    // The centre is a computed value, so it is rounded to five decimals, about a metre, before the
    // exact comparison.
    expect([fence.centerPtLonC, fence.centerPtLatC].map((v) => +v.toFixed(5))).toEqual([114.06, 22.55]);
    // Kept in WGS-84, the system the simulator's positions are in.
    const stored = parsePoints(s.svc.repo.fences.get(fence.fenceId)!.points)!;
    // The first corner of the default square: 114.06 - 0.002 = 114.058 and 22.55 - 0.002 = 22.548,
    // converted from GCJ-02. Comparing with the unconverted numbers would fail, as the two systems
    // differ by far more than six decimals here.
    const [lon0, lat0] = fromMap(114.058, 22.548, 2);
    expect(stored[0][0]).toBeCloseTo(lon0, 6);
    expect(stored[0][1]).toBeCloseTo(lat0, 6);

    const triangle = '114.07,22.54;114.08,22.54;114.075,22.55';
    // The flags go in as 0 and 1 here, where form() sends booleans. The list must answer booleans
    // either way.
    const edited = await s.call('editFence', form({ fenceId: fence.fenceId, fenceName: 'Gym', pointsStrC: triangle, enteringNotify: 0, leavingNotify: 1 }), { token: owner });
    expect(edited.ret, edited.msg).toBe(true);
    const afterEdit = (await list()).find((f) => f.fenceId === fence.fenceId)!;
    // The remark was not sent, so it stays; the centre is the triangle's centroid.
    expect(afterEdit).toMatchObject({ fenceName: 'Gym', pointsStrC: triangle, enteringNotify: false, leavingNotify: true, remark: 'near the gate' });
    expect(afterEdit.centerPtLonC).toBeCloseTo(114.075, 5);
    // The mean of the three corner latitudes, which for a triangle is the centroid: (22.54 + 22.54
    // + 22.55) / 3 = 22.543333.
    expect(afterEdit.centerPtLatC).toBeCloseTo(22.543333, 5);
    // An edit keeps both the fence's id and its place in the list.
    expect((await list()).map((f) => f.fenceId)).toEqual(fences.map((f) => f.fenceId));

    expect((await s.call('bindFence', { fenceId: fence.fenceId, machineNo: FULL }, { token: owner })).ret).toBe(true);
    expect((await list()).find((f) => f.fenceId === fence.fenceId)?.bound).toBe(true);
    // Bound to one vehicle only: the other vehicle lists it unbound.
    expect((await list(MINIMAL)).find((f) => f.fenceId === fence.fenceId)?.bound).toBe(false);
    expect((await s.call('unbindFence', { fenceId: fence.fenceId, machineNo: FULL }, { token: owner })).ret).toBe(true);
    expect((await list()).find((f) => f.fenceId === fence.fenceId)?.bound).toBe(false);

    // Bound again so that the delete meets a fence with a live binding.
    await s.call('bindFence', { fenceId: fence.fenceId, machineNo: FULL }, { token: owner });
    expect((await s.call('deleteFence', { fenceId: fence.fenceId }, { token: owner })).ret).toBe(true);
    expect(await list()).toEqual(before);
    // Asks the repository by machine id, because a binding left behind by the delete would not
    // show in the list once the fence itself is gone.
    expect(s.svc.repo.fences.boundTo(1).some((f) => f.fence_id === fence.fenceId)).toBe(false);
  });

  it('lists the demo fences in a fixed order with their binding to the asked vehicle', async () => {
    const fences = await list();
    expect(fences.map((f) => [f.fenceName, f.bound])).toEqual([
      ['Home', true],
      ['Office', true],
      ['Campus', false],
      ['Park', false],
    ]);
    // The same four fences in the same order as for FULL. Only the bound flag depends on the
    // vehicle asked about.
    expect((await list(MINIMAL)).map((f) => [f.fenceName, f.bound])).toEqual([
      ['Home', false],
      ['Office', false],
      ['Campus', true],
      ['Park', false],
    ]);
  });

  it('finds the centre of areas of any shape', () => {
    expect(centreOf([[0, 0], [4, 0], [4, 2], [0, 2]])).toEqual([2, 1]);
    // An L shape: its centroid is off the corners' mean (1.5, 1.5 would be wrong).
    const [x, y] = centreOf([[0, 0], [3, 0], [3, 1], [1, 1], [1, 3], [0, 3]]);
    // Weighted by area: the 3 by 1 bar has its centre at (1.5, 0.5), the 1 by 2 upright above it
    // at (0.5, 2). That gives (3 * 1.5 + 2 * 0.5) / 5 = 1.1 for x and (3 * 0.5 + 2 * 2) / 5 = 1.1
    // for y.
    expect([x, y].map((v) => +v.toFixed(4))).toEqual([1.1, 1.1]);
    // Corners on one line enclose nothing: their mean.
    expect(centreOf([[0, 0], [1, 1], [2, 2]])).toEqual([1, 1]);
  });
});

describe('point texts', () => {
  // Label, corner text and the start of the expected msg; corners and edges count from 1. Some
  // rows also pin the order of the checks. The 101 corners share one latitude, yet the count is
  // what gets reported. The bow tie's two halves cancel to a signed area of zero, yet it must be
  // reported as crossing itself, so a bare signed-area test run first would give the wrong reason.
  // Its edges 1 and 3 meet at 114.055,22.545.
  const cases: [string, string, string][] = [
    ['two corners', '114.05,22.54;114.06,22.54', 'A fence needs at least three corners'],
    ['only separators', ';;', 'A fence needs at least three corners'],
    ['a corner without latitude', '114.05,22.54;114.06;114.07,22.55', 'Corner 2 is not a longitude and latitude: write each corner as two numbers "lon,lat"'],
    ['three numbers in a corner', '114.05,22.54,1;114.06,22.54;114.07,22.55', 'Corner 1 is not a longitude and latitude'],
    ['words', '114.05,22.54;114.06,22.54;east,north', 'Corner 3 is not a longitude and latitude'],
    ['NaN', 'NaN,22.54;114.06,22.54;114.07,22.55', 'Corner 1 is not a longitude and latitude'],
    ['hexadecimal', '0x72,22.54;114.06,22.54;114.07,22.55', 'Corner 1 is not a longitude and latitude'],
    ['an empty number', ',22.54;114.06,22.54;114.07,22.55', 'Corner 1 is not a longitude and latitude'],
    ['a longitude past 180', '114.05,22.54;180.5,22.54;114.07,22.55', 'Corner 2 is out of range: longitude from -180 to 180, latitude from -90 to 90'],
    ['a latitude past -90', '114.05,22.54;114.06,22.54;114.07,-90.01', 'Corner 3 is out of range'],
    ['corners all in one place', '114.05,22.54;114.05,22.54;114.05,22.54;114.05,22.54', 'The fence encloses no area: its corners are all in one place or on one line'],
    ['corners on one line', '114.05,22.54;114.06,22.55;114.07,22.56;114.065,22.555', 'The fence encloses no area'],
    ['a bow tie', '114.05,22.54;114.06,22.55;114.06,22.54;114.05,22.55', 'The fence crosses itself (its edges 1 and 3 meet)'],
    ['an edge folding back on the one before', '114.05,22.54;114.07,22.54;114.06,22.54;114.06,22.56', 'The fence crosses itself (its edges 1 and 2 meet)'],
    ['a corner touching a far edge', '114.05,22.54;114.07,22.54;114.07,22.56;114.06,22.54;114.05,22.56', 'The fence crosses itself (its edges 1 and 3 meet)'],
    ['101 corners', Array.from({ length: 101 }, (_, i) => `114.${String(i).padStart(3, '0')},22.5`).join(';'), 'A fence has at most 100 corners'],
  ];

  it.each(cases)('refuses %s and keeps nothing', async (_case, pointsStrC, msg) => {
    const before = await list();
    // An existing fence of the caller, so that the edit is refused for its corners and not for an
    // unknown id.
    const fenceId = before[0].fenceId;
    // Adding and editing must refuse the same texts with the same words, so each row runs through
    // both.
    for (const [op, extra] of [['addFence', {}], ['editFence', { fenceId }]] as const) {
      const r = await s.call(op, form({ pointsStrC, ...extra }), { token: owner });
      expect([r.ret, r.code], op).toEqual([false, '-1']);
      // Only the beginning is compared, which lets rows with a repeated reason leave out the
      // advice that follows it.
      expect(r.msg.startsWith(msg), `${op}: ${r.msg}`).toBe(true);
    }
    // Covers both operations: no fence was added, and the one named in the edit kept its corners,
    // name and flags.
    expect(await list()).toEqual(before);
  });

  // Shapes close to the refused ones that must still pass. Repeating a corner makes an edge of
  // zero length, which must not count as meeting its neighbours; the last row still has three
  // distinct corners once the repeats are set aside.
  it.each([
    ['a concave fence', '114.05,22.54;114.07,22.54;114.07,22.56;114.06,22.55;114.05,22.56'],
    ['corners placed clockwise, the first placed again at the end', '114.05,22.54;114.05,22.55;114.06,22.55;114.06,22.54;114.05,22.54'],
    ['a corner placed twice in a row, twice over', '114.05,22.54;114.06,22.54;114.06,22.54;114.06,22.54;114.06,22.55'],
  ])('takes %s', async (_case, pointsStrC) => {
    const r = await s.call('addFence', form({ pointsStrC }), { token: owner });
    expect(r.ret, r.msg).toBe(true);
  });

  // The full msg is compared here, unlike in the table above. The first text puts its corners on
  // one line; the second is a bow tie whose edges 1 and 3 meet at 1.5,1.5.
  it.each([
    ['zh-cn', '1,1;2,2;3,3', '电子围栏没有面积：所有点重合或在一条直线上'],
    ['in-id', '1,1;2,2;2,1;1,2', 'Pagar memotong dirinya sendiri (sisi 1 dan 3 bertemu); letakkan titik-titik berurutan mengelilingi area'],
  ])('names why a shape is refused in the caller\'s language (%s)', async (locale, pointsStrC, msg) => {
    expect((await s.call('addFence', form({ pointsStrC }), { token: owner, locale })).msg).toBe(msg);
  });

  it('words the refusal in the caller\'s language', async () => {
    const r = await s.call('addFence', form({ pointsStrC: '1,2;3,4' }), { token: owner, locale: 'zh-cn' });
    expect(r.msg).toBe('电子围栏至少需要三个点');
  });

  it('takes blanks around numbers, a trailing separator, and a corner placed twice', async () => {
    const r = await s.call('addFence', form({ pointsStrC: ' 114.05 , 22.54 ;114.06,22.54;114.06,22.54;114.06,22.55;' }), { token: owner });
    expect(r.ret, r.msg).toBe(true);
    // Blanks and the trailing separator are gone, but the repeated corner is still listed. Repeats
    // are tolerated when the shape is checked and are not removed from what is kept.
    expect((await list()).at(-1)?.pointsStrC).toBe('114.05,22.54;114.06,22.54;114.06,22.54;114.06,22.55');
  });
});

describe('how many fences a vehicle lists', () => {
  it.each([
    ['the default cap of 50', undefined, 50],
    ['a cap set for the service', 5, 5],
  ])('with %s, adding stops at the cap with a worded refusal; deleting makes room', async (_, maxFences, cap) => {
    // The cap is given when a service is made, so the one from beforeEach is closed and replaced.
    // afterEach then closes the replacement.
    await s.close();
    // With no cap to set, the key is left out altogether, so the service falls back to its own
    // default.
    s = await makeService({ startTime: START, ...(maxFences === undefined ? {} : { maxFences }) });
    owner = s.tokenFor('phone');
    // The demo fences count towards the cap. With four of them and a cap of 5 the loop adds a
    // single fence; with 50 it adds 46.
    const start = (await list()).length;
    // Without room left the loop would add nothing, and the test would say nothing about filling
    // the list.
    expect(start).toBeLessThan(cap);
    for (let i = start; i < cap; i++) expect((await s.call('addFence', form({ fenceName: `F${i}` }), { token: owner })).ret).toBe(true);
    expect(await list()).toHaveLength(cap);

    // A call without a locale is answered in English. The cap has its own code, -2, distinct from
    // the -1 of a refused corner text.
    for (const [locale, msg] of [
      [undefined, `This vehicle already has ${cap} fences, the most it may have; delete one first`],
      ['zh-cn', `该车辆已有${cap}个电子围栏，已达上限；请先删除一个`],
      ['in-id', `Kendaraan ini sudah memiliki ${cap} pagar, batas maksimalnya; hapus salah satu terlebih dahulu`],
    ] as const) {
      expect(await s.call('addFence', form(), { token: owner, locale })).toMatchObject({ ret: false, code: '-2', msg });
    }
    expect(await list()).toHaveLength(cap);
    // Editing a fence of a full list is no new fence.
    const [first] = await list();
    expect((await s.call('editFence', form({ fenceId: first.fenceId, fenceName: 'Renamed' }), { token: owner })).ret).toBe(true);
    expect((await s.call('deleteFence', { fenceId: first.fenceId }, { token: owner })).ret).toBe(true);
    expect((await s.call('addFence', form(), { token: owner })).ret).toBe(true);
  });
});

describe('who changes fences', () => {
  // The e-mail account rides FULL as a sub-account and owns OFFLINE with the fence "Luohu".
  let sub: string;
  // Runs after the outer beforeEach, so s is already the new service when the token is made.
  beforeEach(() => {
    sub = s.tokenFor('mail');
  });

  it('lets a sub-account see the vehicle\'s fences but change none of them', async () => {
    const fences = await list(FULL, sub);
    expect(fences.map((f) => f.fenceName)).toEqual(['Home', 'Office', 'Campus', 'Park']);
    const home = fences[0].fenceId;
    // Operations that name the vehicle answer -30003 to a sub-account. deleteFence carries only a
    // fence id, so it answers -30002, the code used for a fence the account does not have.
    const refusals: [string, Record<string, string | number | boolean>, string][] = [
      ['addFence', form(), '-30003'],
      ['editFence', form({ fenceId: home }), '-30003'],
      ['bindFence', { fenceId: home, machineNo: FULL }, '-30003'],
      ['unbindFence', { fenceId: home, machineNo: FULL }, '-30003'],
      ['deleteFence', { fenceId: home }, '-30002'],
    ];
    for (const [op, params, code] of refusals) {
      const r = await s.call(op, params, { token: sub });
      expect([r.ret, r.code], op).toEqual([false, code]);
    }
    expect(await list()).toEqual(await list(FULL, sub));
  });

  it('keeps each account to its own fences, on its own vehicles', async () => {
    const luohu = (await list(OFFLINE, sub))[0];
    expect(luohu.fenceName).toBe('Luohu');
    const home = (await list())[0].fenceId;
    // Account, operation, parameters and expected code. -30001 means the account has no such
    // vehicle, -30002 that it has no such fence. Home shows in the list the mail account gets for
    // FULL, but seeing a fence there does not allow binding it to that account's own vehicle.
    const refusals: [string, string, Record<string, string | number | boolean>, string][] = [
      // Another account's fence answers like one that does not exist.
      ['phone', 'deleteFence', { fenceId: luohu.fenceId }, '-30002'],
      ['phone', 'deleteFence', { fenceId: 999_999 }, '-30002'],
      ['phone', 'editFence', form({ fenceId: luohu.fenceId }), '-30002'],
      ['phone', 'bindFence', { fenceId: luohu.fenceId, machineNo: FULL }, '-30002'],
      ['mail', 'bindFence', { fenceId: luohu.fenceId, machineNo: MINIMAL }, '-30001'],
      ['mail', 'bindFence', { fenceId: home, machineNo: OFFLINE }, '-30002'],
      ['phone', 'queryFence', { machineNo: OFFLINE, mapType: 2 }, '-30001'],
      ['newcomer', 'addFence', form(), '-30001'],
    ];
    for (const [account, op, params, code] of refusals) {
      const r = await s.call(op, params, { token: s.tokenFor(account) });
      expect([r.ret, r.code], `${account} ${op}`).toEqual([false, code]);
    }
    // The refused delete, edit and bind attempts must have left the other account's fence exactly
    // as it was.
    expect((await list(OFFLINE, sub))[0]).toEqual(luohu);
    expect((await list()).map((f) => f.fenceName)).toEqual(['Home', 'Office', 'Campus', 'Park']);
  });
});

describe('notices on crossing a fence', () => {
  // Must be the route vehicle 1 rides: fences are placed along it, and on another loop the vehicle
  // would not reach them.
  const loop = routeLoop('futian');

  /** A fence through the API around the point `ahead` metres further along the vehicle's route. */
  const fenceAhead = async (name: string, ahead: number, enteringNotify: boolean, leavingNotify: boolean) => {
    const v = s.sim.vehicle(1)!;
    const at = loop.at(v.routePos + ahead);
    // Route positions are WGS-84, but form() declares mapType 2, so the point is converted before
    // the square is drawn around it.
    const [lonC, latC] = toMap(at.lon, at.lat, 2);
    const r = await s.call('addFence', form({ fenceName: name, pointsStrC: squareC(lonC, latC, 0.0008), enteringNotify, leavingNotify }), { token: owner });
    expect(r.ret, r.msg).toBe(true);
    const fence = (await list()).at(-1)!;
    expect((await s.call('bindFence', { fenceId: fence.fenceId, machineNo: FULL }, { token: owner })).ret).toBe(true);
    const corners = parsePoints(s.svc.repo.fences.get(fence.fenceId)!.points)!;
    // Checks the starting side, with both the position and the corners in WGS-84. A vehicle
    // already inside at binding would have no entry to report. The square reaches about 90 metres
    // from its centre, well short of the 700 metres used below.
    expect(insidePolygon(v.lon, v.lat, corners)).toBe(false);
    return fence;
  };
  // Counts rows from the given simulated time on, that instant included. The id settles the order
  // of rows written at the same time.
  const messages = (since: number) =>
    s.db.prepare('SELECT kind, detail FROM device_messages WHERE machine_id = 1 AND created_at >= ? ORDER BY created_at, id').all(since);
  const alarms = (since: number) =>
    s.db.prepare('SELECT kind, detail FROM alarms WHERE machine_id = 1 AND created_at >= ? ORDER BY created_at, id').all(since);

  it('raises a device message and an alarm on entering and on leaving, as the flags ask', async () => {
    // Three fences of the same size in the same place, so one ride crosses them together and only
    // the flags decide which notices appear.
    await fenceAhead('Bakery', 700, true, true);
    await fenceAhead('Quiet', 700, false, false);
    await fenceAhead('Exit only', 700, false, true);
    const since = s.sim.now();
    s.sim.setVehicle(1, { riding: true });
    s.sim.advance(8 * 60_000);
    s.sim.setVehicle(1, { lock: true });
    const expected = [
      { kind: 'fenceEnter', detail: 'Bakery' },
      { kind: 'fenceLeave', detail: 'Bakery' },
      { kind: 'fenceLeave', detail: 'Exit only' },
    ];
    // Bakery and Exit only are left at the same spot, so the order of their rows is not fixed by
    // the test. Sorting a copy of both sides compares content alone; the entry coming first is
    // checked separately below.
    const sortByKind = (rows: unknown[]) => [...(rows as { kind: string; detail: string }[])].sort((a, b) => (a.kind + a.detail).localeCompare(b.kind + b.detail));
    expect(sortByKind(messages(since))).toEqual(sortByKind(expected));
    expect(sortByKind(alarms(since))).toEqual(sortByKind(expected));
    expect((messages(since) as { kind: string }[]).map((m) => m.kind).indexOf('fenceEnter')).toBe(0);
  });

  it('takes the side at binding and after an edit, so neither raises a notice by itself', async () => {
    // The vehicle stands inside a new fence when it is bound: riding out is a leave.
    const v = s.sim.vehicle(1)!;
    const [lonC, latC] = toMap(v.lon, v.lat, 2);
    const r = await s.call('addFence', form({ fenceName: 'Yard', pointsStrC: squareC(lonC, latC, 0.0005), enteringNotify: true, leavingNotify: true }), { token: owner });
    expect(r.ret).toBe(true);
    const yard = (await list()).at(-1)!;
    await s.call('bindFence', { fenceId: yard.fenceId, machineNo: FULL }, { token: owner });

    // Moving the fence away from the parked vehicle is no departure.
    const since = s.sim.now();
    // The shift counts from the vehicle's position, not from where the fence now lies, so
    // moveYard(0) brings it back. A shift of 0.01 degrees is about a kilometre, against a
    // half-width of 0.0005.
    const moveYard = (dLon: number) =>
      s.call('editFence', form({ fenceId: yard.fenceId, fenceName: 'Yard', pointsStrC: squareC(lonC + dLon, latC, 0.0005), enteringNotify: true, leavingNotify: true }), { token: owner });
    expect((await moveYard(0.01)).ret).toBe(true);
    // Sets the vehicle to the place where it already stands. If the side from before the edit were
    // still remembered, this would look like a departure.
    s.sim.moveVehicle(1, v.lon, v.lat);
    expect(messages(since)).toEqual([]);

    // Back around the vehicle, then a ride out of it.
    expect((await moveYard(0)).ret).toBe(true);
    // The reverse case: the fence has come back around the vehicle, which must not count as an
    // entry.
    s.sim.moveVehicle(1, v.lon, v.lat);
    expect(messages(since)).toEqual([]);
    s.sim.setVehicle(1, { riding: true });
    s.sim.advance(3 * 60_000);
    // Exactly one notice, although both flags are on: the side taken at the last edit was inside,
    // so the ride can only leave.
    expect(messages(since)).toEqual([{ kind: 'fenceLeave', detail: 'Yard' }]);
  });
});
