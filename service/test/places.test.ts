/*
 * Checks what the service answers about places, vehicle state, battery, alarms, unread messages
 * and its web pages. Each group builds one service in `beforeAll` and shares it among its tests,
 * so a test added here should not change data that a neighbour checks. The data calls go through
 * `s.call` with a token, while the pages are requested from the app by address without one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toMap } from '../src/geo';
import { FULL, makeService, type TestService } from './helpers';

describe('addresses and positions', () => {
  let s: TestService;
  let token: string;
  beforeAll(async () => {
    s = await makeService();
    token = s.tokenFor('phone');
  });
  afterAll(() => s.close());

  // Hands back `data` alone, so a refused call shows up as a wrong value and not with its message.
  const address = (lon: number, lat: number, mapType: number, locale?: string) =>
    s.call('getAdd', { lon, lat, mapType }, { token, locale }).then((r) => r.data);

  it('names the nearest listed place, in the caller language', async () => {
    expect(await address(114.0596, 22.5431, 1)).toBe('Civic Center, Futian District, Shenzhen');
    // Only 0.01 degree of latitude, about 1.1 km, from the point above, yet another listed place
    // is nearer. The distance appears once the point is not at the place itself, and each language
    // words it in its own way.
    expect(await address(114.0596, 22.5531, 1, 'zh-cn')).toBe('深圳市福田区莲花山公园附近（0.4公里）');
    expect(await address(113.9365, 22.5445, 1, 'in-id')).toBe('Dekat Shenzhen University, Nanshan District, Shenzhen (1.2 km)');
  });

  it('reads coordinates in the system that mapType names', async () => {
    const [lonC, latC] = toMap(114.0596, 22.5431, 2);
    // Makes sure the conversion really moves the point, here by more than 300 m. Without a shift
    // the next check would pass even if `mapType` were ignored.
    expect(lonC - 114.0596).toBeGreaterThan(0.003);
    expect(await address(lonC, latC, 2)).toBe('Civic Center, Futian District, Shenzhen');
  });

  it('answers a point far from every place as its coordinate, never an invented name', async () => {
    expect(await address(116.404, 39.915, 1)).toBe('39.91500°N, 116.40400°E');
    // Latitude comes first in the text although the call takes longitude first, and a negative
    // value turns into S or W without its sign.
    expect(await address(-0.1276, -51.5, 1)).toBe('51.50000°S, 0.12760°W');
  });

  it('gives the status position both raw and converted', async () => {
    const st = (await s.call('getMachineStatusST', { machineNo: FULL, mapType: 2 }, { token })).data as Record<string, number>;
    // lon and lat are answered rounded to 1e-6 degrees, so their conversion may differ by as much.
    const [lonC, latC] = toMap(st.lon, st.lat, 2);
    // Five digits allow a difference below 0.000005, which leaves room for the rounding to
    // 0.000001.
    expect(st.lonC).toBeCloseTo(lonC, 5);
    expect(st.latC).toBeCloseTo(latC, 5);
    // A second answer may hold another position, so each one is compared only with its own fields.
    const raw = (await s.call('getMachineStatusST', { machineNo: FULL, mapType: 1 }, { token })).data as Record<string, number>;
    expect([raw.lonC, raw.latC]).toEqual([raw.lon, raw.lat]);
  });
});

describe('the vehicle records', () => {
  let s: TestService;
  let token: string;
  beforeAll(async () => {
    s = await makeService();
    token = s.tokenFor('phone');
  });
  afterAll(() => s.close());

  it('grants every feature code, BMS figures and a custom tab to the full vehicle, few to the minimal one', async () => {
    const full = (await s.call('getMachineStatusST', { machineNo: FULL }, { token })).data as Record<string, unknown>;
    const codes = (full.machineFunctions as { fcode: string; name: string }[]).map((f) => f.fcode);
    // Checks one code at a time, so a failure names the missing one and further codes are allowed.
    for (const c of ['ALARM_CARD', 'ONLINE_STATUS', 'INTERRUPT_STATUS', 'IMAGE_EQ_EM_CARD', 'FINDCAR_COMMAND', 'LAUNCH_COMMAND', 'LOCK_COMMAND',
      'UNLOCK_COMMAND', 'SADDLELOCK', 'DASHBOARD_PARAM', 'BMS_CARD', 'MONITOR_CARD', 'EFENCE', 'STATISTIC_CARD', 'HISTORY_STATUS', 'RANKLIST_CARD']) {
      expect(codes).toContain(c);
    }
    expect((full.machineFunctions as { name: string }[]).every((f) => f.name !== '')).toBe(true);
    expect(full).toMatchObject({ machineNO: FULL, onLine: true, socPercent: 78, surplusMileage: 46.8 });
    // `soc` counts tenths of a percent: 780 here is the 78 of `socPercent` above.
    expect(full.bmsInfo).toEqual({ soc: 780, overallEU: expect.any(Number), overallEI: expect.any(Number) });
    const minimal = (await s.call('getMachineStatusST', { machineNo: '860100010002' }, { token })).data as Record<string, unknown>;
    expect(minimal.bmsInfo).toBeUndefined();
    // The tab list is present but empty, whereas `bmsInfo` is left out altogether and the battery
    // call below is refused.
    expect(minimal.menuCfg).toEqual({ customH5: [] });
    expect((await s.call('getBmsInfo', { machineNo: '860100010002' }, { token })).ret).toBe(false);
  });

  it('answers the full battery record in the units the screens divide by', async () => {
    const r = (await s.call('getBmsInfo', { machineNo: FULL }, { token })).data as Record<string, unknown>;
    expect(r.soc).toBe(780);
    expect(r.status1List).toHaveLength(32);
    expect((r.status1List as number[]).every((x) => x === 0 || x === 1)).toBe(true);
    // Thirteen cells of four digits, each followed by a comma, including the last.
    expect(r.cellsEUStr).toMatch(/^(\d{4},){13}$/);
    // The closing comma leaves an empty last part, which `slice` removes before the conversion to
    // numbers.
    const cells = (r.cellsEUStr as string).split(',').slice(0, -1).map(Number);
    // The cells are given in a unit ten times finer than the total. Thirteen cells of 3700 add up
    // to 48100, so `overallEU` would have to lie within 20 of 4810.
    expect(Math.abs(cells.reduce((a, b) => a + b, 0) / 10 - (r.overallEU as number))).toBeLessThan(20);
    expect((r.cellsTemperatureStr as string).split(',').length).toBeGreaterThanOrEqual(4);
    expect(r).toMatchObject({ remainMah: expect.any(Number), recycleTime: expect.any(Number), outputEU: expect.any(Number), dt: expect.any(Number) });
  });

  it('answers the latest alarm with its address, and null for a vehicle without alarms', async () => {
    const a = (await s.call('getAlarmMsgST', { machineNo: FULL, mapType: 2 }, { token })).data as Record<string, unknown>;
    expect(a).toMatchObject({ machineNo: FULL, message: 'Vibration alarm', msgId: expect.any(Number) });
    expect(a.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(a.adress).toMatch(/Shenzhen/);
    // Having no alarm is a normal answer: the call succeeds and only its data is null.
    const none = await s.call('getAlarmMsgST', { machineNo: '860100010002', mapType: 2 }, { token });
    expect(none).toMatchObject({ ret: true, data: null });
  });

  it('counts the unread device messages of all the user vehicles', async () => {
    const phone = await s.call('getMsgTotal', {}, { token });
    const mail = await s.call('getMsgTotal', {}, { token: s.tokenFor('mail') });
    // Only a lower bound for this account; the exact sum is checked on the other one, which also
    // counts the messages of a vehicle it merely shares.
    expect(phone.data.total).toBeGreaterThan(0);
    // The e-mail account has read nothing: all 25 of FULL and the 4 of its own vehicle.
    expect(mail.data).toEqual({ total: 29 });
  });
});

describe('web pages', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await makeService();
  });
  afterAll(() => s.close());

  it.each([
    ['/api/agreement/userAgreement.html', 'User agreement'],
    ['/api/h5/agreement/permission.html?lang=zh', '隐私政策'],
    ['/api/h5/help', 'Use help'],
    ['/api/invitation.html?machineNo=860100010001&uuid=abc', 'vehicle 860100010001'],
    ['/api/h5/QRcode.html?machineNo=860100010001&type=1&uuid=abc', 'Share binding'],
  ])('%s is a real page', async (url, text) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(text);
    // Keeps an empty shell that merely contains the expected words from passing.
    expect(res.body.length).toBeGreaterThan(500);
  });

  it('shows a vehicle number from the address as text, never as markup', async () => {
    const res = await s.app.inject({ url: '/api/h5/QRcode.html?machineNo=%3Cscript%3Ealert(1)%3C%2Fscript%3E' });
    // Holds for the whole page, so the template itself cannot contain a bare script tag either.
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&lt;script&gt;');
  });

  it('serves the update manifest where the app reads it', async () => {
    const res = await s.app.inject({ url: '/api/version/ios/version_tamrel.xml' });
    // Without a name element the match is null and `?.` gives undefined, so the comparison fails
    // instead of throwing. The JSON manifest below has to carry the same version.
    expect(/<name>([^<]*)<\/name>/.exec(res.body)?.[1]).toBe('2.1.10');
    expect((await s.app.inject({ url: '/api/h5/version.json' })).json()).toMatchObject({ name: '2.1.10' });
  });
});
