/*
 * Tests the ride history: loading the list with its day headings and times, then opening a ride on
 * the track screen. Each setup opens the page, which starts a load, and a flush lets it finish
 * before state is read. Opening a ride fetches the points of its period and passes them through an
 * in-memory hand-over, with just a key in the route. That store outlives a single page, so the
 * tests also count what remains held and clear it afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { LangCode } from '../../locale';
import { parseRecord } from '../../router/params';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok, refused, transportFailure } from '../../test/fakeService';
import { oneDecimal } from '../../ui/numbers';
import { TRACK_POINTS_PARAM } from '../../router/routeData';
import controller, { TRACK_ROUTE } from './history';
import { handOversHeld, takeHandOver } from '../../router/handOver';

// Local times, so the texts do not depend on the machine's zone.
const at = (h: number, m: number) => new Date(2024, 2, 1, h, m, 30).getTime();

/**
 * The markup and the ampersand in the area names check that a ride survives being turned into
 * route text and parsed back unchanged.
 */
const RIDE = { startTime: at(8, 5), endTime: at(9, 40), sArea: '<b>North Gate</b>', eArea: 'Harbour & Pier', mile: 12.5, speed: 12, maxSpeed: 31.25, rideTime: '1h35m' };
/**
 * The second ride has its maxSpeed key present but undefined; a later test leaves the key out
 * altogether.
 */
const DAY = { date: '2024-03-01', rideLogList: [RIDE, { ...RIDE, startTime: at(17, 0), endTime: at(17, 9), maxSpeed: undefined }] };
const POINTS = [
  { lonC: 116.4, latC: 39.9, dt: '2024-03-01 08:05:31', speed: 10, dir: 90 },
  { lonC: 116.41, latC: 39.91, dt: '2024-03-01 08:05:32', speed: 11, dir: 95 },
];

function setup(lang: LangCode = 'en') {
  const fake = createFakeCtx({ lang, storage: { machineNo: 'M1' } });
  // The list sits one level deeper than usual, in a data object within the answer's data.
  fake.service.on('getRideLog', ok({ data: { daymile: [DAY] } }));
  fake.service.on('getHistoryST', ok(POINTS));
  return { fake, page: openPage(controller, fake) };
}

describe('ride history: the list', () => {
  it('asks for the first page of the stored vehicle and adds the day heading and ride times', async () => {
    const { fake, page } = setup();
    await flush();
    expect(fake.service.calls('getRideLog')).toEqual([expect.objectContaining({ machineNo: 'M1', mapType: '2', rowCount: '10', pageNO: '1' })]);
    // True means the load has finished, not that one is running: the failure test below reads
    // false before the flush and true after it.
    expect(page.state.isLoading).toBe(true);
    const [day] = page.state.rideLog;
    expect(day.date1).toBe('2024-03-01 Friday');
    expect(day.rideLogList.map((r) => [r.startTime1, r.endTime1])).toEqual([
      ['08:05', '09:40'],
      ['17:00', '17:09'],
    ]);
  });

  it('a ride that comes without a top speed shows 0.0 on its card, its average untouched', async () => {
    const { fake, page } = setup();
    // Removes the key itself, and the check below makes sure that loading does not add it back
    // with a made-up value.
    const noTop = Object.fromEntries(Object.entries(RIDE).filter(([k]) => k !== 'maxSpeed'));
    fake.service.on('getRideLog', ok({ data: { daymile: [{ date: '2024-03-01', rideLogList: [RIDE, noTop] }] } }));
    // Setup has already started a load with the default answer, so the page is shown again to
    // fetch this one.
    page.show();
    await flush();
    const rides = page.state.rideLog[0].rideLogList;
    expect('maxSpeed' in rides[1]).toBe(false);
    // 31.25 rounds up to 31.3, and the missing top speed becomes 0.0 without touching the average
    // of 12.0.
    expect(rides.map((r) => [oneDecimal(r.speed), oneDecimal(r.maxSpeed)])).toEqual([
      ['12.0', '31.3'],
      ['12.0', '0.0'],
    ]);
  });

  it.each([
    ['zh', '2024-03-01 星期五'],
    ['indonesia', '2024-03-01 jumaat'],
  ] as const)('the day heading in %s', async (lang, heading) => {
    const { page } = setup(lang);
    await flush();
    expect(page.state.rideLog[0].date1).toBe(heading);
  });

  it('loads again each time the screen is shown, always the first page only', async () => {
    const { fake, page } = setup();
    await flush();
    // Reaching the bottom must not ask for page 2; the optional call allows for a controller
    // without that handler.
    page.onReachBottom?.();
    page.hide();
    page.show();
    await flush();
    // One request from opening and one from showing again, both for page 1.
    expect(fake.service.calls('getRideLog').map((c) => c.pageNO)).toEqual(['1', '1']);
  });

  it.each([
    ['a refusal', refused('no')],
    ['a transport failure', transportFailure()],
  ])('after %s the load counts as finished with no list (the empty state)', async (_, answer) => {
    const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
    fake.service.on('getRideLog', answer);
    const page = openPage(controller, fake);
    // Read before the flush, while the request is still unanswered.
    expect(page.state.isLoading).toBe(false);
    await flush();
    expect(page.state).toMatchObject({ isLoading: true, rideLog: [] });
  });

  // Numeric text is accepted as well, so '8.04' gives 8.0, while absent, null and empty values
  // fall back to 0.0.
  it.each([
    [12, '12.0'],
    [31.25, '31.3'],
    ['8.04', '8.0'],
    [undefined, '0.0'],
    [null, '0.0'],
    ['', '0.0'],
  ])('speed %j shows as %s', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });
});

describe('ride history: opening a ride', () => {
  it('fetches the ride period and hands ride, day and points to the track screen', async () => {
    const { fake, page } = setup();
    await flush();
    const day = page.state.rideLog[0];
    await page.actions._goTrack(day.rideLogList[0], day);
    // The ride's own start and end bound the request, as millisecond timestamps in text form.
    expect(fake.service.calls('getHistoryST')).toEqual([expect.objectContaining({ machineNo: 'M1', startTimeST: String(RIDE.startTime), endTimeST: String(RIDE.endTime), mapType: '2' })]);
    const opens = fake.navCalls.filter((c) => c.op === 'open');
    expect(opens.map((c) => c.route)).toEqual([TRACK_ROUTE]);
    const params = opens[0].params!;
    expect(params.date).toBe('2024-03-01 Friday');
    // The ride goes over with its added clock times, so the track screen receives the same 08:05
    // and 09:40 as the card shows.
    expect(parseRecord(params.trackInfo)).toEqual({ ...RIDE, startTime1: '08:05', endTime1: '09:40' });
    // The points go over in memory, not as route text.
    expect(params.historys).toBeUndefined();
    // The route parameter is the key to the held points, and taking them returns the full list.
    expect(takeHandOver(params[TRACK_POINTS_PARAM])).toEqual(POINTS);
  });

  type Page = ReturnType<typeof setup>['page'];
  // The last column is how many hand-overs remain beyond the starting count: another tap drops the
  // old points but holds its own, hence 1, while showing or closing the history leaves 0.
  it.each([
    ['the next tap on a ride', (page: Page, go: () => Promise<void>) => go(), 1],
    ['the history shown again', (page: Page) => page.show(), 0],
    ['the history closed', (page: Page) => page.unload(), 0],
  ])('points no track screen took are let go on %s', async (_, after, stillHeld) => {
    const { fake, page } = setup();
    await flush();
    const day = page.state.rideLog[0];
    const go = () => page.actions._goTrack(day.rideLogList[0], day);
    // Counts are compared with this starting value, so points held from elsewhere do not upset the
    // test.
    const before = handOversHeld();
    await go();
    const [first] = fake.navCalls.filter((c) => c.op === 'open');
    expect(handOversHeld()).toBe(before + 1);
    await after(page, go);
    // The first key must yield nothing, which proves that the old points were released and not the
    // new ones.
    expect(takeHandOver(first.params![TRACK_POINTS_PARAM])).toBeUndefined();
    expect(handOversHeld()).toBe(before + stillHeld);
    // Takes whatever the second tap still holds, so nothing is carried into later tests.
    for (const c of fake.navCalls.filter((c) => c.op === 'open')) takeHandOver(c.params![TRACK_POINTS_PARAM]);
  });

  it('a refused track changes nothing and shows nothing', async () => {
    const { fake, page } = setup();
    // Replaces the track answer alone; the list still loads, so there is a ride to tap.
    fake.service.on('getHistoryST', refused('busy'));
    await flush();
    const day = page.state.rideLog[0];
    await page.actions._goTrack(day.rideLogList[0], day);
    expect(fake.navCalls.filter((c) => c.op === 'open')).toEqual([]);
    expect(fake.feedback.toasts).toEqual([]);
  });
});
