/*
 * Runs the fence editor against a fake service, a fake phone position and a fake map that records
 * the pins it is handed. A test sets the map centre, reports a region change and taps to add,
 * which is the path a corner takes into the state and from there into the saved form. The groups
 * follow the screen's life: opening new or from the list, changing corners, then saving. Answers
 * are registered before the page opens, because loading starts at once, and a flush lets the
 * pending replies land.
 */
import { describe, expect, it } from 'vitest';
import type { MapHandle, MapMarker, MapPoint } from '../../platform/map';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { offContract, ok, refused } from '../../test/fakeService';
import controller from './editFence';

/**
 * The first pair carries trailing zeros on purpose to the checks below: an untouched corner must
 * go back as 116.404000, not as the shorter 116.404. The flags are numbers here, so a save can
 * show whether they were converted on the way.
 */
const RECORD = {
  fenceId: 42,
  fenceName: 'Home',
  pointsStrC: '116.404000,39.915000;116.41,39.92;116.42,39.91',
  centerPtLonC: 116.41,
  centerPtLatC: 39.915,
  enteringNotify: 1,
  leavingNotify: 0,
  bound: true,
  remark: 'by the gate',
};
/**
 * Second in the list, so index "1" opens it; the different fenceId shows which record a save
 * writes over.
 */
const OTHER = { ...RECORD, fenceId: 7, fenceName: 'Work', remark: null };

/**
 * The centre stays undefined until a test sets it, and a region change then yields no candidate
 * corner. The marker list is copied at each call, so an entry shows the pins as they were at that
 * moment.
 */
function fakeMap() {
  const map = { centre: undefined as MapPoint | undefined, replaced: [] as { markers: MapMarker[]; clearOthers?: boolean }[] };
  const handle: MapHandle = {
    moveTo: () => true,
    glideMarker: () => true,
    replaceMarkers: (markers, clearOthers) => void map.replaced.push({ markers: [...markers], clearOthers }),
    getCenter: () => map.centre,
  };
  return { map, handle };
}

/**
 * Opens the editor ready for use. Without an index in the query it is a new fence; "0" or "1"
 * picks one of the two records. Leaving out the phone position makes the fake location answer
 * undefined. The map handle has to be bound before any corner is placed, since the candidate is
 * read from it.
 */
async function setup(query: Record<string, string> = {}, options: { here?: MapPoint } = {}) {
  const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
  fake.location.answer = options.here;
  fake.service.on('queryFence', ok([RECORD, OTHER]));
  fake.service.on('addFence', ok());
  fake.service.on('editFence', ok());
  const page = openPage(controller, fake, query);
  const { map, handle } = fakeMap();
  page.actions.bindMap(handle);
  await flush();
  /** Moves the map to the point and places a corner there. */
  const place = (lon: number, lat: number) => {
    // The centre must be set before the event, because the editor reads it while handling the end
    // of the gesture.
    map.centre = { lon, lat };
    page.actions._regionchange({ type: 'end', causedBy: 'gesture' });
    page.actions._addPoint();
  };
  return { fake, page, map, place };
}

/**
 * Drops the token from each recorded call so that the remaining form fields can be compared
 * exactly, in the order of the calls.
 */
const sent = (fake: Awaited<ReturnType<typeof setup>>['fake'], op: 'addFence' | 'editFence') =>
  fake.service.calls(op).map((c) => Object.fromEntries(Object.entries(c).filter(([k]) => k !== 'token')));

describe('fence editor: opening', () => {
  it('a new fence: titled "Add fence", no list asked, and the map on the phone position in GCJ-02', async () => {
    const { fake, page } = await setup({}, { here: { lon: 121.47, lat: 31.23 } });
    expect(fake.navCalls).toEqual([{ op: 'setTitle', title: 'Add fence' }]);
    expect(fake.location.asks).toEqual(['gcj02']);
    expect(fake.service.calls('queryFence')).toEqual([]);
    expect(page.state).toMatchObject({ buttonType: 'add', longitude: 121.47, latitude: 31.23, points: [], fenceName: '' });
  });

  it('a new fence without a position stays on the default centre', async () => {
    const { page } = await setup();
    expect([page.state.longitude, page.state.latitude]).toEqual([116.404, 39.915]);
  });

  // "0" is a non-empty string, so it counts as an index and opens the editor in edit mode. Loading
  // draws the outline 1 wide; any later change of corners redraws it 2 wide.
  it('index "0" edits the first fence: name, flags, corners with pins by index, the area 1 wide, all in sight', async () => {
    const { fake, page } = await setup({ index: '0' });
    expect(fake.navCalls).toEqual([]);
    expect(fake.location.asks).toEqual([]);
    expect(fake.service.calls('queryFence')).toEqual([expect.objectContaining({ machineNo: 'M1', mapType: '2' })]);
    expect(page.state).toMatchObject({ buttonType: 'edit', fenceName: 'Home', enterFence: 1, leaveFence: 0 });
    expect(page.state.points.map((p) => [p.lon, p.lat])).toEqual([[116.404, 39.915], [116.41, 39.92], [116.42, 39.91]]);
    expect(page.state.markers.map((m) => [m.id, m.lon, m.width, m.height])).toEqual([[0, 116.404, 18, 30], [1, 116.41, 18, 30], [2, 116.42, 18, 30]]);
    expect(page.state.elefence).toEqual([expect.objectContaining({ strokeWidth: 1, strokeColor: '#e96b3b' })]);
    expect(page.state.includePoints).toHaveLength(3);
  });

  // All three rows leave the editor in edit mode without a loaded record: the list is refused,
  // index 1 lies past a list of one, or "x" fails the digits-only test.
  it.each([
    ['a refused list', refused('no'), '0'],
    ['an index beyond the list', ok([RECORD]), '1'],
    ['an index that is no position', ok([RECORD]), 'x'],
  ])('%s: no corners, an empty name, and a save sends nothing', async (_, answer, index) => {
    const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
    fake.service.on('queryFence', answer);
    const page = openPage(controller, fake, { index });
    const { map, handle } = fakeMap();
    page.actions.bindMap(handle);
    await flush();
    expect(page.state).toMatchObject({ buttonType: 'edit', fenceName: '', points: [], markers: [] });
    page.actions.setName('New');
    // A name and three corners satisfy the earlier checks, so what stops this save is the absence
    // of a loaded fence and not a validation message.
    for (const lon of [1, 2, 3]) {
      map.centre = { lon, lat: 1 };
      page.actions._regionchange({ type: 'end', causedBy: 'gesture' });
      page.actions._addPoint();
    }
    await page.actions._confirm();
    expect(fake.service.calls('editFence')).toEqual([]);
    expect(fake.service.calls('addFence')).toEqual([]);
  });
});

describe('fence editor: corners', () => {
  // The first two taps find no candidate: nothing has been reported yet, and a gesture that has
  // only begun does not pick the centre. No pins exist, so the candidate pin gets id 0.
  it('the candidate comes only from a region change of the rider’s that ended, on Android (on top) or iOS (in detail)', async () => {
    const { page, map } = await setup();
    map.centre = { lon: 116.5, lat: 39.8 };
    page.actions._addPoint();
    page.actions._regionchange({ type: 'begin', causedBy: 'gesture' });
    page.actions._addPoint();
    expect(page.state.points).toEqual([]);
    page.actions._regionchange({ detail: { type: 'end', causedBy: 'gesture' } });
    expect(page.state.newPoint).toEqual({ lon: 116.5, lat: 39.8 });
    expect(page.state.newMarker).toMatchObject({ id: 0, lon: 116.5, lat: 39.8, width: 18, height: 30 });
  });

  it.each([
    ['centring on the phone position', {}, { type: 'end', causedBy: 'update' }],
    ['centring on the phone position (iOS)', {}, { detail: { type: 'end', causedBy: 'update' } }],
    ['bringing the loaded fence into sight', { index: '0' }, { type: 'end', causedBy: 'update' }],
    ['a move without a cause', {}, { type: 'end' }],
  ])('the end of the screen’s own move (%s) is no candidate; a drag after it is', async (_, query, end) => {
    const { page, map } = await setup(query, { here: { lon: 121.47, lat: 31.23 } });
    // Zero for the rows that open a new fence, three for the row that loads one.
    const before = page.state.points.length;
    // The map does have a centre to give, so a missing candidate can only mean that the event
    // itself was turned down.
    map.centre = { lon: 121.47, lat: 31.23 };
    page.actions._regionchange(end);
    page.actions._addPoint();
    expect(page.state.newPoint).toBeUndefined();
    expect(page.state.points).toHaveLength(before);

    map.centre = { lon: 121.48, lat: 31.24 };
    page.actions._regionchange({ type: 'end', causedBy: 'gesture' });
    // The screen's move reported late takes nothing back.
    page.actions._regionchange(end);
    page.actions._addPoint();
    expect(page.state.points.at(-1)).toMatchObject({ lon: 121.48, lat: 31.24 });
  });

  // The gesture is reported before the flush, while the position request is still pending. Its
  // beginning is enough to mark the map as moved by the rider, so the late answer is dropped and
  // the default centre stays.
  it('a phone position that arrives after the rider moved the map leaves the map where the rider put it', async () => {
    const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
    fake.location.answer = { lon: 121.47, lat: 31.23 };
    const page = openPage(controller, fake, {});
    const { map, handle } = fakeMap();
    page.actions.bindMap(handle);
    map.centre = { lon: 116.41, lat: 39.92 };
    page.actions._regionchange({ type: 'begin', causedBy: 'gesture' });
    await flush();
    expect([page.state.longitude, page.state.latitude]).toEqual([116.404, 39.915]);
    page.actions._regionchange({ type: 'end', causedBy: 'gesture' });
    expect(page.state.newPoint).toEqual({ lon: 116.41, lat: 39.92 });
  });

  // Pin ids equal corner indexes throughout. Two corners on the same spot get ids 0 and 1 and the
  // next one 2; deleting takes the last away and leaves 0 and 1.
  it('add, add again without moving, delete and clear keep pins, map and area in step', async () => {
    const { page, map, place } = await setup();
    place(116.1, 39.1);
    page.actions._addPoint();
    place(116.2, 39.2);
    expect(page.state.points.map((p) => p.lon)).toEqual([116.1, 116.1, 116.2]);
    expect(page.state.markers.map((m) => m.id)).toEqual([0, 1, 2]);
    expect(map.replaced.at(-1)).toEqual({ markers: page.state.markers, clearOthers: true });
    expect(page.state.elefence).toEqual([expect.objectContaining({ strokeWidth: 2, points: page.state.points })]);

    page.actions._delPoint();
    expect(page.state.points.map((p) => p.lon)).toEqual([116.1, 116.1]);
    expect(map.replaced.at(-1)?.markers.map((m) => m.id)).toEqual([0, 1]);

    page.actions._clearPoint();
    expect(page.state).toMatchObject({ points: [], markers: [], elefence: [] });
    expect(map.replaced.at(-1)).toEqual({ markers: [], clearOthers: true });
    // Deleting with no corners left returns before the redraw, so the map must receive no further
    // call.
    const before = map.replaced.length;
    page.actions._delPoint();
    expect(page.state.points).toEqual([]);
    expect(map.replaced).toHaveLength(before);
  });
});

describe('fence editor: saving', () => {
  // The name is checked before the corners and each failure returns at once, so a save that breaks
  // both rules shows a single message.
  it.each([
    ['an empty name and no corners: only the name message', '', 0, 'Please enter a fence name'],
    ['a name and two corners', 'Park', 2, 'At least three points are required'],
    ['a name and no corners', 'Park', 0, 'At least three points are required'],
  ])('%s', async (_, name, corners, toast) => {
    const { fake, page, place } = await setup();
    page.actions.setName(name);
    for (let i = 0; i < corners; i++) place(116 + i, 39);
    await page.actions._confirm();
    expect(fake.feedback.texts()).toEqual([toast]);
    expect(fake.service.calls('addFence')).toEqual([]);
  });

  // Only an exactly empty name is refused, so two spaces pass and are sent untrimmed. The repeated
  // spot counts as a corner of its own, which brings the total to the required three.
  it('a new fence of three corners, one placed twice, with a blank name and a tapped flag, goes out in order and returns', async () => {
    const { fake, page, place } = await setup();
    page.actions.setName('  ');
    place(116.1, 39.1);
    page.actions._addPoint();
    place(116.25, 39.2);
    page.actions.toggleLeave();
    await page.actions._confirm();
    const [form] = sent(fake, 'addFence');
    // Comparing objects with toEqual ignores the order of keys, so the order is checked on its
    // own. It also shows that a new fence sends neither fenceId nor remark.
    expect(Object.keys(form)).toEqual(['mapType', 'fenceName', 'machineNo', 'pointsStrC', 'enteringNotify', 'leavingNotify']);
    expect(form).toEqual({
      mapType: '2',
      fenceName: '  ',
      machineNo: 'M1',
      pointsStrC: '116.1,39.1;116.1,39.1;116.25,39.2',
      enteringNotify: 'false',
      leavingNotify: 'true',
    });
    expect(fake.feedback.texts()).toEqual(['Add success']);
    // A new fence also sets its title through the navigation, so the calls are narrowed to the
    // back steps.
    expect(fake.navCalls.filter((c) => c.op === 'back')).toEqual([{ op: 'back', n: 1 }]);
    // On its way back: another tap saves nothing more.
    await page.actions._confirm();
    expect(fake.service.calls('addFence')).toHaveLength(1);
  });

  // Untapped flags stay the numbers 1 and 0 and go out as "1" and "0", not as "true" and "false".
  it('an edit keeps fenceId and remark, and sends the record flags and numbers as they came', async () => {
    const { fake, page } = await setup({ index: '0' });
    await page.actions._confirm();
    expect(sent(fake, 'editFence')).toEqual([
      {
        fenceId: '42',
        mapType: '2',
        fenceName: 'Home',
        machineNo: 'M1',
        remark: 'by the gate',
        pointsStrC: '116.404000,39.915000;116.41,39.92;116.42,39.91',
        enteringNotify: '1',
        leavingNotify: '0',
      },
    ]);
    expect(fake.service.calls('addFence')).toEqual([]);
    expect(fake.feedback.texts()).toEqual(['Edit success']);
  });

  // A tap reads the flag's meaning first and then stores a real boolean. The row with the text "0"
  // matters most: a bare negation would treat that non-empty string as set and send "false", where
  // "true" is expected.
  it.each([
    [1, 'false'],
    ['1', 'false'],
    [true, 'false'],
    [0, 'true'],
    ['0', 'true'],
    [false, 'true'],
  ])('a flag that arrives as %j is flipped by a tap and sent as %s', async (flag, after) => {
    const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
    fake.service.on('queryFence', offContract(ok([{ ...RECORD, enteringNotify: flag, leavingNotify: flag }])));
    fake.service.on('editFence', ok());
    const page = openPage(controller, fake, { index: '0' });
    await flush();
    page.actions.toggleEnter();
    page.actions.toggleLeave();
    await page.actions._confirm();
    expect(sent(fake, 'editFence')[0]).toMatchObject({ enteringNotify: after, leavingNotify: after });
  });

  // Deleting removes the last corner, 116.42,39.91, and the new one takes its place at the end.
  // The two corners before it keep the text they arrived with.
  it('an edit of corners and name writes over the same fence', async () => {
    const { fake, page, place } = await setup({ index: '1' });
    page.actions.setName('Work 2');
    page.actions._delPoint();
    place(116.43, 39.93);
    await page.actions._confirm();
    expect(sent(fake, 'editFence')).toEqual([
      expect.objectContaining({ fenceId: '7', fenceName: 'Work 2', pointsStrC: '116.404000,39.915000;116.41,39.92;116.43,39.93' }),
    ]);
  });

  // A refusal returns before the submission is marked as finished, so the same screen can save
  // again.
  it('a refusal toasts its message and keeps corners, name and flags for another try', async () => {
    const { fake, page, place } = await setup();
    fake.service.on('addFence', refused('Corner 2 is out of range'));
    page.actions.setName('Park');
    [116.1, 116.2, 116.3].forEach((lon) => place(lon, 39));
    page.actions.toggleEnter();
    await page.actions._confirm();
    expect(fake.feedback.texts()).toEqual(['Corner 2 is out of range']);
    expect(page.state).toMatchObject({ fenceName: 'Park', enterFence: true });
    expect(page.state.points).toHaveLength(3);
    expect(fake.navCalls.filter((c) => c.op === 'back')).toEqual([]);
    fake.service.on('addFence', ok());
    await page.actions._confirm();
    // The refused attempt was recorded too, hence two calls.
    expect(fake.service.calls('addFence')).toHaveLength(2);
  });
});
