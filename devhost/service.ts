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
}

export interface VehiclePatch {
  online?: boolean;
  ignoreCommands?: boolean;
  riding?: boolean;
  lock?: boolean;
  accPower?: boolean;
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

async function dev<T>(path: string, body?: unknown): Promise<T> {
  const init: RequestInit = body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
  const res = await fetch(path, init);
  let parsed: unknown;
  try {
    parsed = await res.json();
  } catch {
    parsed = undefined;
  }
  if (!res.ok) {
    const error = (parsed as { error?: unknown } | undefined)?.error;
    throw new Error(`${path}: ${typeof error === 'string' ? error : `status ${res.status}`}`);
  }
  return parsed as T;
}

export const devApi = {
  accounts: () => dev<DemoAccount[]>('/dev/accounts'),
  /** A new session of a demo account, as the host's own login would make one. */
  session: (account: string) => dev<{ token: string; user: Record<string, unknown> }>('/dev/session', { account }),
  vehicles: () => dev<DevVehicle[]>('/dev/vehicles'),
  setVehicle: (machineNo: string, patch: VehiclePatch) => dev<DevVehicle>(`/dev/vehicles/${encodeURIComponent(machineNo)}`, patch),
  sim: (patch: Partial<SimSettings> = {}) => dev<SimSettings>('/dev/sim', patch),
  codes: () => dev<CodeEntry[]>('/dev/codes'),
  reset: () => dev<{ ok: boolean }>('/dev/reset', {}),
};
