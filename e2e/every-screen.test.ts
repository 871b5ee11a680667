// Every route of the app opened in the development host against the local service, as the phone
// account on its fully equipped vehicle: each draws its own screen (not the plain one), raises no
// page error, and every service call it makes is answered, unless the row names the refusal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, type OperationName } from '../src/api/operations';
import { routes } from '../src/router/pages';
import { startHarness, type Harness } from './harness';

const FULL = '860100010001';
// Shenzhen, where the demo vehicles and outlets are.
const HERE = { lo: 114.0579, la: 22.5431 };

/** Records the screens get from the screen that opens them, read from the service once. */
interface Fixture {
  machineId: string;
  ride: Record<string, unknown>;
  rideDay: string;
  points: unknown[];
  alarm: Record<string, unknown>;
  outlets: Record<string, unknown>[];
  notify: { id: string; type: string };
}

type Params = Record<string, string>;

interface Row {
  route: string;
  params?: (f: Fixture) => Params;
  /** The route only hands back to the host: the app closes instead of drawing a screen. */
  closes?: boolean;
  /** Operations whose refusal is the right answer on this screen, with why in a comment. */
  refusals?: OperationName[];
}

const json = (v: unknown) => JSON.stringify(v);
const vehicle = (f: Fixture): Params => ({ machineNo: FULL, machineId: f.machineId });

const ROWS: Row[] = [
  { route: 'pages/index/index', closes: true },
  { route: 'pages/login/login' },
  { route: 'pages/accountLogin/accountLogin', params: () => ({ phone: '13800138000', curNow: '0' }) },
  { route: 'pages/codeLogin/codeLogin', params: () => ({ phone: '13800138000', code: '86', type: '12' }) },
  { route: 'pages/setPass/setPass', params: () => ({ params: json({ phone: '13900139000', code: '86', smsCode: '000000' }) }) },
  { route: 'pages/editPass/editPass', params: () => ({ authCode: '123456' }) },
  { route: 'pages/perfectInfo/perfectInfo' },
  { route: 'pages/mine/mine' },
  { route: 'pages/monitor/monitor' },
  { route: 'pages/service/service' },
  { route: 'pages/useHelp/useHelp' },
  { route: 'pages/serviceNetwork/serviceNetwork' },
  { route: 'pages/serviceNetworkMap/serviceNetworkMap', params: (f) => ({ netInfos: json(f.outlets) }) },
  { route: 'pages/settleIn/settleIn' },
  { route: 'pages/settleIn/location', params: () => ({ lo: String(HERE.lo), la: String(HERE.la) }) },
  { route: 'pages/userAgreement/userAgreement' },
  { route: 'pages/privacyPolicy/privacyPolicy' },
  { route: 'pages/mineAbout/mineAbout' },
  { route: 'pages/billDetails/billDetails' },
  { route: 'pages/setting/setting' },
  { route: 'pages/bindMachine/bindMachine' },
  { route: 'pages/ownerManage/ownerManage', params: vehicle },
  { route: 'pages/bluetoothTips/bluetoothTips' },
  { route: 'pages/remoteControl/remoteControl' },
  { route: 'pages/bindSubAccount/bindSubAccount', params: vehicle },
  { route: 'pages/editPassword/editPassword' },
  { route: 'pages/machineSetting/machineSetting', params: () => ({ machineNo: FULL, isMaster: 'true' }) },
  { route: 'pages/sensingDistance/sensingDistance' },
  { route: 'pages/batteryScheme/batteryScheme' },
  { route: 'pages/universalCommand/universalCommand' },
  { route: 'pages/messageNotification/messageNotification' },
  { route: 'pages/notificationDetails/notificationDetails', params: (f) => ({ notifyId: f.notify.id, notifyType: f.notify.type }) },
  { route: 'pages/parameterSetting/parameterSetting', params: () => ({ machineNo: FULL }) },
  { route: 'pages/muteSetting/muteSetting', params: () => ({ machineNo: FULL }) },
  { route: 'pages/inductionSetting/inductionSetting', params: () => ({ machineNo: FULL }) },
  { route: 'pages/alarmSetting/alarmSetting', params: () => ({ machineNo: FULL }) },
  { route: 'pages/addPolicy/addPolicy' },
  { route: 'pages/renew/renew', params: () => ({ machineNo: FULL }) },
  { route: 'pages/firmwareUpdate/firmwareUpdate' },
  { route: 'pages/machineInfo/machineInfo' },
  { route: 'pages/machineName/machineName', params: () => ({ machineNo: FULL, key: 'nickName' }) },
  { route: 'pages/rankingList/rankingList' },
  { route: 'pages/history/history' },
  { route: 'pages/track/track', params: (f) => ({ trackInfo: json(f.ride), date: f.rideDay, historys: json(f.points) }) },
  { route: 'pages/playbackTrack/playbackTrack' },
  { route: 'pages/positionInfo/positionInfo' },
  { route: 'pages/elefence/elefence' },
  { route: 'pages/editFence/editFence' },
  { route: 'pages/dashboard/dashboard' },
  { route: 'pages/ridingCourse/ridingCourse' },
  { route: 'pages/BMSdataDetail/BMSdataDetail' },
  { route: 'pages/machineMsg/machineMsg' },
  { route: 'pages/alarmMsg/alarmMsg', params: (f) => ({ alarmMsg: json(f.alarm) }) },
  { route: 'pages/changePhone/changePhone', params: () => ({ authCode: '123456' }) },
  { route: 'pages/changeMachine/changeMachine', params: (f) => ({ machineId: f.machineId }) },
  { route: 'pages/scanCodeBind/scanCodeBind', params: () => ({ type: 'bindMachine' }) },
  { route: 'pages/machineQRcode/machineQRcode', params: () => ({ machineNo: FULL }) },
  { route: 'pages/dynamicTabbar/dynamicTabbar' },
  { route: 'pages/overdueReminder/overdueReminder', params: () => ({ simInfo: json([{ machineNo: FULL, expireTime: '2030-06-03 14:30:00' }]) }) },
];

// A sample of the routes once more in English: text-heavy screens, a map, a list, a form.
const IN_ENGLISH = [
  'pages/mine/mine',
  'pages/monitor/monitor',
  'pages/service/service',
  'pages/setting/setting',
  'pages/machineSetting/machineSetting',
  'pages/history/history',
  'pages/elefence/elefence',
  'pages/messageNotification/messageNotification',
  'pages/renew/renew',
  'pages/machineInfo/machineInfo',
];

interface ServiceCall {
  name: string;
  summary: string;
}

describe('every screen', () => {
  let h: Harness;
  let token = '';
  let fixture: Fixture;

  /** An operation as the app calls it, straight to the service. */
  async function call(name: OperationName, params: Record<string, string | number>) {
    const op = operations[name];
    const qs = new URLSearchParams({ ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), token }).toString();
    const res = await h.service.app.inject({ method: 'GET', url: `/api/${op.path.replace(/^\//, '')}?${qs}` });
    const body = res.json() as { ret: boolean; data: unknown };
    if (!body.ret) throw new Error(`${name}: ${res.body}`);
    return body.data as never;
  }

  async function readFixture(): Promise<Fixture> {
    const vehicles = (await (await fetch(`${h.origin}/dev/vehicles`, { headers: { 'x-rider-dev': '1' } })).json()) as { machineNo: string; machineId: number }[];
    const machineId = String(vehicles.find((v) => v.machineNo === FULL)!.machineId);
    const log = (await call('getRideLog', { machineNo: FULL, mapType: 2, rowCount: 10, pageNO: 1 })) as { data: { daymile: { date: string | number; rideLogList: Record<string, unknown>[] }[] } };
    const day = log.data.daymile.find((d) => d.rideLogList.length)!;
    const ride = day.rideLogList[0];
    const points = (await call('getHistoryST', { machineNo: FULL, startTimeST: String(ride.startTime), endTimeST: String(ride.endTime), mapType: 2 })) as unknown[];
    const alarm = ((await call('getAlarmMsgST', { machineNo: FULL, mapType: 2 })) ?? {}) as Record<string, unknown>;
    const outlets = (await call('getNetList', { ...HERE, machineNo: FULL, fromMapType: 2, toMapType: 2 })) as Record<string, unknown>[];
    const days = (await call('getNotify', { pageNo: 1, pageSize: 10, mapType: 1 })) as { notifyList: { notifyId: number; notifyType: number }[] }[];
    const entry = days.flatMap((d) => d.notifyList)[0];
    return { machineId, ride, rideDay: String(day.date), points, alarm, outlets, notify: { id: String(entry.notifyId), type: String(entry.notifyType) } };
  }

  beforeAll(async () => {
    h = await startHarness();
    token = (await h.session('phone')).token;
    fixture = await readFixture();
  });
  afterAll(() => h?.close());

  /** Service calls logged since the last look, once the app has stopped making new ones. */
  async function settledCalls(): Promise<ServiceCall[]> {
    let seen = -1;
    for (let i = 0; i < 20; i++) {
      await h.page.waitForTimeout(250);
      const n = h.apiRequests().length;
      if (n === seen) break;
      seen = n;
    }
    await h.devhost((api) => api.pollCalls());
    return (await h.devhost((api) => api.log('service'))).map((e) => ({ name: e.name, summary: e.summary ?? '' }));
  }

  async function open(row: Row, lang: string) {
    await h.devhost((api) => api.clearLog());
    const errorsBefore = h.pageErrors().length;
    await h.launchApp({ account: 'phone', machineNo: FULL, route: row.route, lang, params: row.params?.(fixture) ?? {} });
    let drawn = { closed: true, plain: 0, elements: 0 };
    if (!row.closes) {
      const screen = h.appFrame().locator(`.screen[data-route="${row.route}"]`);
      await screen.waitFor({ timeout: 15_000 });
      drawn = { closed: await h.isClosed(), plain: await screen.locator('.plain-screen').count(), elements: await screen.locator('*').count() };
    }
    const calls = await settledCalls();
    // Pictures and pages answer without an envelope; a refusal is "ret false", a fault an HTTP status.
    const failed = (c: ServiceCall) => c.summary.startsWith('HTTP') || c.summary.startsWith('ret false');
    return {
      ...drawn,
      errors: h.pageErrors().slice(errorsBefore),
      unavailable: calls.filter((c) => /code -501\b/.test(c.summary)).map((c) => c.name),
      failed: calls.filter((c) => failed(c) && !row.refusals?.includes(c.name as OperationName)).map((c) => `${c.name}: ${c.summary}`),
    };
  }

  it('the table holds every route of the app once', () => {
    expect(ROWS.map((r) => r.route).sort()).toEqual([...routes.keys()].sort());
  });

  it.each(ROWS.map((r) => [r.route, r] as const))('%s draws its screen in Chinese', async (_route, row) => {
    const seen = await open(row, 'zh-CN');
    expect(seen).toMatchObject({ closed: !!row.closes, plain: 0, errors: [], unavailable: [], failed: [] });
    if (!row.closes) expect(seen.elements).toBeGreaterThan(0);
  });

  it.each(IN_ENGLISH.map((route) => [route, ROWS.find((r) => r.route === route)!] as const))('%s draws its screen in English', async (_route, row) => {
    const seen = await open(row, 'en-US');
    expect(seen).toMatchObject({ closed: false, plain: 0, errors: [], unavailable: [], failed: [] });
    expect(seen.elements).toBeGreaterThan(0);
  });

  it('the devhost launch panel offers every route and a launch from it opens the chosen one', async () => {
    const route = 'pages/machineInfo/machineInfo';
    const panel = h.page.locator('[data-test=launch-panel]');
    const offered = await panel.locator('[data-test=route] option').evaluateAll((els) => els.map((e) => (e as HTMLOptionElement).value));
    expect([...offered].sort()).toEqual([...routes.keys()].sort());
    await panel.locator('[data-test=account]').selectOption('phone');
    await panel.locator('[data-test=vehicle]').selectOption(FULL);
    await panel.locator('[data-test=route]').selectOption(route);
    await panel.locator('[data-test=params]').fill('');
    await panel.locator('[data-test=lang]').selectOption('zh-CN');
    const before = await h.devhost((api) => api.run());
    await panel.locator('[data-test=launch]').click();
    await expect.poll(() => h.devhost((api) => api.run())).toBeGreaterThan(before);
    await h.appFrame().locator(`.screen[data-route="${route}"]`).waitFor({ timeout: 15_000 });
    await expect.poll(() => h.page.locator('[data-test=launch-state]').innerText()).toContain('launch data delivered');
    expect(await h.appFrame().locator(`.screen[data-route="${route}"]`).innerText()).toContain('City Runner');
  });
});
