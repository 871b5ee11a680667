/*
 * Checks the riding figures of single days and weeks, and the two rankings built on weekly
 * distance. The first suite lays down rides of known length in an otherwise empty month and
 * compares exact figures; the second relies on the order the demo data was seeded in. Each suite
 * shares one service among its tests, so a test that flips a ranking switch has to put it back for
 * those that follow. Days are those of the demo city, UTC+8, whatever zone the tests run in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RANKING_SWITCH } from '../src/repo/rankings';
import { FULL, MINIMAL, OFFLINE, makeService, type TestService } from './helpers';

const HOUR = 3_600_000;
/** An instant given as the demo city's wall-clock time (UTC+8). */
const cityTime = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h - 8, min);

interface Entry {
  showName: string;
  phone: string | null;
  imageId: number | null;
  mile: number;
  machineNo?: string;
}
/**
 * The list, and beside it the rider's own row. userRank is null when the rider is not listed,
 * while userMile is still given.
 */
interface Board {
  mileages: Entry[];
  userRank: number | null;
  userMile: number;
  userShowName: string;
  userPhone: string | null;
  imageId: number | null;
}

// The service is shared although one test starts a ride: that ride falls on 1 March 2025, far from
// the June 2024 days the exact figures are for.
describe('riding figures of a day and of a week', () => {
  let s: TestService;
  let token: string;
  // Long before the demo week, so only the rides laid down here count.
  const ride = (start: number, minutes: number, mile: number) =>
    s.svc.repo.tracks.addRide({
      machine_id: 1, start_time: start, end_time: start + minutes * 60_000, start_lon: 114, start_lat: 22.5, end_lon: 114, end_lat: 22.5, mile, max_speed: 20,
    });
  // The 10th gets the 6 km ride and half of the late one: 6 + 2 = 8 km in 30 + 30 minutes, so 8
  // km/h. The 11th gets the other half, 2 km in 30 minutes, so 4 km/h.
  beforeAll(async () => {
    s = await makeService({ startTime: cityTime(2025, 3, 1, 12) });
    token = s.tokenFor('phone');
    ride(cityTime(2024, 6, 10, 10), 30, 6);
    // Crosses midnight: half of it belongs to each day.
    ride(cityTime(2024, 6, 10, 23, 30), 60, 4);
    ride(cityTime(2024, 6, 7, 8), 20, 3.26);
  });
  afterAll(() => s.close());

  const byDate = async (dateStamp: number, machineNo = FULL) => s.call('getRideByDateST', { machineNo, dateStamp }, { token });

  it.each([
    ['the start of the day', cityTime(2024, 6, 10), { mile: 8, speed: 8, rideTime: '1:00:00' }],
    ['midnight UTC, as a picked day is sent', Date.UTC(2024, 5, 10), { mile: 8, speed: 8, rideTime: '1:00:00' }],
    ['its last minute', cityTime(2024, 6, 10, 23, 59), { mile: 8, speed: 8, rideTime: '1:00:00' }],
    ['the next day, with the rest of the late ride', cityTime(2024, 6, 11, 4), { mile: 2, speed: 4, rideTime: '0:30:00' }],
    ['a day without rides', cityTime(2024, 6, 12, 9), { mile: 0, speed: 0, rideTime: '0:00:00' }],
  ])('counts the demo city day of %s', async (_, stamp, figures) => {
    // The stamp only picks a city day, so any instant within it must give the same figures.
    // Midnight UTC is 08:00 in the city, still the same date.
    const r = await byDate(stamp);
    expect(r).toMatchObject({ ret: true, data: figures });
  });

  it('gives the seven days ending on the stamp day, the latest first', async () => {
    // Date.UTC counts months from 0, so 5 is June, whereas cityTime takes 6 for it.
    const r = await s.call('getRideByTimeST', { machineNo: FULL, dateStamp: Date.UTC(2024, 5, 11) }, { token });
    // 11th, 10th, 9th, 8th, 7th (3.26 km shown with one decimal), 6th, 5th.
    expect(r.data).toEqual([{ mile: 2 }, { mile: 8 }, { mile: 0 }, { mile: 0 }, { mile: 3.3 }, { mile: 0 }, { mile: 0 }]);
  });

  it('counts the ride under way on today only', async () => {
    // Today may already hold demo rides, so the test compares growth and not absolute figures.
    const before = (await byDate(s.sim.now())).data as { mile: number; rideTime: string };
    s.sim.setVehicle(1, { accPower: true, lock: false, riding: true });
    // From noon, ten minutes stay within the same city day, so the whole ride counts as today's.
    s.sim.advance(10 * 60_000);
    const during = (await byDate(s.sim.now())).data as { mile: number; rideTime: string };
    expect(during.mile).toBeGreaterThan(before.mile);
    // Turns h:mm:ss into minutes with the weights 60, 1 and 1/60: '1:30:30' becomes 60 + 30 + 0.5
    // = 90.5.
    const minutes = (t: string) => t.split(':').reduce((m, p, i) => m + Number(p) * [60, 1, 1 / 60][i], 0);
    // Zero digits of precision allow a difference of under half a minute.
    expect(minutes(during.rideTime) - minutes(before.rideTime)).toBeCloseTo(10, 0);
    const yesterday = await byDate(s.sim.now() - 24 * HOUR);
    const week = (await s.call('getRideByTimeST', { machineNo: FULL, dateStamp: s.sim.now() }, { token })).data as { mile: number }[];
    // The day and week operations must agree on distance, rounding included, both for the running
    // ride and for yesterday.
    expect(week[0].mile).toBe(during.mile);
    expect(week[1]).toEqual({ mile: yesterday.data.mile });
  });

  it.each([
    ['getRideByDateST', { machineNo: FULL }],
    ['getRideByDateST', { machineNo: FULL, dateStamp: 'today' }],
    ['getRideByTimeST', { machineNo: FULL, dateStamp: -5 }],
    ['getRideByTimeST', { dateStamp: 0 }],
  ] as const)('%s refuses %j', async (op, params) => {
    expect(await s.call(op, params, { token })).toMatchObject({ ret: false, code: '-1' });
  });
});

describe('rankings', () => {
  let s: TestService;
  let phone: string;
  let mail: string;
  // Taken as both the service's start time and the default date of `platform`, so the default list
  // is that of the current week.
  const now = cityTime(2025, 3, 1, 12);
  beforeAll(async () => {
    s = await makeService({ startTime: now });
    phone = s.tokenFor('phone');
    mail = s.tokenFor('mail');
  });
  afterAll(() => s.close());

  // The defaults are the phone account and its own vehicle FULL; other callers pass their own
  // token.
  const board = async (token = phone, machineNo = FULL) => (await s.call('teamLeaderboard', { machineNo }, { token })).data as Board;
  const platform = async (token = phone, date = now) => ((await s.call('statUserList', { date }, { token })).data as { list: Entry[] }).list;
  // An empty name falls back to the phone number, so a rider without a name still takes a place in
  // the list.
  const names = (list: Entry[]) => list.map((e) => e.showName || e.phone || '-');

  it("ranks the team's vehicles by the last seven days' distance, with the rider's own place", async () => {
    const b = await board();
    const miles = b.mileages.map((e) => e.mile);
    // Sorts a copy, because sort works in place and would otherwise reorder the very list being
    // checked.
    expect(miles).toEqual([...miles].sort((x, y) => y - x));
    expect(miles.every((m) => m > 0)).toBe(true);
    // Seeded to stand fourth, under the owner's own name and picture.
    expect(b.userRank).toBe(4);
    // Index 3 is the fourth place. The same distance must appear in the list and in the rider's
    // own row.
    expect(b.mileages[3]).toMatchObject({ showName: 'Li Wei', phone: '13800138000', mile: b.userMile });
    expect(b).toMatchObject({ userShowName: 'Li Wei', userPhone: '13800138000', imageId: b.mileages[3].imageId });
    // The riders of another team are not in it.
    expect(names(b.mileages)).not.toContain('Ma Lin');
    expect(names(await platform())).toContain('Ma Lin');
  });

  it("shows other riders' phone numbers masked and only the caller's own vehicle numbers", async () => {
    const list = await platform();
    const others = list.filter((e) => e.showName !== 'Li Wei' && e.phone);
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(others.length).toBeGreaterThan(2);
    // A number such as 13800138000 would read 138****8000.
    for (const e of others) expect(e.phone).toMatch(/^\d{3}\*{4}\d{4}$/);
    // Rows of vehicles the caller cannot reach carry no machineNo, so filtering on it leaves
    // exactly the caller's own.
    expect(list.filter((e) => e.machineNo).map((e) => e.machineNo).sort()).toEqual([FULL, MINIMAL]);
    // The sub-account reaches the shared vehicle and its own, and sees exactly those numbers.
    expect((await platform(mail)).filter((e) => e.machineNo).map((e) => e.machineNo).sort()).toEqual([FULL, OFFLINE]);
  });

  it('leaves out riders who switched the ranking off, in both lists, until they switch it on', async () => {
    // This rider is seeded with the switch off, which is why the first pass finds the name in
    // neither list.
    const hidden = s.svc.repo.users.byPhone('13700137001')!;
    // Reads both lists anew on each call, so the same check serves before and after the switch.
    const listed = () => Promise.all([board(), platform()]).then(([b, p]) => [names(b.mileages), names(p)]);
    for (const list of await listed()) expect(list).not.toContain('Zhao Min');
    s.svc.repo.rankings.setSwitch(hidden.id, RANKING_SWITCH, true);
    const [team, all] = await listed();
    // The furthest rider of the week leads once listed, and the demo vehicle drops a place.
    expect(team[0]).toBe('Zhao Min');
    expect(all[0]).toBe('Zhao Min');
    expect((await board()).userRank).toBe(5);
    s.svc.repo.rankings.setSwitch(hidden.id, RANKING_SWITCH, false);
  });

  it("gives the own row no place when the owner's own switch is off, and keeps its distance", async () => {
    const before = await board();
    s.svc.repo.rankings.setSwitch(s.userId('phone'), RANKING_SWITCH, false);
    try {
      const after = await board();
      expect(after.userRank).toBeNull();
      expect(after.userMile).toBe(before.userMile);
      expect(names(after.mileages)).not.toContain('Li Wei');
      // The switch belongs to the user, not to a vehicle, so MINIMAL leaves the platform list
      // together with FULL.
      expect((await platform()).some((e) => e.machineNo)).toBe(false);
    } finally {
      // Runs even when a check above fails, or the owner would stay unlisted for the remaining
      // tests on this shared service.
      s.svc.repo.rankings.setSwitch(s.userId('phone'), RANKING_SWITCH, true);
    }
  });

  it('counts the week that ended before the day asked for, never a later one than today', async () => {
    const today = await platform();
    // A date 30 days ahead is treated as today, so the two lists are equal in full.
    expect(await platform(phone, now + 30 * 24 * HOUR)).toEqual(today);
    // A week with no rides at all before the demo data.
    expect(await platform(phone, cityTime(2024, 1, 1))).toEqual([]);
  });

  it.each([
    ['teamLeaderboard', { machineNo: MINIMAL }],
    ['getRideByDateST', { machineNo: MINIMAL, dateStamp: now }],
    ['getRideByTimeST', { machineNo: MINIMAL, dateStamp: now }],
  ] as const)("%s: another user's vehicle answers exactly like one that does not exist", async (op, params) => {
    const foreign = await s.call(op, params, { token: mail });
    const missing = await s.call(op, { ...params, machineNo: '999999999999' }, { token: mail });
    // Compares the whole answers, status and message included. Any difference would tell a caller
    // that the vehicle number exists.
    expect(foreign).toEqual(missing);
    expect(foreign).toMatchObject({ ret: false, code: '-30001' });
  });

  it('asks for a session', async () => {
    // No token is passed here, so the request carries no session at all.
    expect(await s.call('statUserList', { date: now })).toMatchObject({ ret: false, code: '-1002' });
  });
});
