// The route table of the browser tests: every route of the app with the parameters the screen
// that opens it would pass, and the service records those parameters are read from.
import { operations, type OperationName } from '../src/api/operations';
import type { Harness } from './harness';

export const FULL = '860100010001';
// Shenzhen, where the demo vehicles and outlets are.
export const HERE = { lo: 114.0579, la: 22.5431 };

/** Records the screens get from the screen that opens them, read from the service once. */
export interface Fixture {
  machineId: string;
  ride: Record<string, unknown>;
  rideDay: string;
  points: unknown[];
  alarm: Record<string, unknown>;
  outlets: Record<string, unknown>[];
  notify: { id: string; type: string };
}

export type Params = Record<string, string>;

export interface Row {
  route: string;
  params?: (f: Fixture) => Params;
  /** The route only hands back to the host: the app closes instead of drawing a screen. */
  closes?: boolean;
  /** Operations whose refusal is the right answer on this screen, with why in a comment. */
  refusals?: OperationName[];
}

const json = (v: unknown) => JSON.stringify(v);
const vehicle = (f: Fixture): Params => ({ machineNo: FULL, machineId: f.machineId });

export const ROWS: Row[] = [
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

/** An operation as the app calls it, straight to the service. */
async function call(h: Harness, token: string, name: OperationName, params: Record<string, string | number>) {
  const op = operations[name];
  const qs = new URLSearchParams({ ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), token }).toString();
  const res = await h.service.app.inject({ method: 'GET', url: `/api/${op.path.replace(/^\//, '')}?${qs}` });
  const body = res.json() as { ret: boolean; data: unknown };
  if (!body.ret) throw new Error(`${name}: ${res.body}`);
  return body.data as never;
}

/** The records the rows' parameters need, read from the service as the phone account. */
export async function readFixture(h: Harness, token: string): Promise<Fixture> {
  const vehicles = (await (await fetch(`${h.origin}/dev/vehicles`, { headers: { 'x-rider-dev': '1' } })).json()) as { machineNo: string; machineId: number }[];
  const machineId = String(vehicles.find((v) => v.machineNo === FULL)!.machineId);
  const log = (await call(h, token, 'getRideLog', { machineNo: FULL, mapType: 2, rowCount: 10, pageNO: 1 })) as { data: { daymile: { date: string | number; rideLogList: Record<string, unknown>[] }[] } };
  const day = log.data.daymile.find((d) => d.rideLogList.length)!;
  const ride = day.rideLogList[0];
  const points = (await call(h, token, 'getHistoryST', { machineNo: FULL, startTimeST: String(ride.startTime), endTimeST: String(ride.endTime), mapType: 2 })) as unknown[];
  const alarm = ((await call(h, token, 'getAlarmMsgST', { machineNo: FULL, mapType: 2 })) ?? {}) as Record<string, unknown>;
  const outlets = (await call(h, token, 'getNetList', { ...HERE, machineNo: FULL, fromMapType: 2, toMapType: 2 })) as Record<string, unknown>[];
  const days = (await call(h, token, 'getNotify', { pageNo: 1, pageSize: 10, mapType: 1 })) as { notifyList: { notifyId: number; notifyType: number }[] }[];
  const entry = days.flatMap((d) => d.notifyList)[0];
  return { machineId, ride, rideDay: String(day.date), points, alarm, outlets, notify: { id: String(entry.notifyId), type: String(entry.notifyType) } };
}

/** The phone window of the screen checks: a common phone's width, with touch. */
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true };

/**
 * Opens a row's route as the phone account on the full vehicle and waits until the screen has
 * drawn what it loads: no new service call for half a second, fonts and pictures in.
 */
export async function openRow(h: Harness, row: Row, fixture: Fixture, lang: string) {
  await h.launchApp({ account: 'phone', machineNo: FULL, route: row.route, lang, params: row.params?.(fixture) ?? {} });
  const screen = h.appFrame().locator(`.screen[data-route="${row.route}"]`);
  await screen.waitFor({ timeout: 15_000 });
  await settle(h);
  return screen;
}

/** Waits until the app has stopped calling the service and its pictures are in. */
export async function settle(h: Harness) {
  let seen = -1;
  for (let i = 0; i < 20; i++) {
    await h.page.waitForTimeout(250);
    const n = h.apiRequests().length;
    if (n === seen) break;
    seen = n;
  }
  await h
    .appFrame()
    .evaluate(() =>
      Promise.race([
        Promise.all([document.fonts.ready, ...[...document.images].filter((i) => !i.complete).map((i) => new Promise((r) => {
                i.addEventListener('load', r, { once: true });
                i.addEventListener('error', r, { once: true });
              }))]),
        new Promise((r) => setTimeout(r, 3000)),
      ]),
    )
    .catch(() => undefined);
}
