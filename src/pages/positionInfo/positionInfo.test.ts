/*
 * Runs the position screen's controller against a fake context whose service answers, map app
 * launches and sheets are scripted by each test, so what is checked is the state it leaves and the
 * calls it makes. A screen from setup loads nothing until ready() or an action is called; some
 * tests call the load action directly to do without the repeating refresh. Fake timers drive the
 * 10 s refresh and the 300 ms re-centre follow-up, while flush lets pending answers reach the
 * state. The last group also checks the map app link builder on its own, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LangCode } from '../../locale';
import type { MapHandle, MapPoint } from '../../platform/map';
import { createFakeCtx, flush, openPage, type FakeCtx } from '../../test/fakeCtx';
import { offContract, ok, refused, transportFailure } from '../../test/fakeService';
import { mapAppLink, type MapApp } from '../../ui/mapApps';
import controller from './positionInfo';

/** The picture files by name, as the build hands them out. */
const FILES = import.meta.glob<string>('../../static/image/position/*.svg', { eager: true, import: 'default' });
/**
 * Gives undefined for a name without a file, while the controller falls back to an empty string,
 * so a missing picture fails the icon comparison instead of matching by chance.
 */
const file = (name: string) => FILES[`../../static/image/position/${name}.svg`];

/**
 * The two coordinate pairs differ on purpose: lonC/latC feed the marker, the centre and the map
 * apps, lon/lat only the address lookup. The number also differs from the stored M1, so a test can
 * tell which source a text came from.
 */
const STATUS = { machineNO: 'M-RECORD', lonC: 116.41, latC: 39.92, lon: 116.404, lat: 39.918 };

/**
 * An omitted storedLang leaves CURRENT_LANG out of storage altogether, whereas an empty one is
 * stored as an empty value; the picture test relies on that difference. The route carries its own
 * machineNo, which must not win over the stored one.
 */
function setup(options: { lang?: LangCode; storedLang?: string; platform?: 'android' | 'ios' } = {}) {
  const fake = createFakeCtx({
    lang: options.lang,
    platform: options.platform,
    storage: { machineNo: 'M1', ...(options.storedLang !== undefined ? { CURRENT_LANG: options.storedLang } : {}) },
  });
  fake.service.on('getMachineStatusST', ok(STATUS));
  fake.service.on('getAdd', ok('1 Long Street'));
  return { fake, page: openPage(controller, fake, { machineNo: 'FROM-ROUTE' }) };
}

/**
 * The mounted flag is what moveTo reports back. The controller starts its follow-up timer only
 * when that result is true, so false plays a map view that is not there yet.
 */
function fakeMap(mounted = true) {
  const moves: MapPoint[] = [];
  const handle: MapHandle = {
    // The comma expression records the point first and then returns the flag, so a move is counted
    // even when the map reports that it did not happen.
    moveTo: (p) => (moves.push(p), mounted),
    glideMarker: () => mounted,
    replaceMarkers: () => undefined,
    getCenter: () => undefined,
  };
  return { handle, moves };
}

const statusCalls = (fake: FakeCtx) => fake.service.calls('getMachineStatusST');

// The fake clock has to be in place before a screen starts its interval; otherwise advancing the
// time would not fire the refresh.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('position screen: the vehicle on the map', () => {
  // ready() is left out here, so no load has started and the state still holds its initial values.
  it('stands on the default centre without a marker until the first status arrives', () => {
    const { page } = setup();
    expect(page.state).toMatchObject({ latitude: 39.915, longitude: 116.404, markers: [], address: '', isSatellite: false });
  });

  it('when ready: titled by the stored vehicle, its marker with the number bubble, the centre, and the address of the raw point', async () => {
    const { fake, page } = setup();
    page.ready();
    await flush();
    expect(fake.navCalls.filter((c) => c.op === 'setTitle')).toEqual([{ op: 'setTitle', title: 'M1' }]);
    // The screen passes mapType and the coordinates as numbers; the recorded calls hold them as
    // strings, hence '2' here and '116.404' below.
    expect(statusCalls(fake)).toEqual([expect.objectContaining({ machineNo: 'M1', mapType: '2' })]);
    expect(page.state.markers).toEqual([expect.objectContaining({ id: 1, lon: 116.41, lat: 39.92, width: 30, height: 52, label: 'M1' })]);
    expect(page.state).toMatchObject({ longitude: 116.41, latitude: 39.92, address: '1 Long Street' });
    expect(fake.service.calls('getAdd')).toEqual([expect.objectContaining({ mapType: '2', lon: '116.404', lat: '39.918' })]);
  });

  // The lookup's ret is ignored on purpose. Any answer object replaces the address, with an empty
  // text when it has no data; only a missing answer leaves the old text alone.
  it.each([
    ['a refusal that carries data shows it', { ret: false, code: '-1', msg: 'no', data: 'Somewhere' }, 'Somewhere'],
    ['an answer without data empties it', offContract(ok()), ''],
    ['no usable answer keeps the last one', transportFailure(), 'Old address'],
  ])('the address, whatever the lookup answered: %s', async (_, answer, shown) => {
    const { fake, page } = setup();
    page.state.address = 'Old address';
    fake.service.on('getAdd', answer);
    await page.actions._getMachineStatus();
    await flush();
    expect(page.state.address).toBe(shown);
  });

  it('a refused status changes nothing and says nothing; the next refresh tries again', async () => {
    const { fake, page } = setup();
    page.ready();
    await flush();
    // A copy by value, so that later changes to the live state cannot also change what it is
    // compared with.
    const before = JSON.parse(JSON.stringify({ markers: page.state.markers, lat: page.state.latitude, address: page.state.address }));
    fake.service.on('getMachineStatusST', refused('later'));
    await vi.advanceTimersByTimeAsync(10_000);
    // One load from ready() and one from the first refresh tick at 10 s.
    expect(statusCalls(fake)).toHaveLength(2);
    expect({ markers: page.state.markers, lat: page.state.latitude, address: page.state.address }).toEqual(before);
    expect(fake.feedback.texts()).toEqual([]);
    fake.service.on('getMachineStatusST', ok({ ...STATUS, latC: 39.93 }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(page.state.latitude).toBe(39.93);
  });

  // Loads carry no sequence number: each writes the state when its answer comes in. Here the
  // second request answers first with 116.5, then the first one with 116.3, and 116.3 stays.
  it('of two overlapping loads the answer that arrives last wins', async () => {
    const { fake, page } = setup();
    fake.service.hold('getMachineStatusST');
    const first = page.actions._getMachineStatus();
    const second = page.actions._getMachineStatus();
    await flush();
    // The pending requests come in the order they were made, so the first entry belongs to the
    // first load.
    const [older, newer] = fake.service.pending('getMachineStatusST');
    newer.resolve(ok({ ...STATUS, lonC: 116.5 }));
    await flush();
    older.resolve(ok({ ...STATUS, lonC: 116.3 }));
    await Promise.all([first, second]);
    expect(page.state.longitude).toBe(116.3);
    expect(page.state.markers[0].lon).toBe(116.3);
  });
});

describe('position screen: what it knows of the address', () => {
  // Two requests run one after the other, and the status answer alone does not end the waiting. A
  // refused lookup still counts as an answer, so the address becomes known, with an empty text.
  it('awaits the first address through the status and the lookup; the lookup\'s answer, even refused, makes it known', async () => {
    const { fake, page } = setup();
    fake.service.hold('getMachineStatusST').hold('getAdd');
    page.ready();
    await flush();
    expect(page.state.addressKnowledge).toBe('waiting');
    fake.service.answerNext('getMachineStatusST', ok(STATUS));
    await flush();
    expect(page.state.addressKnowledge).toBe('waiting');
    fake.service.answerNext('getAdd', refused());
    await flush();
    expect([page.state.addressKnowledge, page.state.address]).toEqual(['known', '']);
  });

  // The record still has its converted point, so the marker can be placed; only lon and lat decide
  // whether a lookup is made.
  it('a record without a raw position has no address to wait for', async () => {
    const { fake, page } = setup();
    fake.service.on('getMachineStatusST', ok({ machineNO: 'M1', lonC: 116.41, latC: 39.92 }));
    page.ready();
    await flush();
    expect(page.state.addressKnowledge).toBe('known');
    expect(fake.service.calls('getAdd')).toHaveLength(0);
  });

  // A refused status counts as a failure, unlike a refused lookup, which is why the lookup appears
  // here only with a transport failure.
  it.each([
    ['the status is refused', 'getMachineStatusST', refused()],
    ['the status never answers', 'getMachineStatusST', transportFailure()],
    ['the lookup never answers', 'getAdd', transportFailure()],
  ])('unknown, not awaited, when %s; a later refresh brings it', async (_name, target, answer) => {
    const { fake, page } = setup();
    fake.service.on(target, answer);
    page.ready();
    await flush();
    expect(page.state.addressKnowledge).toBe('unknown');
    // Both answers are set back because either of them may be the one this row made fail.
    fake.service.on('getMachineStatusST', ok(STATUS)).on('getAdd', ok('1 Long Street'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect([page.state.addressKnowledge, page.state.address]).toEqual(['known', '1 Long Street']);
    // Once known, a failing refresh keeps it.
    fake.service.on(target, answer);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([page.state.addressKnowledge, page.state.address]).toEqual(['known', '1 Long Street']);
    page.unload();
  });
});

describe('position screen: the refresh', () => {
  it('reloads every 10 s while open, stops when the screen closes, and a new visit starts its own at once', async () => {
    const { fake, page } = setup();
    page.ready();
    await vi.advanceTimersByTimeAsync(30_000);
    // Four loads: one at once from ready(), then one each at 10, 20 and 30 s.
    expect(statusCalls(fake)).toHaveLength(4);
    page.unload();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(statusCalls(fake)).toHaveLength(4);

    // The next visit is a new screen of its own; nothing is held over.
    const again = openPage(controller, fake);
    expect(again.state.markers).toEqual([]);
    again.ready();
    await flush();
    expect(statusCalls(fake)).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(statusCalls(fake)).toHaveLength(6);
    again.unload();
    // Both visits must have cleared their interval; a single one left running would make this
    // count 1.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('position screen: the picture buttons', () => {
  it.each([
    ['zh', 'zh', ''],
    ['indonesia', 'indonesia', '_in'],
    ['en', 'en', '_en'],
    ['an empty value', '', '_en'],
  ])('with the stored language %s the buttons show their %s pictures, stacked at the left', (_, storedLang, suffix) => {
    const { page } = setup({ storedLang });
    page.ready();
    // The controls come in the order of their ids, with the map type first, while on screen the
    // track button is on top. The array is copied because sort works in place and would reorder
    // the state.
    const byTop = [...page.state.controls].sort((a, b) => a.top - b.top);
    // The buttons touch without gaps: 100 + 74 = 174, 174 + 63 = 237, 237 + 67 = 304. Changing one
    // height means moving every button below it.
    expect(byTop.map(({ id, left, top, width, height }) => ({ id, left, top, width, height }))).toEqual([
      { id: 2, left: 12, top: 100, width: 50, height: 74 },
      { id: 1, left: 12, top: 174, width: 50, height: 63 },
      { id: 3, left: 12, top: 237, width: 50, height: 67 },
      { id: 4, left: 12, top: 304, width: 50, height: 64 },
    ]);
    const names = ['icon_track_pressed2', 'icon_maptype_normal2', 'icon_navi2', 'icon_postion2'];
    expect(byTop.map((c) => c.icon)).toEqual(names.map((n) => file(n + suffix)));
    // Guards against two buttons sharing one picture.
    expect(new Set(byTop.map((c) => c.icon)).size).toBe(4);
  });

  // The pictures carry their words as drawing; a screen reader gets the same word as text.
  it.each([
    ['zh' as const, ['轨迹', '卫星', '导航', '定位']],
    ['en' as const, ['Track', 'Satellite', 'Navigate', 'Locate']],
    ['indonesia' as const, ['Jejak', 'Satelit', 'Navigasi', 'Lokasi']],
  ])('in %s each button is named by the word on its picture', (lang, words) => {
    // Both settings are needed: the picture variant follows the stored language, while the label
    // comes from the translation function of the run.
    const { page } = setup({ lang, storedLang: lang });
    page.ready();
    const byTop = [...page.state.controls].sort((a, b) => a.top - b.top);
    expect(byTop.map((c) => c.label)).toEqual(words);
  });

  it('the map-type button switches satellite imagery on, and a second tap back off', async () => {
    const { page } = setup();
    await page.actions._clickControls(1);
    expect(page.state.isSatellite).toBe(true);
    await page.actions._clickControls(1);
    expect(page.state.isSatellite).toBe(false);
  });

  it('the track button opens the playback without parameters', async () => {
    const { fake, page } = setup();
    await page.actions._clickControls(2);
    // The route is written out rather than imported, so a changed route constant shows up here.
    expect(fake.navCalls).toContainEqual({ op: 'open', route: 'pages/playbackTrack/playbackTrack', params: {} });
  });

  it('re-centre starts a status load and moves the view to the marker; the centre fields follow 300 ms later', async () => {
    const { fake, page } = setup();
    page.ready();
    await flush();
    const map = fakeMap();
    page.actions.bindMap(map.handle);
    // The vehicle moves meanwhile: the follow-up takes the marker where it stands then.
    fake.service.hold('getMachineStatusST');
    await page.actions._clickControls(4);
    expect(statusCalls(fake)).toHaveLength(2);
    // The view moves at once to the marker as it stood at the tap, without waiting for the load
    // started just before.
    expect(map.moves).toEqual([{ lon: 116.41, lat: 39.92 }]);
    // This answer sets the longitude to 116.42 by itself. The reset to 0 below is what lets the
    // test see the follow-up timer write it again.
    fake.service.answerNext('getMachineStatusST', ok({ ...STATUS, lonC: 116.42 }));
    await flush();
    page.state.longitude = 0; // as if the centre were still elsewhere
    await vi.advanceTimersByTimeAsync(299);
    expect(page.state.longitude).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.longitude).toBe(116.42);
  });

  // Without a status there is no marker, so moveTo is not even called. With an unmounted map it is
  // called once, reports false, and no timer starts.
  it.each([
    ['before any status: only the load', false, true],
    ['before the map is mounted: the load, and no follow-up', true, false],
  ])('re-centre %s', async (_, withStatus, mounted) => {
    const { fake, page } = setup();
    if (withStatus) await page.actions._getMachineStatus();
    const map = fakeMap(mounted);
    page.actions.bindMap(map.handle);
    // The re-centre's own load stays unanswered: only a follow-up could change the centre.
    fake.service.hold('getMachineStatusST');
    page.state.longitude = 0;
    await page.actions._clickControls(4);
    await flush();
    expect(statusCalls(fake)).toHaveLength(withStatus ? 2 : 1);
    expect(map.moves).toHaveLength(withStatus ? 1 : 0);
    // Well past the 300 ms of a follow-up; ready() was not called, so no refresh can change the
    // centre either.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.longitude).toBe(0);
  });
});

describe('position screen: navigation by a map app', () => {
  // The sheet value is the index of the chosen app, undefined meaning cancel. It is set before the
  // tap because the sheet is answered during the action. The result lists every link the screen
  // tried to open, including failed tries.
  async function navigate(options: { platform?: 'android' | 'ios'; sheet?: number | undefined; status?: object; opens?: boolean } = {}) {
    const { fake, page } = setup({ platform: options.platform });
    fake.service.on('getMachineStatusST', ok({ ...STATUS, ...(options.status ?? {}) }));
    await page.actions._getMachineStatus();
    fake.feedback.answerSheet(options.sheet);
    if (options.opens === false) fake.host.answerCall('openUrlScheme', { ok: false, message: 'no app' });
    await page.actions._clickControls(3);
    await flush();
    return { fake, opened: fake.host.calls.filter((c) => c.name === 'openUrlScheme').map((c) => c.args.url) };
  }

  it('offers the three apps under its title with a cancel button, and opens the chosen one by its link', async () => {
    const { fake, opened } = await navigate({ sheet: 0 });
    expect(fake.feedback.sheets).toEqual([{ items: ['Tencent Maps', 'Baidu map', 'Gaode Map'], cancelText: 'cancel', title: 'Select Map Application' }]);
    // The link takes the converted point, latitude first, not the raw one used for the address.
    expect(opened).toEqual(['qqmap://map/geocoder?coord=39.92,116.41&referer=xxx']);
    expect(fake.feedback.dialogs).toEqual([]);
  });

  it.each([
    ['cancel in the sheet', { sheet: undefined }],
    ['no status yet', { sheet: 0, skipStatus: true }],
  ])('%s opens nothing', async (_, options) => {
    const { fake, page } = setup();
    if (!('skipStatus' in options)) await page.actions._getMachineStatus();
    fake.feedback.answerSheet(options.sheet);
    await page.actions._clickControls(3);
    expect(fake.host.callNames()).not.toContain('openUrlScheme');
    // Without a status record there is no destination, so the user is not even asked to choose an
    // app.
    if ('skipStatus' in options) expect(fake.feedback.sheets).toEqual([]);
  });

  it('a link that nothing can open shows the not-installed alert', async () => {
    const { fake, opened } = await navigate({ sheet: 2, opens: false });
    // The link is tried first, and the alert follows from its failure.
    expect(opened).toHaveLength(1);
    expect(fake.feedback.dialogs).toEqual([expect.objectContaining({ content: 'The specified map application is not installed on this machine', showCancel: false })]);
  });

  it('the Android and iOS links carry the vehicle number from the status record', async () => {
    // M-RECORD comes from the record's machineNO; the title bar and the marker use the stored M1
    // instead.
    expect((await navigate({ platform: 'ios', sheet: 1 })).opened).toEqual([
      'baidumap://map/marker?location=39.92,116.41&title=M-RECORD&content=M-RECORD&src=ios.baidu.openAPIdemo&coord_type=gcj02',
    ]);
  });

  // The blank in the name makes the encoding visible as %20 in the links that carry a name.
  const d = { lat: 39.92, lon: 116.41, name: 'Bike 1' };
  // Tencent's link is the same on both systems and has no name. Baidu's differs in its parameters
  // and their order, Gaode's in its scheme and source application.
  it.each<[MapApp, 'android' | 'ios', string]>([
    ['tencent', 'android', 'qqmap://map/geocoder?coord=39.92,116.41&referer=xxx'],
    ['tencent', 'ios', 'qqmap://map/geocoder?coord=39.92,116.41&referer=xxx'],
    ['baidu', 'android', 'baidumap://map/marker?location=39.92,116.41&title=Bike%201&coord_type=gcj02&src=andr.baidu.openAPIdemo'],
    ['baidu', 'ios', 'baidumap://map/marker?location=39.92,116.41&title=Bike%201&content=Bike%201&src=ios.baidu.openAPIdemo&coord_type=gcj02'],
    ['gaode', 'android', 'androidamap://viewMap?sourceApplication=appname&poiname=Bike%201&lat=39.92&lon=116.41&dev=0'],
    ['gaode', 'ios', 'iosamap://viewMap?sourceApplication=applicationName&poiname=Bike%201&lat=39.92&lon=116.41&dev=0'],
  ])('the %s link on %s', (app, system, link) => {
    expect(mapAppLink(app, system, d)).toBe(link);
  });

  it.each([
    ['Chinese letters and blanks', '电动车 一号', '%E7%94%B5%E5%8A%A8%E8%BD%A6%20%E4%B8%80%E5%8F%B7'],
    ['characters that would cut the link', 'A&b=1#c', 'A%26b%3D1%23c'],
  ])('a name with %s reaches the map app percent-encoded', (_, name, encoded) => {
    const link = mapAppLink('gaode', 'android', { ...d, name });
    expect(link).toBe(`androidamap://viewMap?sourceApplication=appname&poiname=${encoded}&lat=39.92&lon=116.41&dev=0`);
    // The scheme is swapped for http so that the link parses as an ordinary web address. Reading
    // the name back whole proves that & and = did not split the query and # did not end it.
    expect(new URL(link.replace('androidamap:', 'http:')).searchParams.get('poiname')).toBe(name);
  });
});
