// The wire protocol between the app and its host. docs/host-integration.md describes it for
// native teams; keep the two in step.
import { isRecord } from '../domain/records';

export const PROTOCOL = 'rider-bridge';
export const PROTOCOL_VERSION = 1;

/** Launch data the host attaches to the launch; every field is optional. */
export interface LaunchData {
  token?: string;
  machineNo?: string;
  induction?: string | number | boolean;
  saddleLock?: string | number | boolean;
  distance?: string | number;
  isShowSkip?: string | number | boolean;
  machineType?: string;
  machineId?: string | number;
  isMaster?: string | number | boolean;
  [field: string]: unknown;
}

/** What the host tells about the phone along with the launch data. */
export interface HostSystem {
  /** The phone's system language, e.g. "zh-Hans-CN". */
  language?: string;
  platform?: 'android' | 'ios' | 'web';
}

// App -> host
export type AppMessage =
  | { protocol: typeof PROTOCOL; version: number; type: 'hello' }
  | { protocol: typeof PROTOCOL; version: number; type: 'event'; name: string; payload: Record<string, unknown>; id?: string }
  | { protocol: typeof PROTOCOL; version: number; type: 'call'; name: PlatformCallName; args: Record<string, unknown>; id: string };

// Host -> app
export type HostMessage =
  | { protocol: typeof PROTOCOL; type: 'launch'; data: LaunchData; system?: HostSystem }
  | { protocol: typeof PROTOCOL; type: 'reply'; id: string; data: string }
  | { protocol: typeof PROTOCOL; type: 'result'; id: string; ok: boolean; data?: unknown; message?: string }
  | { protocol: typeof PROTOCOL; type: 'event'; name: string; data?: unknown };

export type PlatformCallName =
  | 'closeApp'
  | 'lockOrientation'
  | 'setBadge'
  | 'openUrlScheme'
  | 'dial'
  | 'shareLink'
  | 'walletPay'
  | 'installPackage'
  | 'openAppStore'
  | 'permissionState'
  | 'openAppSettings'
  | 'openWebView'
  | 'getLocation'
  | 'searchPlaces'
  | 'pickPicture'
  | 'shareFile';

/** Events the app sends to the host. */
export type HostEventName =
  | 'unimp-goNativePage'
  | 'unimp-updateUserInfo'
  | 'unimp-updateSettingInfo'
  | 'unimp-updatePerceivedDistance'
  | 'unimp-updateDeviceInfo'
  | 'unimp-updateBatteryPlanInfo'
  | 'unimp-cameraPermissionRequest'
  | 'unimp-goSystemSettings'
  | 'unimp-wechatShareBindMachine';

/** Events the host sends to the app. */
export type HostInEventName = 'updateBatteryPlanInfo-callback' | 'cameraPermissionRequestSuccess' | 'systemBack';

export { isRecord };

/** A message of this protocol, as an object or its JSON text; anything else yields undefined. */
export function readProtocolRecord(raw: unknown): Record<string, unknown> | undefined {
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return undefined;
    }
  }
  return isRecord(value) && value.protocol === PROTOCOL ? value : undefined;
}

/** Accepts only messages of the protocol's shape; anything else yields undefined. */
export function parseHostMessage(raw: unknown): HostMessage | undefined {
  const value = readProtocolRecord(raw);
  if (!value) return undefined;
  switch (value.type) {
    case 'launch':
      if (!isRecord(value.data)) return undefined;
      return {
        protocol: PROTOCOL,
        type: 'launch',
        data: value.data as LaunchData,
        system: isRecord(value.system) ? (value.system as HostSystem) : undefined,
      };
    case 'reply':
      if (typeof value.id !== 'string' || typeof value.data !== 'string') return undefined;
      return { protocol: PROTOCOL, type: 'reply', id: value.id, data: value.data };
    case 'result':
      if (typeof value.id !== 'string' || typeof value.ok !== 'boolean') return undefined;
      return {
        protocol: PROTOCOL,
        type: 'result',
        id: value.id,
        ok: value.ok,
        data: value.data,
        message: typeof value.message === 'string' ? value.message : undefined,
      };
    case 'event':
      if (typeof value.name !== 'string') return undefined;
      return { protocol: PROTOCOL, type: 'event', name: value.name, data: value.data };
    default:
      return undefined;
  }
}
