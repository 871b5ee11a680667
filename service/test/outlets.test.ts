/*
 * Checks the outlet list and name search, applications for new outlets, and the place search of
 * the development host. Positions are the common thread: the database holds WGS-84, the app sends
 * and shows shifted map coordinates, and the tests use toMap to produce what the app would send.
 * Expected distances are worked out from the stored outlets, so a missing or doubled conversion
 * shows up as a wrong distance or order. Each suite builds its own service and shares it among its
 * tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceM, toMap } from '../src/geo';
import { DEMO_OUTLETS } from '../src/seed/outlets';
import { makeService, type TestService } from './helpers';

type Listed = { name: string; distance: number; area: string; lo: number; la: number; phone: string; url: string };

describe('service outlets', () => {
  let s: TestService;
  let token: string;
  beforeAll(async () => {
    // No start time is named, as none of these checks depends on the date.
    s = await makeService();
    token = s.tokenFor('phone');
  });
  afterAll(() => s.close());

  // The civic centre, WGS-84, and as the app sends it (GCJ-02).
  const HERE = { lon: 114.0596, lat: 22.5431 };
  // Worked out while the suite is being defined and not in beforeAll, because the it.each tables
  // below spread `near` before any hook has run.
  const [loC, laC] = toMap(HERE.lon, HERE.lat, 2);
  const near = { lo: loC, la: laC, machineNo: '860100010001', fromMapType: 2, toMapType: 2 };

  it('lists every outlet nearest first, with its great-circle distance in km and its position in the asked system', async () => {
    const r = await s.call('getNetList', near, { token });
    expect(r).toMatchObject({ ret: true });
    const list = r.data;
    expect(list).toHaveLength(DEMO_OUTLETS.length);
    // Measured between WGS-84 points, from HERE and not from the shifted position that is sent.
    // The service agrees only if it converts lo and la back first.
    const expected = DEMO_OUTLETS.map((o) => ({ o, km: distanceM(HERE.lon, HERE.lat, o.lon, o.lat) / 1000 })).sort((a, b) => a.km - b.km);
    expect(list.map((o) => o.name)).toEqual(expected.map((e) => e.o.name));
    // Two digits allow a difference of under 0.005 km, 5 m, which leaves room for the small error
    // of converting there and back.
    list.forEach((o, i) => expect(o.distance).toBeCloseTo(expected[i].km, 2));
    const first = expected[0].o;
    expect(list[0]).toMatchObject({ area: first.area, phone: first.phone, url: first.url });
    const [x, y] = toMap(first.lon, first.lat, 2);
    // The answer uses the system asked for in toMapType, here 2, so the stored position must come
    // back shifted exactly as toMap does it.
    expect([list[0].lo, list[0].la]).toEqual([x, y]);
  });

  it('sorts by the position given: from the far west the order turns', async () => {
    // fromMapType 1 has the figures read as WGS-84 without a shift. The two points lie at opposite
    // ends of the city, so the nearest outlet must differ.
    const west = await s.call('getNetList', { ...near, lo: 113.88, la: 22.55, fromMapType: 1, toMapType: 1 }, { token });
    const east = await s.call('getNetList', { ...near, lo: 114.12, la: 22.54, fromMapType: 1, toMapType: 1 }, { token });
    expect(west.data[0].name).toBe("Volta Bao'an Center");
    expect(east.data[0].name).toBe('Volta Luohu Station');
    // Asked and answered in WGS-84, positions are the stored ones.
    expect(east.data[0]).toMatchObject({ lo: 114.1148, la: 22.5352 });
  });

  it.each([
    ['part of a name, any case', 'nanshan', ['Volta Nanshan Science Park']],
    ['Chinese letters', '车公庙', ['沃塔车公庙服务站']],
    ['a percent sign, literally', '100%', ['Volta 100%_Charge Xiangmihu']],
    ['an underscore, literally', '%_C', ['Volta 100%_Charge Xiangmihu']],
    ['a lone underscore, only where a name has one', '_', ['Volta 100%_Charge Xiangmihu']],
    ['quotes and SQL, as text', "' OR 1=1 --", []],
    ['nothing that matches', 'Harbour', []],
  ])('finds by %s', async (_, name, names) => {
    // Percent and underscore are wildcards in SQL LIKE. Taken as such, a lone underscore would
    // match every name that is not empty, so finding the single outlet shows they are matched as
    // plain characters.
    const r = await s.call('getByName', { ...near, name }, { token });
    expect(r.ret).toBe(true);
    expect(r.data.map((o) => o.name)).toEqual(names);
  });

  it('finds all by an empty name, nearest first, and within a radius when one is given', async () => {
    const all = await s.call('getByName', { ...near, name: '' }, { token });
    const list = await s.call('getNetList', near, { token });
    // Equal in full: order, distances and positions, not just the same outlets.
    expect(all.data).toEqual(list.data);
    const close = (await s.call('getByName', { ...near, name: 'Volta', distance: 3 }, { token })).data as Listed[];
    // `every` holds for an empty list, so the list must first be shown to have entries. The
    // comparison with the full list then shows that the 3 km radius left some out.
    expect(close.length).toBeGreaterThan(0);
    expect(close.every((o) => o.distance <= 3)).toBe(true);
    expect(close.length).toBeLessThan(list.data.length);
  });

  it('finds by name without a position, in the list order and with no distance; half a position is refused', async () => {
    // Both coordinates empty means no position, so there is nothing to measure from and distance
    // is null, not 0. The machineNo names no real vehicle and does not matter to the search.
    const r = await s.call('getByName', { lo: '', la: '', machineNo: 'x', fromMapType: 2, toMapType: 2, name: 'Nanshan' }, { token });
    expect(r.ret).toBe(true);
    expect(r.data).toEqual([expect.objectContaining({ name: 'Volta Nanshan Science Park', distance: null, area: expect.stringContaining('Keyuan') })]);
    const all = (await s.call('getByName', { lo: '', la: '', name: '' }, { token })).data as Listed[];
    expect(all.length).toBe(((await s.call('getNetList', near, { token })).data as Listed[]).length);
    // One coordinate alone is taken as a mistake, not as a search without a position.
    expect(await s.call('getByName', { lo: 114.06, la: '', name: '' }, { token })).toMatchObject({ ret: false, code: '-1' });
  });

  it.each([
    ['no position', { machineNo: 'x', fromMapType: 2, toMapType: 2 }],
    ['a latitude beyond the pole', { ...near, la: 91 }],
    ['a longitude that is no number', { ...near, lo: 'east' }],
  ])('refuses a list with %s', async (_, params) => {
    // The cast lets deliberately wrong input past the typed call, so that the service and not the
    // type checker refuses it.
    const r = await s.call('getNetList', params as Record<string, string | number>, { token });
    expect(r).toMatchObject({ ret: false, code: '-1' });
  });

  it('asks for a session', async () => {
    expect(await s.call('getNetList', near)).toMatchObject({ ret: false, code: '-1002' });
  });
});

// Applications pile up in the shared service from test to test. The later tests therefore find
// their row by name or compare counts before and after, and only the first may take the first row
// as its own.
describe('outlet settlement', () => {
  let s: TestService;
  let token: string;
  beforeAll(async () => {
    s = await makeService();
    token = s.tokenFor('phone');
  });
  afterAll(() => s.close());

  // The shop's position as the form picks it on the app's map (GCJ-02), with the mapType 1 it always sends.
  const SHOP = { lon: 114.0596, lat: 22.5431 };
  // The shifted point is what goes into the form, although the form's mapType says 1. SHOP itself
  // is what the stored row must come back to.
  const [shopLo, shopLa] = toMap(SHOP.lon, SHOP.lat, 2);
  const form = { name: 'Corner Bikes', phone: '0755-1234 5678', email: 'shop@example.com', url: 'corner.example.com', contactsName: 'Mr Lin', remark: 'Open on Sundays', lo: shopLo, la: shopLa, mapType: 1 };

  it('keeps an application for review, on the double-slash path the app calls, and answers ret true', async () => {
    // Calling by operation name drops the path's leading slash and would send a single one, so the
    // request is written out with the address the app uses. The token travels as a form field, as
    // it does in `call`.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api//net/add.do',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)])), token }).toString(),
    });
    expect(res.json()).toMatchObject({ ret: true, code: '0' });
    // The first application stored in this suite, so the list holds just this one.
    const [row] = s.svc.repo.outlets.applications();
    expect(row).toMatchObject({
      user_id: s.userId('phone'),
      name: 'Corner Bikes',
      phone: '0755-1234 5678',
      email: 'shop@example.com',
      url: 'corner.example.com',
      contacts_name: 'Mr Lin',
      remark: 'Open on Sundays',
      status: 'review',
    });
    // The map's point back in WGS-84, not the GCJ-02 figures taken as WGS-84 (about 500 m off).
    expect(distanceM(row.lon, row.lat, SHOP.lon, SHOP.lat)).toBeLessThan(1);
    // Not listed before it is reviewed.
    const list = await s.call('getByName', { lo: 114.06, la: 22.54, machineNo: '', fromMapType: 1, toMapType: 1, name: 'Corner' }, { token });
    expect(list.data).toEqual([]);
  });

  it.each([
    ['1 (what the form sends) as GCJ-02', 1, 2],
    ['2 as GCJ-02', 2, 2],
    ['3 as BD-09', 3, 3],
  ] as const)('reads mapType %s and stores the position in WGS-84, the optional fields as empty texts', async (_, mapType, system) => {
    // `system` is the one the coordinates are really shifted to, and for mapType 1 it differs from
    // the number sent. Storing that case unshifted would miss SHOP by hundreds of metres.
    const [lo, la] = toMap(SHOP.lon, SHOP.lat, system);
    const name = `Map Shop ${mapType}`;
    const r = await s.call('networkLogin', { name, phone: '123', lo, la, mapType }, { token });
    expect(r.ret).toBe(true);
    const row = s.svc.repo.outlets.applications().find((a) => a.name === name)!;
    expect(row).toMatchObject({ email: '', url: '', contacts_name: '', remark: '' });
    // Five digits allow under 0.000005 degrees, about half a metre on the ground.
    expect(row.lon).toBeCloseTo(SHOP.lon, 5);
    expect(row.lat).toBeCloseTo(SHOP.lat, 5);
  });

  it.each([
    ['no name', { ...form, name: '' }, 'name'],
    ['a blank contact', { ...form, phone: '   ' }, 'phone'],
    ['no longitude', { ...form, lo: '' }, 'lo'],
    ['a latitude out of range', { ...form, la: -90.5 }, 'la'],
    ['a longitude that is no number', { ...form, lo: 'NaN' }, 'lo'],
    ['an overlong remark', { ...form, remark: 'x'.repeat(501) }, 'remark'],
  ])('refuses an application with %s and keeps nothing', async (_, params, field) => {
    const before = s.svc.repo.outlets.applications().length;
    const r = await s.call('networkLogin', params as Record<string, string | number>, { token });
    expect(r).toMatchObject({ ret: false, code: '-1' });
    // The message has to name the offending field, so a refusal for some other reason does not
    // pass.
    expect(r.msg).toContain(field);
    expect(s.svc.repo.outlets.applications()).toHaveLength(before);
  });
});

describe('place search for the development host', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await makeService();
  });
  afterAll(() => s.close());

  // The route wants the development header, and the request is given a local address. The keyword
  // is encoded because it may be Chinese. Passing {} as headers replaces the default and so leaves
  // the header out.
  const get = (keyword: string, headers: Record<string, string> = { 'x-rider-dev': '1' }) =>
    s.app.inject({ method: 'GET', url: `/dev/places?keyword=${encodeURIComponent(keyword)}`, headers, remoteAddress: '127.0.0.1' });

  it('answers the named places that hold the keyword, in GCJ-02', async () => {
    const res = await get('park');
    const { poiList } = res.json() as { poiList: { title: string; address: string; location: { latitude: number; longitude: number } }[] };
    // The keyword is lower case while the names have 'Park', so letter case does not matter.
    expect(poiList.map((p) => p.address)).toEqual(['Lianhuashan Park, Futian District, Shenzhen', 'Science Park, Nanshan District, Shenzhen', 'Shenzhen Bay Park, Nanshan District, Shenzhen']);
    // toMap returns longitude first, while the answer names its fields; swapping the pair here
    // would compare the wrong figures.
    const [lon, lat] = toMap(114.0562, 22.5537, 2);
    expect(poiList[0].location).toEqual({ latitude: lat, longitude: lon });
    expect((await get('莲花山')).json()).toMatchObject({ poiList: [{ title: '深圳市福田区莲花山公园' }] });
    // An empty keyword finds nothing, unlike the outlet search, where an empty name finds all.
    expect((await get('')).json()).toEqual({ poiList: [] });
  });

  it('is a development route: refused without its header', async () => {
    expect((await get('park', {})).statusCode).toBe(403);
  });
});
