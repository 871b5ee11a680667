// The records that the service answers with, built from rows and the live vehicle state.
import type { FastifyRequest } from 'fastify';
import { addressOf, toMap, type MapType } from './geo';
import { t, type Lang, type MsgKey } from './messages';
import type { AlarmRow, EventKind } from './repo/events';
import type { CustomH5Row, MachineRow } from './repo/machines';
import type { UserRow } from './repo/users';
import { cellTemperatures, cellVoltages, packCurrent, packVoltage, rangeKm } from './sim/model';
import type { VehicleState } from './sim/simulator';
import { formatDateTime } from './time';

/**
 * A null phone or mail goes out as an empty string, so both keys are present for an account that
 * has just one of them.
 */
export function userRecord(u: UserRow, token: string) {
  return {
    userId: u.id,
    phone: u.phone ?? '',
    mail: u.mail ?? '',
    countrycode: u.countrycode,
    name: u.name,
    // Absent until the profile has a picture: the app opens the profile screen then.
    ...(u.image_id ? { userImageId: u.image_id } : {}),
    token,
  };
}

/**
 * The keys serve twice: they pick the translated label in featureName, and their order here
 * becomes the order of ALL_FEATURE_CODES.
 */
const FEATURE_NAMES: Record<string, MsgKey> = {
  ALARM_CARD: 'fAlarmCard',
  ONLINE_STATUS: 'fOnlineStatus',
  INTERRUPT_STATUS: 'fInterruptStatus',
  BLUE_STATUS: 'fBlueStatus',
  IMAGE_EQ_EM_CARD: 'fImageCard',
  FINDCAR_COMMAND: 'fFind',
  LAUNCH_COMMAND: 'fLaunch',
  LOCK_COMMAND: 'fLock',
  UNLOCK_COMMAND: 'fUnlock',
  SADDLELOCK: 'fSaddle',
  DASHBOARD_PARAM: 'fDashboard',
  BMS_CARD: 'fBms',
  MONITOR_CARD: 'fMonitor',
  EFENCE: 'fFence',
  STATISTIC_CARD: 'fStatistic',
  HISTORY_STATUS: 'fHistory',
  RANKLIST_CARD: 'fRanklist',
  INDUCTION: 'fInduction',
};

export const ALL_FEATURE_CODES = Object.keys(FEATURE_NAMES);

export function featureName(fcode: string, stored: string, lang: Lang): string {
  // A code without an entry keeps the name stored with the vehicle, untranslated.
  const key = FEATURE_NAMES[fcode];
  return key ? t(lang, key) : stored;
}

/** The service's own origin as the request reached it, for addresses handed to the app. */
export function origin(req: FastifyRequest): string {
  // StatusAnswers puts this string in its key, because the addresses customH5Entry builds from it
  // are part of the kept answer.
  return `${req.protocol}://${req.host}`;
}

/**
 * A url starting with "/" is completed with the origin of this request; other urls go out as
 * stored.
 */
export function customH5Entry(e: CustomH5Row, req: FastifyRequest) {
  return {
    url: e.url.startsWith('/') ? origin(req) + e.url : e.url,
    buttonName: e.button_name,
    buttonImgId: e.button_img_id,
    buttonselectedImgId: e.button_selected_img_id,
  };
}

// Readings set by hand (development controls) stand in for the modelled ones.
const voltageOf = (v: VehicleState) => v.bms?.voltage ?? packVoltage(v.soc);
/**
 * With ?? a reading of 0 set by hand counts as set; || would fall back to the model.
 */
const currentOf = (v: VehicleState) => v.bms?.current ?? packCurrent(v.riding, v.accPower, v.speed);

/**
 * The charge is held in tenths of a percent and stays so here: 876.4 goes out as 876, while
 * socPercent in machineStatus gives 88.
 */
export function bmsSummary(v: VehicleState) {
  return {
    soc: Math.round(v.soc),
    overallEU: voltageOf(v),
    overallEI: currentOf(v),
  };
}

/**
 * Whatever this reads from the row or the live state must also be listed in inputsOf of
 * StatusAnswers. A value missing there could change while polls still got the old text.
 */
export function machineStatus(
  m: MachineRow,
  v: VehicleState,
  mapType: MapType,
  functions: { fcode: string; name: string }[],
  customH5: CustomH5Row[],
  req: FastifyRequest,
  lang: Lang,
) {
  const [lonC, latC] = toMap(v.lon, v.lat, mapType);
  const reported = formatDateTime(v.reportedAt);
  // An empty nickname falls back to the machine number, speed is reported as 0 unless the vehicle
  // is being ridden, and bmsInfo is left out altogether without a BMS.
  return {
    machineId: m.id,
    machineNO: m.machine_no,
    machineNo: m.machine_no,
    nickName: m.nick_name || m.machine_no,
    model: m.model,
    mapType,
    lon: Math.round(v.lon * 1e6) / 1e6,
    lat: Math.round(v.lat * 1e6) / 1e6,
    lonC,
    latC,
    onLine: v.online,
    accPower: v.accPower,
    lock: v.locked,
    saddleLock: !v.saddleOpen,
    speed: v.riding ? v.speed : 0,
    dir: v.dir,
    gpsTime: reported,
    batDt: reported,
    socPercent: Math.round(v.soc / 10),
    surplusMileage: rangeKm(v.soc),
    ...(m.has_bms ? { bmsInfo: bmsSummary(v) } : {}),
    machineFunctions: functions.map((f) => ({ fcode: f.fcode, name: featureName(f.fcode, f.name, lang) })),
    menuCfg: { customH5: customH5.map((e) => customH5Entry(e, req)) },
  };
}

/** The 32 state and protection flags of the battery, as 0 or 1. */
export function bmsFlags(v: VehicleState): number[] {
  const flags = new Array<number>(32).fill(0);
  flags[0] = v.riding ? 1 : 0; // discharging
  flags[1] = 0; // charging
  flags[2] = 0; // charger connected
  flags[3] = v.accPower ? 1 : 0; // load connected
  flags[4] = 1; // MOS temperature sensor present
  flags[5] = 1; // ambient temperature sensor present
  flags[8] = v.soc >= 1000 ? 1 : 0; // full protection
  // The two limits overlap: a charge of 40 (4 %) sets this flag alone, 25 (2.5 %) sets the next
  // one too.
  flags[9] = v.soc < 50 ? 1 : 0; // cell undervoltage
  flags[10] = v.soc < 30 ? 1 : 0; // total undervoltage
  flags[21] = 1; // discharge MOS open
  flags[22] = 1; // charge MOS open
  flags[30] = 1; // charger temperature normal
  flags[31] = 1; // input voltage normal
  // Flags set by hand are numbered from 1, so 9 lands in flags[8]. They can raise a flag but not
  // clear one that the state has set.
  for (const n of v.bms?.flags ?? []) flags[n - 1] = 1;
  return flags;
}

export function bmsRecord(m: MachineRow, v: VehicleState) {
  // Cells follow a pack voltage set by hand, so their sum still matches the total.
  const scale = v.bms?.voltage === undefined ? 1 : v.bms.voltage / packVoltage(v.soc);
  // With a pack voltage set 10 % above the modelled one, scale is 1.1 and a cell of 4000 becomes
  // 4400.
  const cells = cellVoltages(v.soc, m.id).map((c) => Math.round(c * scale));
  // The remaining charge is a share of 20000: a soc of 500 (50 %) gives 10000. The cell voltages
  // end in a comma, the temperatures do not.
  return {
    machineNo: m.machine_no,
    soc: Math.round(v.soc),
    dt: Math.round(v.reportedAt),
    status1List: bmsFlags(v),
    overallEU: voltageOf(v),
    overallEI: currentOf(v),
    outputEU: voltageOf(v) - 12,
    outputEI: currentOf(v),
    cellsTemperatureStr: (v.bms?.temperature === undefined ? cellTemperatures(v.riding, m.id) : cellTemperatures(v.riding, m.id).map(() => v.bms!.temperature!)).join(','),
    cellsEUStr: cells.map((c) => `${c},`).join(''),
    remainMah: Math.round((20000 * v.soc) / 1000),
    recycleTime: v.cycleCount,
  };
}

/**
 * Typed by EventKind, so a new kind without a text fails to compile.
 */
const EVENT_TEXT: Record<EventKind, MsgKey> = {
  vibration: 'evVibration',
  powerCut: 'evPowerCut',
  lowBattery: 'evLowBattery',
  overspeed: 'evOverspeed',
  moved: 'evMoved',
  tilt: 'evTilt',
  fenceLeave: 'evFenceLeave',
  fenceEnter: 'evFenceEnter',
  find: 'evFind',
  lock: 'evLock',
  unlock: 'evUnlock',
  powerOn: 'evPowerOn',
  powerOff: 'evPowerOff',
  saddleOpen: 'evSaddleOpen',
  saddleLock: 'evSaddleLock',
  restart: 'evRestart',
  online: 'evOnline',
  offline: 'evOffline',
  rideEnd: 'evRideEnd',
};

export function eventText(kind: EventKind, detail: string, lang: Lang): string {
  // The fallback covers a kind that the type does not know, which a stored row can still hold at
  // run time.
  return t(lang, EVENT_TEXT[kind] ?? 'evVibration', { detail });
}

/**
 * The address is looked up from the stored position, not from the converted lonC and latC. A null
 * read_at means unread.
 */
export function alarmRecord(a: AlarmRow, mapType: MapType, lang: Lang) {
  const [lonC, latC] = toMap(a.lon, a.lat, mapType);
  return {
    msgId: a.id,
    machineNo: a.machine_no,
    createTime: formatDateTime(a.created_at),
    message: eventText(a.kind, a.detail, lang),
    adress: addressOf(a.lon, a.lat, lang),
    lon: Math.round(a.lon * 1e6) / 1e6,
    lat: Math.round(a.lat * 1e6) / 1e6,
    lonC,
    latC,
    isRead: a.read_at !== null,
  };
}
