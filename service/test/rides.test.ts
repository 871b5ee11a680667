/*
 * Checks the ride log and the recorded track of a period against rides made by the simulation,
 * seeded by the service or inserted by hand. A new service with its clock set to a fixed moment is
 * made for each test, so dates and day boundaries come out the same on every run. Most tests read
 * through two small helpers and compare the answer with the rows in the repository. The later
 * groups cover access, compression of large answers, and reads that follow a write or a deletion.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toMap } from '../src/geo';
import { pointTimes } from '../src/routes/history';
import { formatDate, formatDateTime, startOfDay } from '../src/time';
import { FULL, MINIMAL, OFFLINE, makeService, type TestService } from './helpers';

interface RideOut {
  /**
   * Both times are milliseconds since 1970.
   */
  startTime: number;
  endTime: number;
  sArea: string;
  eArea: string;
  /**
   * Kilometres, as the checks on a 12-minute ride assume; the speeds are in km/h.
   */
  mile: number;
  speed: number;
  maxSpeed: number;
  /**
   * Written as hours, minutes and seconds, such as 0:12:00.
   */
  rideTime: string;
}
/**
 * One calendar day of the log with its rides; the tests expect both days and rides newest first.
 */
interface DayOut {
  date: string;
  rideLogList: RideOut[];
}
interface PointOut {
  /**
   * Coordinates as converted for the map type asked for, so they may differ from the recorded
   * ones.
   */
  lonC: number;
  latC: number;
  dt: string;
  speed: number;
  dir: number;
}

const START = Date.parse('2025-03-05T06:00:00Z'); // 14:00 in the demo city
const MIN = 60_000;

/**
 * Shared by all groups below and replaced before each test; a group's own beforeEach runs after
 * this one and can already use both.
 */
let s: TestService;
let token: string;
beforeEach(async () => {
  s = await makeService({ startTime: START });
  token = s.tokenFor('phone');
});
afterEach(() => s.close());

/**
 * The given parameters are spread last and so override the defaults. The token default is
 * evaluated at each call, so it is the one of the running test.
 */
const rideLog = async (params: Record<string, string | number> = {}, tok = token) => {
  const r = await s.call('getRideLog', { machineNo: FULL, mapType: 2, rowCount: 10, pageNO: 1, ...params }, { token: tok });
  // The list sits two data levels deep and is absent on a refusal, so days becomes an empty list
  // then and callers can still read ret and code.
  return { ...r, days: r.ret ? (r.data as { data: { daymile: DayOut[] } }).data.daymile : [] };
};
const track = (params: Record<string, string | number>, tok = token) =>
  s.call('getHistoryST', { machineNo: FULL, mapType: 2, ...params }, { token: tok });

describe('the ride log', () => {
  it('lists a simulated ride of five minutes or more from unlock to lock, and leaves a shorter one out', async () => {
    // Vehicle 1 in the simulation is the one the requests address as FULL.
    s.sim.setVehicle(1, { riding: true });
    s.sim.advance(3 * MIN);
    s.sim.setVehicle(1, { lock: true });
    s.sim.advance(MIN);
    // Read before the unlock, four simulated minutes after START, as this is the start time the
    // log has to show.
    const longStart = s.sim.now();
    s.sim.setVehicle(1, { riding: true });
    s.sim.advance(12 * MIN);
    s.sim.setVehicle(1, { lock: true });

    // Both rides are recorded (they count for the day's mileage); the log shows the long one.
    expect(s.svc.repo.tracks.ridesBetween(1, START, START + 20 * MIN)).toHaveLength(2);
    const { days } = await rideLog();
    const newest = days[0].rideLogList[0];
    expect(days[0].date).toBe('2025-03-05');
    expect(newest).toMatchObject({ startTime: longStart, endTime: longStart + 12 * MIN, rideTime: '0:12:00' });
    // The three-minute ride began exactly at START, which identifies it.
    expect(days[0].rideLogList.some((r) => r.startTime === START)).toBe(false);
    // 12 minutes at 6 to 32 km/h, the average from distance and time.
    expect(newest.mile).toBeGreaterThan(1.2);
    // 12 minutes are 0.2 hours, so 6 km/h gives 1.2 km and 32 km/h gives 6.4 km.
    expect(newest.mile).toBeLessThan(6.4);
    // With 0 digits the two may differ by less than 0.5 km/h, which leaves room for rounding in
    // the answer.
    expect(newest.speed).toBeCloseTo(newest.mile / 0.2, 0);
    expect(newest.maxSpeed).toBeGreaterThanOrEqual(newest.speed);
    expect(newest.maxSpeed).toBeLessThanOrEqual(32);
    // An end of a ride is worded as a named place or as coordinates; where the simulated ride
    // leads is not fixed, so both are accepted.
    expect(newest.sArea).toMatch(/Shenzhen|°N/);
    // Called directly because the helper has no way to pass a locale.
    const zh = await s.call('getRideLog', { machineNo: FULL, mapType: 2, rowCount: 1, pageNO: 1 }, { token, locale: 'zh-cn' });
    expect(zh.data.data.daymile[0].rideLogList[0].eArea).toMatch(/深圳|°N/);
  });

  it('shows the demo week whole on the first page: ten days, not ten rides', async () => {
    // Adding 28,800,000 ms, eight hours, before the whole-number division moves the day boundary
    // to midnight in the demo city. The 300,000 ms are the five minutes a ride needs to be listed.
    const days = s.db
      .prepare(`SELECT COUNT(DISTINCT (start_time + 28800000) / 86400000) AS n, COUNT(*) AS rides FROM rides WHERE machine_id = 1 AND end_time - start_time >= 300000`)
      .get() as { n: number; rides: number };
    expect(days.n).toBe(7);
    // Needed for the test to mean anything: with ten rides or fewer, a page limited by rides would
    // look the same as one limited by days.
    expect(days.rides).toBeGreaterThan(10);
    const { days: shown } = await rideLog();
    expect(shown).toHaveLength(7);
    expect(shown.flatMap((d) => d.rideLogList)).toHaveLength(days.rides);
  });

  describe('paging by day', () => {
    const DAY = 86_400_000;
    // Noon of 2025-03-04 in the demo city; the fixture's days count back from it.
    const NOON = Date.parse('2025-03-04T04:00:00Z');
    /** Rides a day, newest day first; 0 is a day without rides, which takes no place on a page. */
    const PLAN = [1, 12, 0, 3, 25, 2];
    // Holds just the days that have rides, so its indexes differ from those of PLAN: six planned
    // days leave five entries, with 1, 12, 3, 25 and 2 rides.
    let expected: { date: string; starts: number[] }[];

    beforeEach(() => {
      const id = s.svc.repo.machines.byNo(MINIMAL)!.id;
      // Removes the rides already there, which would otherwise add days to the pages.
      s.db.prepare('DELETE FROM rides WHERE machine_id = ?').run(id);
      const ride = (start: number, ms: number) =>
        s.svc.repo.tracks.addRide({ machine_id: id, start_time: start, end_time: start + ms, start_lon: 113.93, start_lat: 22.53, end_lon: 113.94, end_lat: 22.54, mile: 2, max_speed: 20 });
      expected = [];
      PLAN.forEach((count, i) => {
        // The day's rides run from just after its midnight to just before the next one.
        const midnight = startOfDay(NOON - i * DAY);
        // Spreads the starts evenly from 00:01 to 23:41, so even the last six-minute ride ends
        // before midnight. With 25 rides they lie 59 minutes and 10 seconds apart; a single ride
        // starts at 00:01, and Math.max keeps its division from being by zero.
        const starts = Array.from({ length: count }, (_, k) => midnight + 60_000 + Math.floor((k * (DAY - 20 * MIN)) / Math.max(1, count - 1)));
        starts.forEach((t) => ride(t, 6 * MIN));
        // Starts are made in rising order, while the log lists the newest first. A day without
        // rides gets no entry.
        if (count) expected.push({ date: formatDate(midnight), starts: [...starts].reverse() });
      });
      // A short ride alone on an older day: not listed, so that day is no day of the log.
      ride(startOfDay(NOON - PLAN.length * DAY) + 3_600_000, 4 * MIN);
    });

    const page = async (rowCount: number, pageNO: number) => {
      const { ret, days } = await rideLog({ machineNo: MINIMAL, rowCount, pageNO });
      expect(ret).toBe(true);
      // Reduces the answer to the date and start times, the same form as the expected entries, so
      // whole pages can be compared at once.
      return days.map((d) => ({ date: d.date, starts: d.rideLogList.map((r) => r.startTime) }));
    };

    // The inner numbers are indexes into expected. With two days a page, five days give two full
    // pages, a third with the one left over, and an empty fourth, which is still a successful
    // answer.
    it.each([
      [1, [[0], [1], [2], [3], [4], []]],
      [2, [[0, 1], [2, 3], [4], []]],
      [3, [[0, 1, 2], [3, 4], []]],
      [10, [[0, 1, 2, 3, 4], []]],
    ])('%i days a page hold every ride of their days, the last page the rest, then nothing', async (rowCount, pages) => {
      for (const [i, want] of pages.entries()) {
        // Pages are counted from 1, the array from 0.
        expect(await page(rowCount, i + 1), `page ${i + 1}`).toEqual(want.map((d) => expected[d]));
      }
    });

    it('keeps a day with many rides whole, its rides newest first, each under the day it started on', async () => {
      // The day with 25 rides is fifth in PLAN but fourth in the log, since the day without rides
      // takes no page.
      const [busiest] = await page(1, 4);
      expect(busiest.starts).toHaveLength(25);
      for (const t of busiest.starts) expect(formatDate(t)).toBe(busiest.date);
      // Sorts a copy; sorting the list itself would make it equal to its own sorted form whatever
      // order the service had sent.
      expect(busiest.starts).toEqual([...busiest.starts].sort((a, b) => b - a));
    });
  });

  // Covers zero for both parameters, a page size of 101 and a page number that is not numeric.
  it.each([
    ['rowCount', 0],
    ['rowCount', 101],
    ['pageNO', 0],
    ['pageNO', 'two'],
  ])('refuses %s %j as a malformed parameter', async (name, value) => {
    const r = await rideLog({ [name]: value });
    expect([r.ret, r.code]).toEqual([false, '-1']);
    // The message has to name the parameter, so that a caller can tell which one was wrong.
    expect(r.msg).toContain(name);
  });
});

describe('the track of a period', () => {
  it('answers every point of the window, ends included, converted for the map, with its time, speed and course', async () => {
    // Takes a ride recorded earlier on the same day, before the simulation has moved.
    const [ride] = s.svc.repo.tracks.ridesBetween(1, startOfDay(START), START);
    const r = await track({ startTimeST: ride.start_time, endTimeST: ride.end_time });
    expect(r.ret).toBe(true);
    const points = r.data;
    // One point a second with both ends counted: a ride of 600 seconds would give 601 points.
    expect(points).toHaveLength((ride.end_time - ride.start_time) / 1000 + 1);
    // The stored points of the same window, in the same order, so that the two lists can be
    // compared index by index.
    const raw = s.svc.repo.tracks.points(1, ride.start_time, ride.end_time);
    points.forEach((p, i) => {
      const [lonC, latC] = toMap(raw[i].lon, raw[i].lat, 2);
      expect(p).toEqual({ lonC, latC, dt: formatDateTime(raw[i].t), speed: raw[i].speed, dir: raw[i].dir });
    });
    // GCJ-02 lies a few hundred metres from WGS-84 in the demo city.
    expect(Math.abs(points[0].lonC - raw[0].lon)).toBeGreaterThan(0.001);

    // Start and end are equal here, which is a valid window and holds exactly one point.
    const wgs = (await track({ startTimeST: ride.start_time, endTimeST: ride.start_time, mapType: 1 })).data as PointOut[];
    // Map type 1 applies no shift; the recorded coordinates come back rounded to six decimals.
    expect(wgs).toEqual([expect.objectContaining({ lonC: Math.round(raw[0].lon * 1e6) / 1e6, latC: Math.round(raw[0].lat * 1e6) / 1e6 })]);
  });

  it('answers an empty list for a window without riding', async () => {
    // The clock still stands at START, so nothing can have been recorded in this later window.
    const r = await track({ startTimeST: START + 10 * MIN, endTimeST: START + 20 * MIN });
    expect([r.ret, r.data]).toEqual([true, []]);
  });

  // The start lies one second after the end in the first case, and the window is 49 hours long,
  // one over the limit, in the second.
  it.each([
    ['a start after the end', START, START - 1000, 'The start time should be before the end time'],
    ['more than two days', START - 49 * 3_600_000, START, 'Choose a period of at most 48 hours'],
  ])('refuses %s with a message', async (_case, startTimeST, endTimeST, msg) => {
    const r = await track({ startTimeST, endTimeST });
    expect([r.ret, r.code, r.msg]).toEqual([false, '-1', msg]);
  });

  it('words the times as the service writes them, across a day boundary', () => {
    // A single converter handles all the times in turn, so anything it carried over from one call
    // to the next would show as a wrong text.
    const dt = pointTimes();
    const day = startOfDay(START);
    // The times step over a midnight in both directions, stay within one second (day and day +
    // 999) and finally jump 40 days back, so they are not in rising order.
    for (const t of [day - 1000, day - 1, day, day + 999, day + 1000, day + 86_399_000, START, START + 3_599_999, day - 86_400_000 * 40]) {
      expect(dt(t), String(t)).toBe(formatDateTime(t));
    }
  });
});

describe('who reads rides and tracks', () => {
  // The last column is true where reading is allowed, otherwise the code of the refusal.
  const cases: [string, string, string, boolean | string][] = [
    ['the owner', 'phone', FULL, true],
    ['a sub-account', 'mail', FULL, true],
    ['another account', 'mail', MINIMAL, '-30001'],
    ['the owner of nothing', 'newcomer', OFFLINE, '-30001'],
  ];
  it.each(cases)('%s: %s on %s', async (_who, account, machineNo, expected) => {
    const tok = s.tokenFor(account);
    const log = await rideLog({ machineNo }, tok);
    const points = await track({ machineNo, startTimeST: START - 3_600_000 * 24, endTimeST: START }, tok);
    // The log and the track must decide alike, so that neither opens a vehicle the other keeps
    // closed.
    for (const r of [log, points]) expect(r.ret ? true : r.code).toBe(expected);
    // An allowed reader must also receive points; an empty list alone would not show that the data
    // was reached.
    if (expected === true) expect(points.data.length).toBeGreaterThan(0);
  });

  it('asks for a session', async () => {
    const r = await s.call('getHistoryST', { machineNo: FULL, startTimeST: START - 1000, endTimeST: START, mapType: 2 });
    expect(r.code).toBe('-1002');
  });
});

describe('a whole day at 1 Hz', () => {
  // Sent with the build request together with a loopback remote address.
  const dev = { 'x-rider-dev': '1', 'content-type': 'application/json', host: '127.0.0.1' };

  it('is built by the development route and answered whole, compressed when the client accepts it', async () => {
    const built = await s.app.inject({ method: 'POST', url: `/dev/vehicles/${FULL}/fullDay`, headers: dev, payload: '{"daysAgo":2}', remoteAddress: '127.0.0.1' });
    expect(built.statusCode).toBe(200);
    const span = built.json() as { startTime: number; endTime: number; points: number };
    // The clock stands on 5 March, so two days ago is 3 March, from midnight to 23:59:59. That
    // span is 86,399 seconds and, with both ends counted, 86,400 points.
    expect(span).toEqual({ startTime: startOfDay(START) - 2 * 86_400_000, endTime: startOfDay(START) - 86_400_000 - 1000, points: 86_400 });
    // The day holds that one ride now, listed like any other.
    expect(s.svc.repo.tracks.ridesBetween(1, span.startTime, span.endTime)).toEqual([expect.objectContaining({ start_time: span.startTime, end_time: span.endTime })]);

    const url = `/api/history/queryST.do?machineNo=${FULL}&startTimeST=${span.startTime}&endTimeST=${span.endTime}&mapType=2&token=${token}`;
    // The client offers three encodings and the service is expected to pick gzip.
    const packed = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(packed.headers['content-encoding']).toBe('gzip');
    // The injected reply is not unpacked on the way, so the test does it from the raw bytes.
    const text = gunzipSync(packed.rawPayload).toString('utf8');
    expect(packed.rawPayload.length).toBeLessThan(text.length / 4);
    const answer = JSON.parse(text) as { ret: boolean; data: PointOut[] };
    expect(answer.ret).toBe(true);
    expect(answer.data).toHaveLength(86_400);
    // Checks the two ends by their times, as the right number of points could still cover a
    // shifted window.
    expect([answer.data[0].dt, answer.data[86_399].dt]).toEqual([formatDateTime(span.startTime), formatDateTime(span.endTime)]);

    const plain = await s.app.inject({ method: 'GET', url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Compression must not change the content: the plain answer equals the unpacked one character
    // for character.
    expect(plain.body).toBe(text);
  });

  it('leaves small answers and the development routes uncompressed', async () => {
    const headers = { 'accept-encoding': 'gzip' };
    const small = await s.app.inject({ method: 'GET', url: `/api/history/getRideMileage.do?machineNo=${FULL}&token=${token}`, headers });
    expect(small.headers['content-encoding']).toBeUndefined();
    // Fills the list of calls so that it grows past 1,024 characters; otherwise its small size
    // could be the reason it stays uncompressed.
    for (let i = 0; i < 5; i++) await s.call('getRideMileage', { machineNo: FULL }, { token });
    const list = await s.app.inject({ method: 'GET', url: '/dev/calls', headers: { ...headers, 'x-rider-dev': '1', host: '127.0.0.1' }, remoteAddress: '127.0.0.1' });
    expect(list.statusCode).toBe(200);
    expect(list.body.length).toBeGreaterThan(1024);
    expect(list.headers['content-encoding']).toBeUndefined();
  });
});

describe('the ride log between writes', () => {
  const DAY = 86_400_000;
  // Starts and ends a ride at one spot, so both of its places must be worded alike.
  const at = (lon: number, lat: number) => ({ start_lon: lon, start_lat: lat, end_lon: lon, end_lat: lat });
  // Two named places of the demo city, and a spot far from every one.
  const FUTIAN = at(114.0596, 22.5431);
  const NOWHERE = at(100.5, 10.5);

  // Undefined when the log has no days.
  const newestRide = async () => (await rideLog({ machineNo: MINIMAL }, token)).days[0]?.rideLogList[0];

  let id: number;
  beforeEach(() => {
    id = s.svc.repo.machines.byNo(MINIMAL)!.id;
    // Leaves the vehicle without rides, so the lists below hold just what a test adds.
    s.db.prepare('DELETE FROM rides WHERE machine_id = ?').run(id);
  });
  // Returns the number of the new ride. Its ten minutes are enough for the log to list it.
  const addRide = (start: number, where: ReturnType<typeof at>) =>
    s.svc.repo.tracks.addRide({ machine_id: id, start_time: start, end_time: start + 10 * MIN, ...where, mile: 3, max_speed: 25 });

  it('lists a ride written after a read, and leaves out one deleted after it', async () => {
    addRide(START - 2 * DAY, FUTIAN);
    // This read comes before the next write on purpose: a result remembered from it would hide the
    // ride added below.
    expect((await rideLog({ machineNo: MINIMAL })).days).toHaveLength(1);
    addRide(START - DAY, FUTIAN);
    expect((await rideLog({ machineNo: MINIMAL })).days.map((d) => d.rideLogList[0].startTime)).toEqual([START - DAY, START - 2 * DAY]);
    // The span covers the newer ride alone; the older one ended almost a day before it begins.
    s.svc.repo.tracks.clearSpan(id, START - DAY, START);
    expect((await rideLog({ machineNo: MINIMAL })).days.map((d) => d.rideLogList[0].startTime)).toEqual([START - 2 * DAY]);
  });

  it('names the places of a ride that took the number of a deleted one by its own ends', async () => {
    const first = addRide(START - DAY, FUTIAN);
    // Has the places named once while the number still belongs to the first ride, so a name kept
    // under that number would turn up again below.
    const named = await newestRide();
    // A degree sign appears just where coordinates stand in for a name, so its absence means a
    // named place.
    expect(named.sArea).not.toMatch(/°/);
    // The ride deleted here was the last one added and so has the highest number, which is what
    // makes SQLite give it out again.
    s.svc.repo.tracks.clearSpan(id, START - DAY, START);
    // SQLite hands the freed number to the next ride.
    expect(addRide(START - DAY, NOWHERE)).toBe(first);
    const moved = await newestRide();
    // Far from every named place the text falls back to coordinates with five decimals.
    expect(moved.sArea).toMatch(/10\.50000°N/);
    expect(moved.eArea).toBe(moved.sArea);
  });

  // Asks for the query plan without running the query. A covering index holds every column the
  // query uses, so the rides themselves need not be read to find the days.
  it('finds the days of a page from the index alone', () => {
    const plan = s.db
      .prepare('EXPLAIN QUERY PLAN SELECT start_time FROM rides WHERE machine_id = ? AND end_time - start_time >= ? ORDER BY start_time DESC')
      .all(id, 1) as { detail: string }[];
    expect(plan.map((p) => p.detail).join('; ')).toMatch(/COVERING INDEX rides_machine_start_end/);
  });
});
