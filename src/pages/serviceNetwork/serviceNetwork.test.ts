/*
 * Drives the outlet list controller with a fake context whose permission, position and service
 * answers are set by the test. Opening the page already runs the first showing, so the answers
 * have to be in place before that. The load is a chain of awaits (permission, perhaps a dialog,
 * position, request), and `flush` lets it settle before the state is read. Later steps change an
 * answer, then show the page again or call an action, and compare the list with what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Outlet } from '../../api/operations';
import { createFakeCtx, flush, openPage } from '../../test/fakeCtx';
import { ok, refused } from '../../test/fakeService';
import controller, { MAP_ROUTE, distanceText } from './serviceNetwork';

/**
 * The distance is a number here, as the service gives it; the controller turns it into text.
 * `extra` is spread last, so it can override the fields before it.
 */
const outlet = (name: string, distance: number, extra: Partial<Outlet> = {}): Outlet => ({
  name, distance, area: `${name} Road 1`, lo: 114.06, la: 22.54, phone: '0755-1', url: '', ...extra,
});
const NEAR = [outlet('Futian', 2.96), outlet('Luohu', 4)];
const HERE = { lon: 114.0646, lat: 22.5404 };

function setup(opts: { permission?: 'granted' | 'denied' | 'undetermined'; here?: typeof HERE | undefined } = {}) {
  const fake = createFakeCtx({ storage: { machineNo: 'M1' } });
  fake.host.answerCall('permissionState:location', { ok: true, data: opts.permission ?? 'granted' });
  // `in` keeps an explicit `here: undefined` (no position) apart from a missing `here`, which
  // falls back to HERE. A `??` would merge the two cases.
  fake.location.answer = 'here' in opts ? opts.here : HERE;
  fake.service.on('getNetList', ok(NEAR));
  // The search answers with Luohu alone, so one row tells a search result from the two-row nearby
  // list.
  fake.service.on('getByName', ok([outlet('Luohu', 4.04)]));
  const page = openPage(controller, fake);
  return { fake, page };
}

/** What the screen itself sent (the client adds the token). */
const sent = ({ token: _token, ...params }: Record<string, string>) => params;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('outlet distances', () => {
  // 0.15 is held in binary slightly below its written value, so a bare `toFixed(1)` would give
  // "0.1"; the row pins rounding to "0.2". Numeric text counts as a number, while NaN and null
  // give an empty text instead of "NaN" or "0.0".
  it.each([
    [2.96, '3.0'],
    [4, '4.0'],
    [0, '0.0'],
    [0.15, '0.2'],
    [12.349, '12.3'],
    ['7.25', '7.3'],
    [Number.NaN, ''],
    [null, ''],
  ])('%s km shows as "%s"', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});

describe('outlet list', () => {
  it('asks for the position in GCJ-02 and lists the nearby outlets with formatted distances, in the order received', async () => {
    const { fake, page } = setup();
    await flush();
    expect(fake.location.asks).toEqual(['gcj02']);
    // `lon` goes out as `lo` and `lat` as `la`; a swap of the two would show here.
    expect(fake.service.calls('getNetList').map(sent)).toEqual([{ lo: '114.0646', la: '22.5404', machineNo: 'M1', fromMapType: '2', toMapType: '2' }]);
    expect(page.state.netList.map((o) => [o.name, o.distance])).toEqual([['Futian', '3.0'], ['Luohu', '4.0']]);
    // No dialog while the location is authorised.
    expect(fake.feedback.dialogs).toEqual([]);
  });

  it('explains the location permission first when it is not granted, then goes on', async () => {
    // The fake still has a position, so the permission state only adds the dialog: the controller
    // waits for it, ignores its result and asks for the position anyway.
    const { fake, page } = setup({ permission: 'undetermined' });
    await flush();
    expect(fake.feedback.dialogs).toEqual([{ content: 'Location permissions are required to obtain nearby service outlets', showCancel: false }]);
    expect(page.state.netList).toHaveLength(2);
  });

  it('makes no request without a position, and keeps the list on a refusal', async () => {
    // Without a position the load ends right after the location answer, before any request.
    const { fake, page } = setup({ here: undefined });
    await flush();
    expect(fake.service.calls('getNetList')).toEqual([]);
    expect(page.state.netList).toEqual([]);
    expect(page.state.positionUnknown).toBe(true);

    fake.location.answer = HERE;
    page.show();
    await flush();
    expect(page.state.netList).toHaveLength(2);
    // A refusal fails the check on `ret`, so the two rows from the showing before stay untouched,
    // and no message appears.
    fake.service.on('getNetList', refused());
    page.show();
    await flush();
    expect(page.state.netList).toHaveLength(2);
    expect(fake.feedback.toasts).toEqual([]);
  });

  it('searches by the typed name with the held position and no radius, and the next showing brings the nearby list back', async () => {
    const { fake, page } = setup();
    await flush();
    page.actions.setName('Luo');
    await page.actions._search();
    const [params] = fake.service.calls('getByName');
    // The whole object is compared, so a `distance` sent with a value would fail the test.
    expect(sent(params)).toEqual({ lo: '114.0646', la: '22.5404', machineNo: 'M1', fromMapType: '2', toMapType: '2', name: 'Luo' });
    // 4.04 from the search answer is rounded to "4.0".
    expect(page.state.netList.map((o) => o.distance)).toEqual(['4.0']);

    // Back from the map: the nearby list again.
    page.hide();
    page.show();
    await flush();
    expect(page.state.netList.map((o) => o.name)).toEqual(['Futian', 'Luohu']);
  });

  it('sends an empty search too, and keeps the list when the search is refused', async () => {
    const { fake, page } = setup();
    await flush();
    // No `setName` comes before the search, so the name is still the field's start value.
    fake.service.on('getByName', refused());
    await page.actions._search();
    expect(fake.service.calls('getByName')).toEqual([expect.objectContaining({ name: '' })]);
    expect(page.state.netList).toHaveLength(2);
  });

  it('shows the answer of the latest request: a nearby list that arrives after a search does not replace it', async () => {
    const { fake, page } = setup();
    await flush();
    // The first showing took generation 1. With the answer held, the second showing (2) waits at
    // its request while the search takes 3 and lists Luohu.
    fake.service.hold('getNetList');
    page.show();
    // The showing must have reached its held request before the search starts. Otherwise it would
    // stop at the generation check after the position, and there would be no pending request to
    // resolve.
    await flush();
    await page.actions._search();
    // The late answer belongs to generation 2, which no longer equals 3, so its two outlets are
    // dropped.
    fake.service.pending('getNetList')[0].resolve(ok(NEAR));
    await flush();
    expect(page.state.netList.map((o) => o.name)).toEqual(['Luohu']);
  });

  // Both rows expect the same outcome: the missing position sets `positionUnknown`, whatever the
  // permission state says.
  it.each([
    ['refused', 'denied'],
    ['unknown', 'granted'],
  ] as const)('a position %s says so; asking again with a position lists the outlets near it', async (_, permission) => {
    const { fake, page } = setup({ permission, here: undefined });
    await flush();
    expect(page.state.positionUnknown).toBe(true);
    expect(fake.feedback.toasts).toEqual([]);

    // Still none: the word stays and nothing is asked of the service.
    await page.actions.retryPosition();
    expect(page.state.positionUnknown).toBe(true);
    // One ask from opening the page and one from the retry.
    expect(fake.location.asks).toHaveLength(2);
    expect(fake.service.calls('getNetList')).toEqual([]);

    fake.location.answer = HERE;
    await page.actions.retryPosition();
    expect(page.state.positionUnknown).toBe(false);
    expect(fake.service.calls('getNetList').map(sent)).toEqual([{ lo: '114.0646', la: '22.5404', machineNo: 'M1', fromMapType: '2', toMapType: '2' }]);
    expect(page.state.netList.map((o) => o.name)).toEqual(['Futian', 'Luohu']);
  });

  it('a search without a position still goes out, with empty coordinates', async () => {
    const { fake, page } = setup({ here: undefined });
    await flush();
    page.actions.setName('Luo');
    await page.actions._search();
    // Unlike the nearby load, a search does not stop without a position: `near()` fills in empty
    // texts for both coordinates.
    expect(fake.service.calls('getByName').map(sent)).toEqual([{ lo: '', la: '', machineNo: 'M1', fromMapType: '2', toMapType: '2', name: 'Luo' }]);
    expect(page.state.netList.map((o) => o.name)).toEqual(['Luohu']);
  });

  it('opens the map with the whole list or with one outlet, and the settlement form', async () => {
    const { fake, page } = setup();
    await flush();
    page.actions.openMap();
    page.actions.openOutlet(1);
    page.actions.openSettleIn();
    const opens = fake.navCalls.filter((c) => c.op === 'open');
    expect(opens.map((c) => c.route)).toEqual([MAP_ROUTE, MAP_ROUTE, 'pages/settleIn/settleIn']);
    // The route parameters are recorded as JSON text, so they are parsed before comparing. The
    // list travels as `netInfos`, a single outlet as `netInfo`, and the map page chooses its mode
    // by that key.
    expect(JSON.parse(opens[0].params!.netInfos).map((o: Outlet) => o.name)).toEqual(['Futian', 'Luohu']);
    // The outlet is handed over as the list holds it, with its distance already the text "4.0".
    expect(JSON.parse(opens[1].params!.netInfo)).toMatchObject({ name: 'Luohu', distance: '4.0', lo: 114.06, la: 22.54 });
  });
});
