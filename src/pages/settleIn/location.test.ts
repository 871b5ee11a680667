/*
 * Drives the outlet position picker through a faked context and a faked map, checking which point
 * ends up as the candidate and what goes back to the opener. Opening the page runs onLoad, which
 * centres on the query or asks for the phone's position; that answer arrives only at a flush. The
 * map's reports are played in by hand through _regionchange, and confirm or cancel then shows the
 * outcome in the emitted event. The order of bindMap, flush and the reports therefore decides what
 * each case covers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapHandle, MapPoint } from '../../platform/map';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import controller from './location';

/** A map whose centre follows the screen's moves and the rider's drags. */
function fakeMap(centre: MapPoint | undefined) {
  // Holds only moves made through moveTo. A drag is played by assigning map.centre directly, so an
  // empty list shows that the screen itself left the map alone.
  const moves: MapPoint[] = [];
  const map = { centre };
  const handle: MapHandle = {
    moveTo: (p) => (moves.push(p), (map.centre = p), true),
    glideMarker: () => true,
    replaceMarkers: () => undefined,
    getCenter: () => map.centre,
  };
  return { handle, moves, map };
}

/**
 * The blank default query sends onLoad to the phone's position, 114.07 / 22.55. That request is
 * still open when setup returns, so a test can act before it is answered.
 */
function setup(query: Record<string, string> = { lo: '', la: '' }, storedLang = 'zh') {
  const fake = createFakeCtx({ storage: { CURRENT_LANG: storedLang } });
  fake.location.answer = { lon: 114.07, lat: 22.55 };
  const page = openPage(controller, fake, query);
  return { fake, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('outlet position picker', () => {
  it('centres on the position handed in, or else on the phone', async () => {
    const given = setup({ lo: '114.01', la: '22.51' });
    expect(given.page.state).toMatchObject({ longitude: 114.01, latitude: 22.51 });
    expect(given.fake.location.asks).toEqual([]);

    // One blank coordinate discards the pair: the longitude ends at the phone's 114.07, not at the
    // 114.01 that was handed in.
    const phone = setup({ lo: '114.01', la: '' });
    await flush();
    expect(phone.fake.location.asks).toEqual(['gcj02']);
    expect(phone.page.state).toMatchObject({ longitude: 114.07, latitude: 22.55 });
  });

  it('keeps the map centre as the candidate when the rider brings the map to rest, on Android and iOS event shapes', () => {
    const { page } = setup();
    page.actions.bindMap(fakeMap({ lon: 114.02, lat: 22.53 }).handle);
    page.actions._regionchange({ type: 'begin', causedBy: 'gesture' });
    expect(page.state.data).toBeUndefined();
    // The same report nested under detail. The begin above left no candidate, so the point found
    // here can only come from this end, read off the map's centre.
    page.actions._regionchange({ detail: { type: 'end', causedBy: 'gesture' } });
    expect(page.state.data).toEqual({ lo: 114.02, la: 22.53 });
  });

  it('confirm hands the candidate back once and goes back; without a move it hands back nothing', () => {
    const moved = setup();
    moved.page.actions.bindMap(fakeMap({ lon: 114.02, lat: 22.53 }).handle);
    moved.page.actions._regionchange({ type: 'end', causedBy: 'gesture' });
    moved.page.actions.confirm();
    // The second tap is stopped by the answered flag; without it there would be two updateData
    // events and two steps back.
    moved.page.actions.confirm();
    expect(moved.fake.emitted).toEqual([{ event: 'updateData', data: { lo: 114.02, la: 22.53 } }]);
    expect(moved.fake.navCalls).toEqual([{ op: 'back', n: 1 }]);

    const still = setup();
    still.page.actions.confirm();
    // The event is still sent, with undefined as its data, so the opener hears an answer even when
    // nothing was picked.
    expect(still.fake.emitted).toEqual([{ event: 'updateData', data: undefined }]);
  });

  describe('the screen’s own moves are no pick', () => {
    // The map is listening before the phone's position arrives; the centring then ends after.
    async function centredOnPhone(query = { lo: '', la: '' }) {
      const { fake, page } = setup(query);
      const map = fakeMap({ lon: 116.404, lat: 39.915 });
      // The handle has to be bound before the flush: centreOn calls moveTo on whatever map is
      // bound when the phone's position arrives, and with none bound no move would be recorded.
      page.actions.bindMap(map.handle);
      await flush();
      return { fake, page, map };
    }

    it.each([
      ['Android', { type: 'end', causedBy: 'update' }],
      ['iOS', { detail: { type: 'end', causedBy: 'update' } }],
      ['no cause given', { type: 'end' }],
    ])('the end of the centring on the phone (%s) leaves no candidate: confirm hands back nothing', async (_, end) => {
      const { fake, page, map } = await centredOnPhone();
      // Shows that the centring really moved the map; without that, a missing candidate below
      // would prove nothing.
      expect(map.moves).toEqual([{ lon: 114.07, lat: 22.55 }]);
      page.actions._regionchange({ type: 'begin', causedBy: 'update' });
      page.actions._regionchange(end);
      page.actions.confirm();
      expect(fake.emitted).toEqual([{ event: 'updateData', data: undefined }]);
    });

    it('a drag after the centring makes the candidate', async () => {
      const { fake, page, map } = await centredOnPhone();
      page.actions._regionchange({ type: 'end', causedBy: 'update' });
      page.actions._regionchange({ type: 'begin', causedBy: 'gesture' });
      map.map.centre = { lon: 114.081, lat: 22.547 };
      page.actions._regionchange({ type: 'end', causedBy: 'gesture' });
      // A late end of the screen's move does not take it back.
      map.map.centre = { lon: 114.07, lat: 22.55 };
      // The centre is back at 114.07 / 22.55 here, so if this end counted as a pick, confirm would
      // send that point instead of the dragged 114.081 / 22.547.
      page.actions._regionchange({ type: 'end', causedBy: 'update' });
      page.actions.confirm();
      expect(fake.emitted).toEqual([{ event: 'updateData', data: { lo: 114.081, la: 22.547 } }]);
    });

    it('the position handed in is no pick either', async () => {
      // Both coordinates are given, so onLoad centres at once, before a map is bound, and never
      // asks the phone.
      const { fake, page } = await centredOnPhone({ lo: '114.01', la: '22.51' });
      page.actions._regionchange({ type: 'end', causedBy: 'update' });
      page.actions.confirm();
      expect(fake.emitted).toEqual([{ event: 'updateData', data: undefined }]);
    });

    it('a phone position that arrives after the rider moved the map leaves the map where the rider put it', async () => {
      const { fake, page } = setup();
      const map = fakeMap({ lon: 116.404, lat: 39.915 });
      page.actions.bindMap(map.handle);
      // The gesture comes before any flush, while the phone's position is still pending. It sets
      // riderChose, and the position that arrives later is dropped.
      page.actions._regionchange({ type: 'begin', causedBy: 'gesture' });
      map.map.centre = { lon: 116.41, lat: 39.92 };
      page.actions._regionchange({ type: 'end', causedBy: 'gesture' });
      await flush();
      expect(map.moves).toEqual([]);
      // A drag changes the candidate but not the centre properties, so they still hold the default
      // centre although the map now rests at 116.41 / 39.92.
      expect(page.state).toMatchObject({ longitude: 116.404, latitude: 39.915 });
      page.actions.confirm();
      expect(fake.emitted).toEqual([{ event: 'updateData', data: { lo: 116.41, la: 39.92 } }]);
    });
  });

  it('cancel hands back an empty position', () => {
    const { fake, page } = setup();
    page.actions.cancel();
    expect(fake.emitted).toEqual([{ event: 'updateData', data: { lo: '', la: '' } }]);
    expect(fake.navCalls).toEqual([{ op: 'back', n: 1 }]);
  });

  it.each([
    ['reports no end of that move', [] as object[]],
    ['ends that move as the screen’s', [{ type: 'begin', causedBy: 'update' }, { type: 'end', causedBy: 'update' }]],
  ])('a search moves the map to the first place found, under a loading indicator; the place is the candidate (the map %s)', async (_, reports) => {
    const { fake, page } = setup();
    // Without a starting centre, getCenter has nothing to give until the screen moves the map,
    // first to the phone's position and then to the place found.
    const map = fakeMap(undefined);
    page.actions.bindMap(map.handle);
    await flush();
    fake.places.answer = [
      { title: '莲花山公园', address: 'Lianhuashan Park', location: { latitude: 22.5507, longitude: 114.0611 } },
      { title: 'other', address: '', location: { latitude: 1, longitude: 1 } },
    ];
    page.actions.setKeyword(' 莲花山 ');
    await page.actions.search();
    expect(fake.places.keywords).toEqual(['莲花山']);
    expect(fake.feedback.state).toMatchObject({ loading: false, loadingText: 'loading', loadingShows: 1 });
    expect(page.state).toMatchObject({ longitude: 114.0611, latitude: 22.5507 });
    expect(map.moves.at(-1)).toEqual({ lon: 114.0611, lat: 22.5507 });
    // With no reports the candidate can only come from search itself; with the update pair, the
    // end of the screen's own move must not disturb it.
    reports.forEach((r) => page.actions._regionchange(r));
    page.actions.confirm();
    expect(fake.emitted).toEqual([{ event: 'updateData', data: { lo: 114.0611, la: 22.5507 } }]);
  });

  it.each([
    ['finds nothing', [] as never[]],
    ['cannot be made', undefined],
  ])('a search that %s says so and leaves the map', async (_, answer) => {
    const { fake, page } = setup();
    // Lets the centring on the phone finish first, so 114.07 / 22.55 below is the position the
    // failed search left in place.
    await flush();
    fake.places.answer = answer;
    page.actions.setKeyword('nowhere');
    await page.actions.search();
    expect(fake.feedback.texts()).toEqual(['No corresponding address was found, please re-enter!']);
    expect(page.state).toMatchObject({ longitude: 114.07, latitude: 22.55 });
  });

  it('an empty search does nothing; the search bar is not offered in English', async () => {
    const { fake, page } = setup();
    await page.actions.search();
    // The keyword starts empty, and search returns before it shows the loading indicator or asks
    // for places.
    expect(fake.places.keywords).toEqual([]);
    expect(fake.feedback.state.loadingShows).toBe(0);
    expect(page.state.lang).toBe('zh');
    // Passing undefined keeps the default query, so the two pages differ only in the stored
    // language.
    expect(setup(undefined, '').page.state.lang).toBe('en');
  });
});
