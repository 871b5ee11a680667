/*
 * Drives the playback controller with a faked clock, a fake service and a map handle that logs its
 * calls, so that steps, intervals and marker places can be compared exactly. Test tracks give each
 * point its own longitude, and the log turns longitudes back into point numbers. The timer cases
 * start from a page that has already queried its track, then advance the clock and read the log.
 * The others cover the choice of period, the direction text and the GPX export.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTranslate } from '../../locale';
import en from '../../locale/en';
import type { MapHandle, MapMarker, MapPoint } from '../../platform/map';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import controller, { calcDirectionStr, instantOf, withRandomSeconds } from './playbackTrack';

/**
 * Point i lies at 116 + i/100, 39 + i/100 with speed 10 + i. The time has one digit for i, so a
 * track longer than ten points would get times such as 08:00:010.
 */
const track = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ lonC: 116 + i / 100, latC: 39 + i / 100, dt: `08:00:0${i}`, speed: 10 + i, dir: 90 }));
/**
 * Must use the same arithmetic as track, since the coordinates are compared without tolerance.
 */
const at = (i: number): MapPoint => ({ lon: 116 + i / 100, lat: 39 + i / 100 });

/** A map handle that records what the screen asks of it. */
function fakeMap() {
  const log: string[] = [];
  // Rounded because 116.03 - 116 is not exactly 0.03 in floating point; the result must be the
  // whole number 3.
  const idx = (p: MapPoint) => Math.round((p.lon - 116) * 100);
  const handle: MapHandle = {
    moveTo: () => true,
    // The comma expression drops the new length that push returns and answers true. "glide 2 1
    // 1000" reads: marker 2, to point 1, in 1000 ms.
    glideMarker: (id, to, ms) => (log.push(`glide ${id} ${idx(to)} ${ms}`), true),
    // "place 0@0,1@9 only" means marker 0 on point 0 and marker 1 on point 9; "only" is added when
    // the clear flag is set.
    replaceMarkers: (markers: readonly MapMarker[], clear) => void log.push(`place ${markers.map((m) => `${m.id}@${idx(m)}`).join(',')}${clear ? ' only' : ''}`),
    getCenter: () => undefined,
  };
  return { handle, log };
}

/**
 * The map handle is bound before the query, so it is there for every later step. The log holds no
 * entry from loading, which the cases rely on when they compare it whole.
 */
async function loaded(points = track(4)) {
  const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
  fake.service.on('getHistoryST', ok(points));
  const page = openPage(controller, fake);
  const map = fakeMap();
  page.actions.bindMap(map.handle);
  await page.actions._submit();
  await flush();
  return { fake, page, map };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 1 March 2024, 15:00 local time; "today" in the cases below is
  // that day.
  vi.setSystemTime(new Date(2024, 2, 1, 15, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
  // Puts Math.random back, so a canned value that was not used up cannot reach the next case.
  vi.restoreAllMocks();
});

describe('playback: choosing the period', () => {
  it('left alone, queries the whole of today from 00:00:00 to 23:59:59 and draws the track', async () => {
    const { fake, page } = await loaded();
    const start = new Date(2024, 2, 1, 0, 0, 0).getTime();
    const end = new Date(2024, 2, 1, 23, 59, 59).getTime();
    expect(fake.service.calls('getHistoryST')).toEqual([expect.objectContaining({ machineNo: 'M1', startTimeST: String(start), endTimeST: String(end), mapType: '2' })]);
    // playMax is the last index, not the number of points: four points give 3.
    expect(page.state).toMatchObject({ show: false, playMax: 3, playValue: 0, mapHeight: 667 - 160 });
    expect(page.state.historys).toEqual([{ points: [at(0), at(1), at(2), at(3)], color: '#F09E3A', width: 14, dotted: true, arrows: true }]);
    // Marker 0 stands on the first point, marker 1 on the last (116.03) and marker 2, the vehicle
    // that moves, begins on the first.
    expect(page.state.markers.map((m) => [m.id, m.lon, m.lat, m.width, m.height])).toEqual([
      [0, 116, 39, 20, 20],
      [1, 116.03, 39.03, 20, 20],
      [2, 116, 39, 30, 52],
    ]);
  });

  it('picked day and times with their random seconds go out as local instants', async () => {
    const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
    fake.service.on('getHistoryST', ok(track(2)));
    const page = openPage(controller, fake);
    // Each picked time uses up one value: 0 gives second 00 for the start, and 0.999 * 60 = 59.94
    // gives 59 for the end.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.999);
    page.actions._returnDate(['2023', '12', '31']);
    page.actions._returnStart('07:30');
    page.actions._returnEnd(undefined);
    expect(page.state).toMatchObject({ date: '2023-12-31', startTime1: '07:30:00', endTime1: '00:00:59', dateShow: false });
    page.actions._returnEnd('09:05');
    await page.actions._submit();
    const call = fake.service.calls('getHistoryST')[0];
    expect(Number(call.startTimeST)).toBe(new Date(2023, 11, 31, 7, 30, 0).getTime());
    // Both canned values are spent by the second _returnEnd, so its seconds are really random and
    // the expected instant is worked out from the state.
    expect(Number(call.endTimeST)).toBe(instantOf('2023-12-31', page.state.endTime1));
  });

  it('the same minute can still put the start after the end: the modal shows and nothing is sent', async () => {
    const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
    const page = openPage(controller, fake);
    // 0.9 gives second 54 and 0.1 gives second 06: the start is 10:00:54 and the end 10:00:06, 48
    // seconds earlier.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.9).mockReturnValueOnce(0.1);
    page.actions._returnStart('10:00');
    page.actions._returnEnd('10:00');
    await page.actions._submit();
    expect(page.state).toMatchObject({ timeTip: true, show: false });
    expect(fake.service.calls('getHistoryST')).toEqual([]);
  });

  // The refusal shows the service's own text; an empty track is an accepted answer, so the screen
  // supplies the wording.
  it.each([
    ['a refusal', refused('Device busy'), 'Device busy'],
    ['an empty track', ok([]), 'There is no track point for this time period'],
  ])('%s: its toast, the card gone and the map empty', async (_, answer, toast) => {
    const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
    fake.service.on('getHistoryST', answer);
    const page = openPage(controller, fake);
    await page.actions._submit();
    expect(fake.feedback.texts()).toEqual([toast]);
    expect(page.state).toMatchObject({ show: false, historysInfo: undefined, historys: [], markers: [] });
  });

  it('random seconds run from 00 to 59 and the picker giving nothing counts as 00:00', () => {
    expect([0, 0.5, 0.99999].map((r) => withRandomSeconds('23:59', () => r))).toEqual(['23:59:00', '23:59:30', '23:59:59']);
    expect(withRandomSeconds('', () => 0.1)).toBe('00:00:06');
  });

  it('showing the screen again sets the day back to today and keeps the times', async () => {
    const { page } = await loaded();
    page.actions._returnDate(['2024', '01', '05']);
    page.actions._returnStart('06:00');
    page.hide();
    page.show();
    expect(page.state.date).toBe('2024-03-01');
    // Only the hour and minute are compared, because the seconds were drawn at random.
    expect(page.state.startTime1.startsWith('06:00:')).toBe(true);
  });
});

describe('playback: the step timer', () => {
  it('steps with a glide per tick at the slow interval and stops on the last point', async () => {
    const { page, map } = await loaded();
    page.actions._play();
    await vi.advanceTimersByTimeAsync(3000);
    expect(map.log).toEqual(['glide 2 1 1000', 'glide 2 2 1000', 'glide 2 3 1000']);
    expect(page.state).toMatchObject({ play: false, playValue: 3 });
    // Five more seconds without an entry show that playback has ended, and the timer count of 0
    // that the timer is gone, not merely idle.
    await vi.advanceTimersByTimeAsync(5000);
    expect(map.log).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pause then play at once: one timer at the current speed, no point skipped', async () => {
    const { page, map } = await loaded(track(10));
    page.actions._play();
    await vi.advanceTimersByTimeAsync(1000);
    // Pauses on point 1, and the next line plays again. A timer left over from before the pause
    // would make the count 2 and double the steps.
    page.actions._play();
    page.actions._play();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(map.log).toEqual(['glide 2 1 1000', 'glide 2 2 1000', 'glide 2 3 1000']);
  });

  it('a speed change while playing applies from the next tick, without double steps', async () => {
    const { page, map } = await loaded(track(10));
    page.actions._play();
    await vi.advanceTimersByTimeAsync(1000);
    page.actions._controlSpeed();
    expect(vi.getTimerCount()).toBe(1);
    // Two ticks of 800 ms; after the next change, 1000 ms hold two ticks of 500.
    await vi.advanceTimersByTimeAsync(1600);
    page.actions._controlSpeed();
    await vi.advanceTimersByTimeAsync(1000);
    expect(map.log).toEqual(['glide 2 1 1000', 'glide 2 2 800', 'glide 2 3 800', 'glide 2 4 500', 'glide 2 5 500']);
    expect(page.state.speedType).toBe(3);
    // The speeds go round: from 3 back to 1.
    page.actions._controlSpeed();
    expect(page.state.speedType).toBe(1);
  });

  it('play after the end: the first tick puts the vehicle back on the start, then it plays again', async () => {
    const { page, map } = await loaded(track(3));
    page.actions._play();
    await vi.advanceTimersByTimeAsync(2000);
    // Emptied in place, because the handle keeps writing to this same array.
    map.log.length = 0;
    page.actions._play();
    await vi.advanceTimersByTimeAsync(2000);
    // Of the two ticks, the first only sets the markers back and the second makes the first step,
    // so playValue ends at 1 and not 2.
    expect(map.log).toEqual(['place 0@0,1@2,2@0 only', 'glide 2 1 1000']);
    expect(page.state.playValue).toBe(1);
  });

  // The single point is both first and last, so every tick takes the path back to the start.
  // Playback does not end by itself here; the pause has to remove the timer.
  it('a one-point track keeps the vehicle on its point, tick after tick, until paused', async () => {
    const { page, map } = await loaded(track(1));
    expect(page.state.markers.map((m) => [m.lon, m.lat])).toEqual([
      [116, 39],
      [116, 39],
      [116, 39],
    ]);
    page.actions._play();
    await vi.advanceTimersByTimeAsync(3000);
    expect(map.log).toEqual(Array(3).fill('place 0@0,1@0,2@0 only'));
    expect(page.state).toMatchObject({ play: true, playValue: 0 });
    page.actions._play();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('dragging the slider while paused puts the vehicle there at once; play continues from it', async () => {
    const { page, map } = await loaded(track(10));
    page.actions._stepChange(6);
    // No "only" in this entry: the vehicle's marker is sent alone and the clear flag is not set.
    expect(map.log).toEqual(['place 2@6']);
    page.actions._play();
    await vi.advanceTimersByTimeAsync(1000);
    expect(map.log).toEqual(['place 2@6', 'glide 2 7 1000']);
  });

  it('reset stops playback and puts the three markers back on their first places', async () => {
    const { page, map } = await loaded(track(10));
    page.actions._play();
    await vi.advanceTimersByTimeAsync(2000);
    page.actions._playbackReset();
    expect(page.state).toMatchObject({ play: false, playValue: 0 });
    // With ten points the end marker belongs on index 9.
    expect(map.log.at(-1)).toBe('place 0@0,1@9,2@0 only');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing the screen ends the step timer', async () => {
    const { page } = await loaded(track(10));
    page.actions._play();
    page.unload();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the info line follows the current point', async () => {
    const { page } = await loaded();
    page.actions._stepChange(2);
    // Point 2 has speed 10 + 2, shown as the string '12', and dir 90 reads East.
    expect(page.state.current).toEqual({ dt: '08:00:02', speed: '12', direction: 'East' });
  });
});

describe('direction text', () => {
  const t = createTranslate('en', { en });
  // The four main directions match only their exact degree: 1 is already Northeast and 179.5 still
  // Southeast. 360 and above are not wrapped round to North, and an empty string gives no text,
  // although Number('') would be 0.
  it.each([
    [0, 'North'],
    ['0', 'North'],
    [1, 'Northeast'],
    [45, 'Northeast'],
    [90, 'East'],
    [135, 'Southeast'],
    ['179.5', 'Southeast'],
    [180, 'South'],
    [225, 'Southwest'],
    [226, 'Southwest'],
    [270, 'Western'],
    [300, 'Northwest'],
    [315, 'Northwest'],
    [359, 'Northwest'],
    [360, ''],
    [720, ''],
    [-1, ''],
    ['', ''],
    ['north', ''],
    [undefined, ''],
  ])('%j -> %j', (dir, text) => {
    expect(calcDirectionStr(dir, t)).toBe(text);
  });

  // In English 225 and 226 both read Southwest, so the table above cannot tell neighbouring
  // sectors apart; the keys themselves are compared here.
  it.each([
    [200, 'history.history_south_west'],
    [250, 'history.history_west_south'],
    [290, 'history.history_west_north'],
    [330, 'history.history_north_west'],
  ])('%j uses its own catalogue key %s', (dir, key) => {
    // Returns the key in place of a text, which makes the chosen key visible.
    const keys = ((k: string) => k) as Parameters<typeof calcDirectionStr>[1];
    expect(calcDirectionStr(dir, keys)).toBe(key);
  });
});

describe('GPX export of the loaded period', () => {
  it('appears in the title bar once a track is loaded, and hands the host the loaded points', async () => {
    const { fake } = await loaded(track(3));
    const actions = fake.navCalls.filter((c) => c.op === 'setTitleAction');
    expect(actions).toHaveLength(1);
    expect(actions[0].action).toMatchObject({ icon: 'export', label: 'Export the ride as GPX' });
    // Runs the title bar action by hand; the flush after it lets the sharing reach the host before
    // its calls are read.
    actions[0].action!.run();
    await flush();
    const [call] = fake.host.calls.filter((c) => c.name === 'shareFile');
    expect(call.args.type).toBe('application/gpx+xml');
    // One trkpt element for each of the three loaded points.
    expect(String(call.args.content).match(/<trkpt /g)).toHaveLength(3);
  });

  it.each([
    ['a refusal', refused('Device busy')],
    ['an empty track', ok([])],
  ])('is not offered after %s', async (_, answer) => {
    const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
    fake.service.on('getHistoryST', answer);
    const page = openPage(controller, fake);
    await page.actions._submit();
    // Not even an action without effect is set: the title bar is left alone unless points were
    // loaded.
    expect(fake.navCalls.filter((c) => c.op === 'setTitleAction')).toEqual([]);
  });
});
