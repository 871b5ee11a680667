/*
 * Opens the track screen with ride data encoded as route parameters and checks the drawn line, the
 * markers, the side panel and the GPX export. Points can arrive as text in historys or as a token
 * for points held in memory, and both ways are covered. Opening the page takes the parameters in,
 * and ready() is called before the results are read. Exports are observed as shareFile calls on
 * the faked host.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { encodeParams } from '../../router/stack';
import { handOver, handOversHeld } from '../../router/handOver';
import { PLAYBACK_ROUTE, TRACK_POINTS_PARAM } from '../../router/routeData';
import controller, { END_MARKER_ID, START_MARKER_ID } from './track';

/**
 * The start area contains markup on purpose: the panel is later expected to hold this ride
 * unchanged, tags included.
 */
const RIDE = { startTime1: '08:05', endTime1: '09:40', sArea: '<i>North Gate</i>', eArea: 'Pier', mile: 12.5, rideTime: '1h35m', speed: 12 };
/**
 * The dt values are plain letters, not times. The export case that checks the file name therefore
 * replaces the first one with a real time.
 */
const POINTS = [
  { lonC: 116.4, latC: 39.9, dt: 'a', speed: 1, dir: 0 },
  { lonC: 116.41, latC: 39.91, dt: 'b', speed: 2, dir: 10 },
  { lonC: 116.42, latC: 39.93, dt: 'c', speed: 3, dir: 20 },
];

function open(historys: unknown, trackInfo: unknown = RIDE) {
  const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
  const page = openPage(controller, fake, encodeParams({ historys, trackInfo, date: '2024-03-01 Friday' }));
  page.ready();
  return { fake, page };
}

describe('track screen', () => {
  it('draws one track line through the points in order, start and end markers, and fits the map to all points', () => {
    const { fake, page } = open(POINTS);
    const points = POINTS.map((p) => ({ lon: p.lonC, lat: p.latC }));
    expect(page.state.historys).toEqual([{ points, color: '#F09E3A', width: 14, dotted: true, arrows: true }]);
    expect(page.state.points).toEqual(points);
    // The end marker takes the last point, here index 2, while the middle point gets no marker.
    expect(page.state.markers).toEqual([
      expect.objectContaining({ id: START_MARKER_ID, ...points[0], width: 20, height: 20 }),
      expect.objectContaining({ id: END_MARKER_ID, ...points[2], width: 20, height: 20 }),
    ]);
    expect(fake.feedback.toasts).toEqual([]);
  });

  it('takes points handed over in memory, ahead of any text, and leaves none held', () => {
    const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
    // Compared as a difference, not with zero, because the held points live outside the page and
    // its fake context.
    const before = handOversHeld();
    const token = handOver(POINTS);
    // The text carries one point and the token three, so three drawn points show that the ones in
    // memory won.
    const page = openPage(controller, fake, encodeParams({ trackInfo: RIDE, date: 'd', historys: [POINTS[0]], [TRACK_POINTS_PARAM]: token }));
    // Checked before ready(): the points are already taken out while the page opens.
    expect(handOversHeld()).toBe(before);
    page.ready();
    expect(page.state.points).toEqual(POINTS.map((p) => ({ lon: p.lonC, lat: p.latC })));
    // A token of points no longer held (an address kept over a reload) falls back to the text.
    const again = openPage(controller, fake, encodeParams({ trackInfo: RIDE, date: 'd', historys: [POINTS[0]], [TRACK_POINTS_PARAM]: token }));
    // The first opening used up the token, so the same token now finds nothing and the single
    // point in the text is drawn.
    again.ready();
    expect(again.state.points).toEqual([{ lon: 116.4, lat: 39.9 }]);
  });

  it('a one-point ride puts start and end on that point and fits the map to it', () => {
    const { page } = open(POINTS.slice(0, 1));
    expect(page.state.markers.map((m) => [m.id, m.lon, m.lat])).toEqual([
      [0, 116.4, 39.9],
      [1, 116.4, 39.9],
    ]);
    expect(page.state.points).toEqual([{ lon: 116.4, lat: 39.9 }]);
    expect(page.state.historys).toHaveLength(1);
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
    ['a broken text', '[{"lonC":'],
  ])('%s: the toast in the run language, an empty map, and the panel still filled', (_, historys) => {
    const { fake, page } = open(historys);
    expect(fake.feedback.texts()).toEqual(['No track points']);
    expect(page.state).toMatchObject({ historys: [], markers: [], points: [] });
    // The panel does not depend on the points: the ride and date are kept as sent, and the speed
    // of 12 is shown with one decimal as 12.0.
    expect(page.state.panel).toEqual({ ride: RIDE, speed: '12.0', date: '2024-03-01 Friday' });
  });

  it('points without a converted position are left out of the drawing', () => {
    // The first entry has a longitude that is no number and the last has none at all. Start and
    // end move to the remaining points, 116.41 and 116.42.
    const { page } = open([{ lonC: 'x', latC: 39.9 }, ...POINTS.slice(1), { latC: 40 }]);
    expect(page.state.markers.map((m) => m.lon)).toEqual([116.41, 116.42]);
  });

  it('the full-track button opens the playback screen without parameters', () => {
    const { fake, page } = open(POINTS);
    page.actions.fullTrack();
    expect(fake.navCalls.filter((c) => c.op === 'open')).toEqual([{ op: 'open', route: PLAYBACK_ROUTE, params: {} }]);
  });

  describe('GPX export', () => {
    // The last row has a point in its list, but none that can be placed, so a non-empty list alone
    // does not enable the export.
    it.each([
      ['points', POINTS, true],
      ['an empty track', [], false],
      ['points without a position', [{ lonC: 'x', latC: 1 }], false],
    ])('is offered for %s: %s', (_case, historys, offered) => {
      expect(open(historys).page.state.exportable).toBe(offered);
    });

    it('hands the host one GPX file of every point, named after the vehicle number', async () => {
      // The first point's time supplies the second half of the file name: 2024-03-01 08:05:00
      // becomes 20240301-080500, after the stored vehicle number M1.
      const { fake, page } = open([{ ...POINTS[0], dt: '2024-03-01 08:05:00' }, ...POINTS.slice(1)]);
      await page.actions.exportGpx();
      const [call] = fake.host.calls.filter((c) => c.name === 'shareFile');
      expect(call.args).toMatchObject({ name: 'M1-20240301-080500.gpx', type: 'application/gpx+xml' });
      // The other two points keep the letters b and c as their times, and are still written to the
      // file.
      expect(String(call.args.content).match(/<trkpt /g)).toHaveLength(3);
      expect(fake.feedback.toasts).toEqual([]);
    });

    it('exports the points handed over from the ride history, not only those sent as text', async () => {
      const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
      // No historys text is sent at all, so whatever is exported can only have come from the
      // points in memory.
      const page = openPage(controller, fake, encodeParams({ trackInfo: RIDE, date: 'd', [TRACK_POINTS_PARAM]: handOver(POINTS) }));
      page.ready();
      expect(page.state.exportable).toBe(true);
      await page.actions.exportGpx();
      const [call] = fake.host.calls.filter((c) => c.name === 'shareFile');
      expect(String(call.args.content).match(/<trkpt /g)).toHaveLength(POINTS.length);
    });

    // Both answers have ok set to false; only the message tells them apart. A rider who closes the
    // share sheet gets no error toast.
    it.each([
      ['a refusal', { ok: false, message: 'no room' }, ['The ride could not be exported']],
      ['a cancelled sheet', { ok: false, message: 'cancelled' }, []],
    ])('%s of the host', async (_case, answer, toasts) => {
      const { fake, page } = open(POINTS);
      fake.host.answerCall('shareFile', answer);
      await page.actions.exportGpx();
      await flush();
      expect(fake.feedback.texts()).toEqual(toasts);
    });
  });
});
