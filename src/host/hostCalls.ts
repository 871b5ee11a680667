// Host calls (`ctx.platform`): what a page cannot do alone in a WebView. They travel to the
// host on the bridge's transport; where a web API exists it stands in when no host is there.
// The start makes three of them (close, the portrait lock, the badge); the others are made
// on a rider's tap, so their code (hostCallsLater.ts) is fetched on the first of them. A call
// made before it is in waits for it; when it cannot be fetched the rider gets the network
// toast and the call answers as a host that did nothing would.
import type { CallResult, HostBridge } from './bridge';
import { fetchTransport, type HttpTransport } from '../platform/http';
import { chunkFailureText, lazy, loadChunk } from '../platform/chunks';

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

type NavigatorExtras = Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };

/** The calls whose code comes on the first of them. */
export type LaterCalls = Omit<HostCalls, 'closeApp' | 'lockPortrait' | 'setBadge'>;
type LaterName = keyof LaterCalls;
const LATER: readonly LaterName[] = ['openUrlScheme', 'dial', 'shareLink', 'walletPay', 'installPackage', 'openAppStore', 'permissionState', 'fetchText', 'openAppSettings', 'shareFile'];
// What a call answers when its code could not be fetched: nothing was done.
const NOT_DONE: Partial<Record<LaterName, unknown>> = { permissionState: 'undetermined', fetchText: undefined, dial: undefined };

export type HostCallsDeps = [bridge: HostBridge, win: Window, http: Pick<HttpTransport, 'text'>];
type LaterModule = { createLaterCalls(...deps: HostCallsDeps): LaterCalls };

export function createHostCalls(
  bridge: HostBridge,
  win: Window = window,
  http: Pick<HttpTransport, 'text'> = fetchTransport,
  load: () => Promise<LaterModule> = () => import('./hostCallsLater'),
): HostCalls {
  const hosted = bridge.kind !== 'none';
  const fire = (name: Parameters<HostBridge['call']>[0], args: Record<string, unknown> = {}) => void bridge.call(name, args);
  const later = lazy(() => loadChunk(load).then((m) => m.createLaterCalls(bridge, win, http)));
  const calls: Record<string, unknown> = {};
  for (const name of LATER) {
    calls[name] = (...args: unknown[]) =>
      later.get().then(
        (c) => (c[name] as (...a: unknown[]) => unknown)(...args),
        () => (name in NOT_DONE ? NOT_DONE[name] : { ok: false, message: chunkFailureText() }),
      );
  }
  return {
    ...(calls as unknown as LaterCalls),
    closeApp() {
      if (hosted) fire('closeApp');
      else win.close();
    },
    lockPortrait() {
      if (hosted) fire('lockOrientation', { orientation: 'portrait' });
      else {
        const orientation = win.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
        // Browsers refuse the lock outside full screen; nothing to do about it then.
        orientation?.lock?.('portrait').catch(() => undefined);
      }
    },
    setBadge(count) {
      if (hosted) {
        fire('setBadge', { count });
        return;
      }
      const nav = win.navigator as NavigatorExtras;
      if (count > 0) nav.setAppBadge?.(count).catch(() => undefined);
      else nav.clearAppBadge?.().catch(() => undefined);
    },
  };
}
