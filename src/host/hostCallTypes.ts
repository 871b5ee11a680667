// What the host calls look like, apart from their code: the calls made at the start
// (hostCalls.ts) and those fetched on a tap (hostCallsLater.ts) both hold to it.
import type { CallResult, HostBridge } from './bridge';
import type { HttpTransport } from '../platform/http';

export type PermissionState = 'granted' | 'denied' | 'undetermined';

export interface ShareLink {
  title: string;
  summary?: string;
  href: string;
  imageUrl?: string;
}

/** A file the rider saves or shares (an exported ride): its name, media type and text. */
export interface SharedFile {
  name: string;
  type: string;
  content: string;
}

export interface HostCalls {
  closeApp(): void;
  lockPortrait(): void;
  setBadge(count: number): void;
  openUrlScheme(url: string): Promise<CallResult>;
  dial(phone: string): void;
  shareLink(link: ShareLink): Promise<CallResult>;
  /** Wallet payment; a failure carries { errCode, errMsg } in data, errCode -100 = cancelled. */
  walletPay(provider: string, order: Record<string, unknown>): Promise<CallResult<{ errCode?: number; errMsg?: string }>>;
  installPackage(url: string): Promise<CallResult>;
  openAppStore(url: string): Promise<CallResult>;
  permissionState(kind: 'camera' | 'location'): Promise<PermissionState>;
  /** A text from an address outside the service client (the update manifest); nothing when it failed. */
  fetchText(url: string): Promise<{ status: number; text: string } | undefined>;
  /** The system's settings page of this app (its permissions); a page alone cannot open it. */
  openAppSettings(): Promise<CallResult>;
  /** Hands a file to the host's save or share sheet; without a host the browser downloads it. */
  shareFile(file: SharedFile): Promise<CallResult>;
}

/** The calls whose code comes on the first of them. */
export type LaterCalls = Omit<HostCalls, 'closeApp' | 'lockPortrait' | 'setBadge'>;

export type HostCallsDeps = [bridge: HostBridge, win: Window, http: Pick<HttpTransport, 'text'>];
