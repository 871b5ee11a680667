/*
 * Checks that reading a long track takes a slot from a pool limited per account and for the whole
 * service, and that the slot comes back however the read ends: answered, failed early or late, or
 * cut off by the client. Before each test a new service gets one full day of points at 1 Hz, long
 * enough to be answered in many pages. Tests fill the pool either directly through the limiter or
 * with real reads, and look at the slots in use afterwards. The last group compares paged answers
 * with the repository's own points around the page boundaries.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE } from '../src/api';
import { toMap } from '../src/geo';
import { HEAVY_READ_LIMITS, heavyReadsOf } from '../src/limiter';
import { TRACK_PAGE } from '../src/routes/history';
import { buildFullDay } from '../src/seed';
import { formatDateTime, startOfDay } from '../src/time';
import { FULL, makeService, type TestService } from './helpers';

interface PointOut {
  lonC: number;
  latC: number;
  dt: string;
  speed: number;
  dir: number;
}

const START = Date.parse('2025-03-05T06:00:00Z');
const DAY = 86_400_000;
/**
 * Spelled out here and not taken from the service, so a change of wording there shows up as a
 * failure.
 */
const BUSY = {
  en: 'Too many track requests are under way; please try again in a moment',
  zh: '轨迹查询过多，请稍后再试',
  id: 'Terlalu banyak permintaan lintasan yang berjalan; silakan coba lagi sebentar lagi',
};

let s: TestService;
/** Yesterday: one ride of 86,400 points at 1 Hz on FULL, whose riders are 'phone' (owner) and 'mail'. */
let day: { startTime: number; endTime: number; points: number };
let machineId: number;
beforeEach(async () => {
  s = await makeService({ startTime: START });
  const m = s.svc.repo.machines.byNo(FULL)!;
  machineId = m.id;
  // The day before the service starts, so the whole ride lies in the past of its clock.
  day = buildFullDay(s.db, s.svc.repo, m.id, m.route_id, startOfDay(START) - DAY);
});
afterEach(() => s.close());

/**
 * Looked up at each use, because the limiter belongs to the service and s is replaced before each
 * test.
 */
const slots = () => heavyReadsOf(s.svc);
const wholeDay = (token: string, locale?: string) =>
  s.call('getHistoryST', { machineNo: FULL, startTimeST: day.startTime, endTimeST: day.endTime, mapType: 2 }, { token, locale });
/** Takes `n` slots for an account as if its reads were under way; answers their release. */
const hold = (account: number, n: number) => {
  // tryAcquire answers a release function, or something falsy when there is no slot. The check
  // below stops a test whose setup did not get all it asked for.
  const held = Array.from({ length: n }, () => slots().tryAcquire(account));
  expect(held.every(Boolean)).toBe(true);
  return () => held.forEach((free) => free!());
};

describe('long tracks under the cap of heavy reads', () => {
  it.each([
    ['en-us', BUSY.en],
    ['zh-cn', BUSY.zh],
    ['in-id', BUSY.id],
  ])('past the account cap refuses the read with its own code, msg in %s, while status and short tracks answer', async (locale, msg) => {
    const token = s.tokenFor('phone');
    const free = hold(s.userId('phone'), HEAVY_READ_LIMITS.perAccount);
    const r = await wholeDay(token, locale);
    // The refusal is an ordinary answer with ret false and null data, so wholeDay resolves and
    // does not reject.
    expect([r.ret, r.code, r.msg, r.data]).toEqual([false, CODE.busy, msg, null]);
    // The refusal took no slot of its own.
    expect(slots().inUse()).toBe(HEAVY_READ_LIMITS.perAccount);

    const status = await s.call('getMachineStatusST', { machineNo: FULL, mapType: 2 }, { token, locale });
    expect(status.ret).toBe(true);
    // Ten minutes at one point a second with both ends included: 600 + 1 = 601 points. It is
    // answered although the account is at its cap, so a short read needs no slot.
    const ride = await s.call('getHistoryST', { machineNo: FULL, startTimeST: day.startTime, endTimeST: day.startTime + 600_000, mapType: 2 }, { token });
    expect([ride.ret, ride.data.length]).toEqual([true, 601]);

    free();
    const again = await wholeDay(token);
    expect([again.ret, again.data.length]).toEqual([true, day.points]);
    expect(slots().inUse()).toBe(0);
  });

  it('counts per account: another rider of the vehicle still reads, until the service as a whole is full', async () => {
    const freeOwner = hold(s.userId('phone'), HEAVY_READ_LIMITS.perAccount);
    const mail = s.tokenFor('mail');
    const r = await wholeDay(mail);
    expect([r.ret, r.data.length]).toEqual([true, day.points]);

    // Other accounts take the rest of the service's slots.
    const others = HEAVY_READ_LIMITS.total - HEAVY_READ_LIMITS.perAccount;
    // Made-up account numbers take the remaining slots, each up to its own cap, so that none is
    // refused for itself. With a cap of 2, for example, i = 0 and 1 would go to 90000, and 2 and 3
    // to 90001.
    const frees = Array.from({ length: others }, (_, i) => hold(90_000 + Math.floor(i / HEAVY_READ_LIMITS.perAccount), 1));
    // The mail account holds nothing at this point, so this refusal can only come from the total.
    expect((await wholeDay(mail)).code).toBe(CODE.busy);
    // Giving back a single slot is enough for one more read.
    frees.pop()!();
    expect((await wholeDay(mail)).ret).toBe(true);
    freeOwner();
    frees.forEach((free) => free());
    expect(slots().inUse()).toBe(0);
  });

  it('admits as many parallel reads of one account as its cap, refuses the rest, and answers a status request before them', async () => {
    const token = s.tokenFor('phone');
    const done: string[] = [];
    // The reads are started together without awaiting any, three more than the cap. Each notes its
    // number in done when its answer arrives, which gives the order of completion.
    const reads = Array.from({ length: HEAVY_READ_LIMITS.perAccount + 3 }, (_, i) =>
      wholeDay(token).then((r) => {
        done.push(`read ${i}`);
        return r;
      }),
    );
    // Sent after all the reads and from another account, so finishing early is not owed to a head
    // start.
    const status = s.call('getMachineStatusST', { machineNo: FULL, mapType: 2 }, { token: s.tokenFor('mail') }).then((r) => {
      done.push('status');
      return r;
    });
    const answers = await Promise.all(reads);
    expect((await status).ret).toBe(true);

    const whole = answers.filter((r) => r.ret && r.data.length === day.points);
    const refused = answers.filter((r) => !r.ret && r.code === CODE.busy);
    expect([whole.length, refused.length]).toEqual([HEAVY_READ_LIMITS.perAccount, 3]);
    // The status did not wait for the long answers to be built.
    const admitted = answers.flatMap((r, i) => (r.ret ? [done.indexOf(`read ${i}`)] : []));
    // Refused reads are left out, since they may well be answered before the status. The status
    // has to precede the earliest of the admitted ones.
    expect(done.indexOf('status')).toBeLessThan(Math.min(...admitted));
    expect(slots().inUse()).toBe(0);
  });
});

describe('slots held by reads that do not finish', () => {
  it.each([
    ['before anything was sent', 1, '-101'],
    ['in the middle of the answer', 3, 'broken'],
  ])('a read failing %s frees its slot', async (_when, failingCall, outcome) => {
    const token = s.tokenFor('phone');
    // Taken before the spy replaces the method and bound to its object, so the mock can pass the
    // other calls on to the real one.
    const real = s.svc.repo.tracks.pointPage.bind(s.svc.repo.tracks);
    let calls = 0;
    vi.spyOn(s.svc.repo.tracks, 'pointPage').mockImplementation((...args) => {
      // Failing at the first page still leaves room for a proper error answer with code -101. By
      // the third, part of the answer is on its way, so the response can only be broken off.
      if (++calls === failingCall) throw new Error('disk gone');
      return real(...args);
    });
    const res = s.app.inject({
      method: 'GET',
      url: `/api/history/queryST.do?machineNo=${FULL}&startTimeST=${day.startTime}&endTimeST=${day.endTime}&mapType=2&token=${token}`,
    });
    if (outcome === 'broken') await expect(res).rejects.toThrow(/destroyed/);
    else expect((await res).json()).toMatchObject({ ret: false, code: outcome });
    expect(slots().inUse()).toBe(0);
    vi.restoreAllMocks();
    expect((await wholeDay(token)).ret).toBe(true);
  });

  it.each([
    ['plain', {}],
    ['gzip', { 'accept-encoding': 'gzip' }],
  ])('a client that hangs up (%s) frees its slot, and the pages left are not read', async (_enc, headers) => {
    const pages = vi.spyOn(s.svc.repo.tracks, 'pointPage');
    // Hanging up needs a real connection, which inject does not open. Port 0 lets the system pick
    // a free one.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = s.app.server.address() as AddressInfo;
    const token = s.tokenFor('phone');
    const path = `/api/history/queryST.do?machineNo=${FULL}&startTimeST=${day.startTime}&endTimeST=${day.endTime}&mapType=2&token=${token}`;
    await new Promise<void>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
        // The headers have arrived but the answer is unfinished, so the read must still hold its
        // slot.
        expect(slots().inUse(s.userId('phone'))).toBe(1);
        res.destroy();
        req.destroy();
        resolve();
      });
      // Once the test has destroyed the request itself, an error is expected and ignored; an
      // earlier one fails the test.
      req.on('error', (err) => (req.destroyed ? undefined : reject(err)));
      req.end();
    });
    // The server learns of the hang-up a little later, so this polls for up to 200 * 10 ms, about
    // two seconds.
    for (let i = 0; i < 200 && slots().inUse() > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(slots().inUse()).toBe(0);
    // A complete read would need the day's points divided by the page size, rounded up. Fewer
    // calls show that reading stopped.
    expect(pages.mock.calls.length).toBeLessThan(Math.ceil(day.points / TRACK_PAGE));
  });
});

describe('long tracks answered page by page', () => {
  // Windows from the start of the day: one short page, exactly one page, one point past it, an
  // exact number of pages, the whole day.
  it.each([
    [10, 2],
    [TRACK_PAGE, 2],
    [TRACK_PAGE + 1, 2],
    [3 * TRACK_PAGE, 1],
    [86_400, 2],
  ])('%i points (mapType %i) come whole, in order, each once', async (count, mapType) => {
    const from = day.startTime;
    // Both ends of the window count, hence count - 1: ten points end nine seconds after the first.
    const to = from + (count - 1) * 1000;
    const r = await s.call('getHistoryST', { machineNo: FULL, startTimeST: from, endTimeST: to, mapType }, { token: s.tokenFor('phone') });
    expect(r.ret).toBe(true);
    // One unpaged read supplies the expected points, so a point lost, repeated or swapped at a
    // page boundary shows as a difference.
    const raw = s.svc.repo.tracks.points(machineId, from, to);
    expect(raw).toHaveLength(count);
    const expected = raw.map((p) => {
      const [lonC, latC] = toMap(p.lon, p.lat, mapType as 1 | 2);
      return { lonC, latC, dt: formatDateTime(p.t), speed: p.speed, dir: p.dir };
    });
    expect(r.data as PointOut[]).toEqual(expected);
  });

  it('checks every point against the contract under test, not a sample', async () => {
    // One bad point deep inside, away from both ends and from the first page.
    const bad = day.startTime + (3 * TRACK_PAGE + 77) * 1000;
    // Puts text where a number belongs in a single row. Three full pages come before it, so a
    // check of only the first page would miss it.
    s.db.prepare('UPDATE track_points SET lon = ? WHERE machine_id = ? AND t = ?').run('not a number', machineId, bad);
    const res = s.app.inject({
      method: 'GET',
      url: `/api/history/queryST.do?machineNo=${FULL}&startTimeST=${day.startTime}&endTimeST=${day.endTime}&mapType=1&token=${s.tokenFor('phone')}`,
    });
    // Headers went out with the first page: the answer breaks off instead of arriving whole.
    await expect(res).rejects.toThrow(/destroyed/);
    expect(slots().inUse()).toBe(0);
  });
});
