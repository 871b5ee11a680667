/*
 * Tests simulated time and what depends on it: the scheduler by itself, a vehicle riding in a
 * running service, and data that outlasts a restart. Most tests move time by hand, so results such
 * as track points and ride times come out exact. Riding tests switch a vehicle to riding, advance
 * the simulation and then read the outcome through the repositories or the operations. Restart
 * tests build a service on a file, close it, and build another on the same file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildService } from '../src/app';
import { loadMigrations } from '../src/db';
import { insidePolygon } from '../src/geo';
import { SimClock, Scheduler } from '../src/sim/clock';
import { startOfDay } from '../src/time';
import { FULL, MINIMAL, makeService, type TestService } from './helpers';

describe('the scheduler', () => {
  it('runs timers in due order, each at its own time, as simulated time advances', () => {
    // Time starts at 1000, so a timer set for 300 is due at 1300.
    const clock = new SimClock({ start: 1000, manual: true });
    const sched = new Scheduler(clock);
    const seen: [string, number, number][] = [];
    sched.after(300, (due) => seen.push(['b', due, clock.now()]));
    // Timer "a" runs at 1100 and sets "a2" for 100 later, counted from its own time, giving 1200.
    // That falls inside the same advance, so "a2" must run before "b" at 1300.
    sched.after(100, (due) => {
      seen.push(['a', due, clock.now()]);
      sched.after(100, (d) => seen.push(['a2', d, clock.now()]));
    });
    sched.after(5000, () => seen.push(['late', 0, 0]));
    sched.advance(300);
    expect(seen).toEqual([
      ['a', 1100, 1100],
      ['a2', 1200, 1200],
      ['b', 1300, 1300],
    ]);
    expect(clock.now()).toBe(1300);
    sched.close();
    // This would carry time to 11,300, well past 6000 when the last timer was due. It does not run
    // because the scheduler is closed.
    sched.advance(10_000);
    expect(seen).toHaveLength(3);
  });

  it('runs at the wall clock times the speed, and stops with close()', async () => {
    // At a speed of 100, a timer of 1000 is due after 10 real milliseconds and one of 60,000 after
    // 600. The wait of 60 lies between the two, so only the first runs.
    const clock = new SimClock({ speed: 100 });
    const sched = new Scheduler(clock);
    const ran: number[] = [];
    sched.after(1000, () => ran.push(1));
    sched.after(60_000, () => ran.push(2));
    await new Promise((r) => setTimeout(r, 60));
    expect(ran).toEqual([1]);
    sched.close();
    expect(sched.size).toBe(0);
  });
});

describe('riding', () => {
  let s: TestService;
  let token: string;
  const start = Date.parse('2025-03-05T06:00:00Z'); // 14:00 in the demo city
  beforeEach(async () => {
    s = await makeService({ startTime: start });
    token = s.tokenFor('phone');
  });
  afterEach(() => s.close());

  const mileage = async (machineNo = FULL) =>
    (await s.call('getRideMileage', { machineNo }, { token })).data as { mile: number; speed: number; rideTime: string };

  it('moves the vehicle, records 1 Hz track points and a ride, and drains the battery', async () => {
    const before = await mileage();
    // The state is copied, so that the comparison below keeps the starting values even if the
    // object is updated in place.
    const v0 = { ...s.sim.vehicle(1)! };
    s.sim.setVehicle(1, { riding: true });
    s.sim.advance(10 * 60_000);
    const live = s.sim.vehicle(1)!;
    expect(live).toMatchObject({ riding: true, accPower: true, locked: false });
    expect([live.lon, live.lat]).not.toEqual([v0.lon, v0.lat]);
    expect(live.soc).toBeLessThan(v0.soc);
    const during = await mileage();
    expect(during.mile).toBeGreaterThan(before.mile + 1);

    // Stopping closes the ride; its record is read only after this step.
    s.sim.setVehicle(1, { riding: false });
    const points = s.svc.repo.tracks.points(1, start, start + 11 * 60_000);
    // Ten minutes at one point per second give 601 points, because both the first and the last
    // second count. The query reaches a minute further, so points recorded after the stop would
    // show up as extra.
    expect(points).toHaveLength(601);
    expect(points.every((p, i) => i === 0 || p.t - points[i - 1].t === 1000)).toBe(true);
    const rides = s.svc.repo.tracks.ridesBetween(1, start, start + 11 * 60_000);
    expect(rides).toHaveLength(1);
    expect(rides[0]).toMatchObject({ start_time: start, end_time: start + 600_000 });
    expect(rides[0].mile).toBeGreaterThan(1);
    expect(rides[0].max_speed).toBeLessThanOrEqual(32);
    const after = await mileage();
    // With zero digits the two may differ by less than 0.5, which leaves room for rounding between
    // the live value and the recorded ride.
    expect(after.mile).toBeCloseTo(during.mile, 0);
    const [h, m] = after.rideTime.split(':').map(Number);
    const [h0, m0] = before.rideTime.split(':').map(Number);
    // Seconds are left out of the comparison: the ride lasts exactly 600 seconds, so they are the
    // same before and after.
    expect(h * 60 + m - (h0 * 60 + m0)).toBe(10);
  });

  it("counts today's rides only, in the demo city's day", async () => {
    // The start is 14:00 in the demo city, so its day began 14 hours earlier, which is still the
    // previous date in UTC.
    const dayStart = startOfDay(start);
    const today = s.svc.repo.tracks.ridesBetween(1, dayStart, start);
    const km = today.reduce((sum, r) => sum + r.mile, 0);
    expect(km).toBeGreaterThan(0);
    // The answer is rounded to one decimal, so a sum of 12.34 is given as 12.3.
    expect((await mileage()).mile).toBe(Math.round(km * 10) / 10);
    expect(await mileage(MINIMAL)).toMatchObject({ rideTime: expect.stringMatching(/^\d+:\d\d:\d\d$/) });
  });

  it('tells the riders when the vehicle leaves or enters a fence that asks for it', async () => {
    // A fence around the vehicle's spot, bound to it: the ride must leave it.
    const v = s.sim.vehicle(1)!;
    // Half a thousandth of a degree of latitude is about 55 metres, so the fence is small enough
    // to be left within the three minutes ridden below.
    const d = 0.0005;
    const corners: [number, number][] = [[v.lon - d, v.lat - d], [v.lon + d, v.lat - d], [v.lon + d, v.lat + d], [v.lon - d, v.lat + d]];
    expect(insidePolygon(v.lon, v.lat, corners)).toBe(true);
    // The corners are stored as "lon,lat" pairs joined by semicolons, without repeating the first
    // one at the end.
    const fence = s.svc.repo.fences.create(s.userId('phone'), 'Spot', '', corners.map((c) => c.join(',')).join(';'), false, true);
    s.svc.repo.fences.bind(fence, 1);
    const total = async () => ((await s.call('getMsgTotal', {}, { token })).data as { total: number }).total;
    const before = await total();
    s.sim.setVehicle(1, { riding: true });
    s.sim.advance(3 * 60_000);
    // Exactly one message is added, although the vehicle goes on riding outside the fence after
    // crossing it.
    expect(await total()).toBe(before + 1);
    const alarm = await s.call('getAlarmMsgST', { machineNo: FULL, mapType: 2 }, { token, locale: 'zh-cn' });
    expect(alarm.data).toMatchObject({ message: '离开电子围栏“Spot”', machineNo: FULL });
  });

  it('raises a low-battery alarm once when the charge falls below 20 %', async () => {
    // The charge is set just above the limit, so that riding has to bring it below.
    s.sim.setVehicle(1, { soc: 201, riding: true });
    s.sim.advance(5 * 60_000);
    const alarm = (await s.call('getAlarmMsgST', { machineNo: FULL }, { token })).data as { message: string; createTime: string };
    expect(alarm.message).toBe('Low battery');
    // The time is that of the demo city: five minutes from 14:00 stay within 14:00 to 14:09.
    expect(alarm.createTime).toMatch(/^2025-03-05 14:0\d:\d\d$/);
  });
});

describe('data on disk', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'rider-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('survives a restart: migrations recorded once, the demo data loaded once, changes kept', async () => {
    const dbFile = join(dir, 'rider.sqlite');
    const a = await buildService({ dbFile, manualClock: true });
    expect(a.db.pragma('journal_mode', { simple: true })).toBe('wal');
    const owner = a.svc.repo.users.byPhone('13800138000')!;
    a.svc.repo.machines.setDetail(1, 'nickName', 'Renamed');
    a.sim.setVehicle(1, { lock: false });
    const token = a.svc.repo.sessions.create(owner.id);
    const users = a.db.prepare('SELECT COUNT(*) AS n FROM users').get();
    // Closing must leave the changes in the file, since the second service has nothing else to
    // read them from.
    await a.close();

    const b = await buildService({ dbFile, manualClock: true });
    try {
      const files = loadMigrations().map(({ version, name }) => ({ version, name }));
      // Equal lists mean that the second start recorded no migration twice and left none out.
      expect(b.db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual(files);
      expect(b.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(users);
      expect(b.svc.repo.machines.byId(1)?.nick_name).toBe('Renamed');
      // The lock state was changed through the simulation, so this shows that vehicle state is
      // stored as well as the machine's details.
      expect(b.sim.vehicle(1)?.locked).toBe(false);
      expect(b.svc.repo.sessions.resolve(token)).toBe(owner.id);
    } finally {
      await b.close();
    }
  });

  it('keeps simulated time moving forward across restarts', async () => {
    const dbFile = join(dir, 'rider.sqlite');
    const later = Date.now() + 5 * 86_400_000;
    const a = await buildService({ dbFile, manualClock: true, startTime: later });
    await a.close();
    // No start time is given here, so the service has to take it from the file. Starting from the
    // present would put it about five days behind the first run.
    const b = await buildService({ dbFile, manualClock: true });
    expect(b.sim.now()).toBeGreaterThanOrEqual(later);
    await b.close();
  });
});
