// The local service's development routes (/dev/), which the devhost uses to play the host's own
// login and to steer the vehicle simulator. They answer plain JSON; errors carry { error }.

export interface DemoAccount {
  account: string;
  label: string;
  phone: string;
  mail: string;
  countrycode: string;
  password: string;
  userId: number | null;
  machines: { machineNo: string; isMaster: boolean }[];
}

export interface DevVehicle {
  machineNo: string;
  machineId: number;
  model: string;
  nickName: string;
  online: boolean;
  ignoreCommands: boolean;
  riding: boolean;
  lock: boolean;
  accPower: boolean;
  saddleOpen?: boolean;
  socPercent?: number;
  speed?: number;
  lon?: number;
  lat?: number;
  failNextCommand?: boolean;
  /** Readings set by hand (hundredths of a volt and ampere, °C, flag numbers) and the cycle count. */
  bms?: { voltage?: number; current?: number; temperature?: number; flags?: number[]; cycleCount?: number };
}

export interface VehiclePatch {
  online?: boolean;
  ignoreCommands?: boolean;
  riding?: boolean;
  lock?: boolean;
  accPower?: boolean;
  /** Battery level, 0 to 100. */
  socPercent?: number;
  /** The vehicle answers its next command as failed. */
  failNextCommand?: boolean;
}

/** BMS readings by hand: volts, amperes, °C, flag numbers 1-32; null follows the charge again. */
export interface BmsPatch {
  voltage?: number | null;
  current?: number | null;
  temperature?: number | null;
  cycleCount?: number;
  flags?: number[] | null;
  reset?: boolean;
}

export const ALARM_KINDS = ['vibration', 'powerCut', 'lowBattery', 'overspeed', 'moved', 'tilt', 'fenceLeave', 'fenceEnter'] as const;

/** One call of the app (or anyone) to the service, as the service recorded it, secrets masked. */
export interface ServiceCall {
  seq: number;
  at: number;
  method: string;
  path: string;
  op: string;
  params: Record<string, unknown>;
  locale: string;
  status: number;
  ret: boolean | null;
  code: string;
  msg: string;
  data: string;
  ms: number;
}

export interface SimSettings {
  clockSpeed: number;
  commandDelayMs: number;
  simTime?: number;
}

export interface CodeEntry {
  channel: string;
  account: string;
  type: number | string;
  code: string;
  at: number | string;
}

/** The service cannot be reached at all: it is not running, or it stopped. */
export class ServiceDownError extends Error {
  constructor() {
    super(`The local service does not answer at ${location.origin}: it is not running or it has stopped. Start it with "npm start" in the repository folder; this page finds it again once it answers (then launch the app again).`);
    this.name = 'ServiceDownError';
  }
}

// Every development request carries this header and sends JSON: the service refuses the rest.
const DEV_HEADERS = { 'x-rider-dev': '1' };

async function dev<T>(path: string, body?: unknown): Promise<T> {
  const init: RequestInit =
    body === undefined
      ? { headers: DEV_HEADERS }
      : { method: 'POST', headers: { ...DEV_HEADERS, 'content-type': 'application/json' }, body: JSON.stringify(body) };
  let res: Response;
  try {
    res = await fetch(path, init);
  } catch {
    // fetch rejects only when no answer came at all.
    throw new ServiceDownError();
  }
  let parsed: unknown;
  try {
    parsed = await res.json();
  } catch {
    parsed = undefined;
  }
  if (!res.ok) {
    if (res.status === 404 && parsed === undefined) throw new Error(`${path}: not found`);
    const error = (parsed as { error?: unknown } | undefined)?.error;
    if (res.status === 404 && error === 'not found') {
      throw new Error('The development controls are off in this service (RIDER_DEV_CONTROLS=0 or --no-dev): start it with "npm start".');
    }
    if (res.status >= 502 && res.status <= 504) throw new ServiceDownError();
    throw new Error(`${path}: ${typeof error === 'string' ? error : `status ${res.status}`}`);
  }
  return parsed as T;
}

const vehiclePath = (machineNo: string, tail = '') => `/dev/vehicles/${encodeURIComponent(machineNo)}${tail}`;

export const devApi = {
  /** The phone's place search, over the service's list of named places (GCJ-02). */
  places: (keyword: string) => dev<{ poiList: unknown[] }>(`/dev/places?keyword=${encodeURIComponent(keyword)}`),
  accounts: () => dev<DemoAccount[]>('/dev/accounts'),
  /** A new session of a demo account, as the host's own login would make one. */
  session: (account: string) => dev<{ token: string; user: Record<string, unknown> }>('/dev/session', { account }),
  vehicles: () => dev<DevVehicle[]>('/dev/vehicles'),
  setVehicle: (machineNo: string, patch: VehiclePatch) => dev<DevVehicle>(vehiclePath(machineNo), patch),
  /** WGS-84 position of a parked vehicle. */
  setPosition: (machineNo: string, lon: number, lat: number) => dev<DevVehicle>(vehiclePath(machineNo, '/position'), { lon, lat }),
  raiseAlarm: (machineNo: string, kind: string, detail = '') => dev<{ ok: boolean }>(vehiclePath(machineNo, '/alarm'), { kind, detail }),
  setBms: (machineNo: string, patch: BmsPatch) => dev<DevVehicle>(vehiclePath(machineNo, '/bms'), patch),
  sim: (patch: Partial<SimSettings> = {}) => dev<SimSettings>('/dev/sim', patch),
  codes: () => dev<CodeEntry[]>('/dev/codes'),
  /** Service calls after `after`, oldest first; `last` is the newest one's number. */
  calls: (after: number) => dev<{ last: number; calls: ServiceCall[] }>(`/dev/calls?after=${after}`),
  reset: () => dev<{ ok: boolean }>('/dev/reset', {}),
};

/** The service's answer envelope, as the app reads it. */
export interface Envelope<T> {
  ret: boolean;
  code?: string;
  msg?: string;
  data?: T;
}

/** The user record of a sign-in, as far as the host reads it. */
export interface SignedInUser {
  token: string;
  userId?: number;
  phone?: string;
  mail?: string;
  userImageId?: number | string | null;
}

export interface VehicleEntry {
  machineNo: string;
  machineId?: number | string;
  isMaster?: boolean;
}

/** The `locale` header the app would send for this system language. */
export function localeFor(systemLanguage: string): string {
  const lang = systemLanguage.toLowerCase();
  if (lang.startsWith('zh')) return 'zh-cn';
  if (lang.startsWith('id') || lang.startsWith('in')) return 'in-id';
  return 'en-us';
}

// The app's own operations, called as the host's sign-in would: the service's public contract,
// not its development routes, so a sign-in here proves the same password the app would send.
async function op<T>(path: string, params: Record<string, string>, locale: string): Promise<Envelope<T>> {
  let res: Response;
  try {
    res = await fetch(`/api/${path}?${new URLSearchParams(params).toString()}`, { headers: { locale }, cache: 'no-store' });
  } catch {
    throw new ServiceDownError();
  }
  if (res.status >= 502 && res.status <= 504) throw new ServiceDownError();
  if (res.status !== 200) throw new Error(`${path}: status ${res.status}`);
  return (await res.json()) as Envelope<T>;
}

export const appApi = {
  /** Password sign-in of a phone account (loginType 11) or an e-mail account (12). */
  loginT: (account: string, password: string, locale: string) => {
    const byMail = account.includes('@');
    return op<SignedInUser>(
      'user/loginT.do',
      { accountId: '2', loginType: byMail ? '12' : '11', [byMail ? 'mail' : 'phone']: account, password, token: '' },
      locale,
    );
  },
  /** The account's vehicles; the first one is the vehicle the host launches with. */
  vehicles: (token: string, locale: string) => op<VehicleEntry[]>('machineBound/findListByUserId.do', { token }, locale),
};
