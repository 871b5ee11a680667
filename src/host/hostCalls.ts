// Host calls (`ctx.platform`): what a page cannot do alone in a WebView. They travel to the
// host on the bridge's transport; where a web API exists it stands in when no host is there.
import type { CallResult, HostBridge } from './bridge';
import { USER_WAIT_MS } from './bridge';
import { fetchTransport, type HttpTransport } from '../platform/http';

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

export function createHostCalls(bridge: HostBridge, win: Window = window, http: Pick<HttpTransport, 'text'> = fetchTransport): HostCalls {
  const hosted = bridge.kind !== 'none';
  const fire = (name: Parameters<HostBridge['call']>[0], args: Record<string, unknown> = {}) => void bridge.call(name, args);
  return {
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
    openUrlScheme: (url) => bridge.call('openUrlScheme', { url }),
    dial(phone) {
      const number = String(phone).replace(/[^\d+*#]/g, '');
      if (!number) return;
      if (hosted) fire('dial', { phone: number });
      else win.location.href = `tel:${number}`;
    },
    // These wait on the user in another app or the system's sheets.
    shareLink: (link) => bridge.call('shareLink', { ...link }, USER_WAIT_MS),
    walletPay: (provider, order) => bridge.call('walletPay', { provider, order }, USER_WAIT_MS),
    installPackage: (url) => bridge.call('installPackage', { url }, USER_WAIT_MS),
    openAppStore: (url) => bridge.call('openAppStore', { url }),
    openAppSettings: () => (hosted ? bridge.call('openAppSettings') : Promise.resolve({ ok: false, message: 'no host' })),
    async permissionState(kind) {
      if (hosted) {
        const r = await bridge.call<string>('permissionState', { kind });
        return r.ok && (r.data === 'granted' || r.data === 'denied') ? r.data : 'undetermined';
      }
      try {
        const name = (kind === 'camera' ? 'camera' : 'geolocation') as PermissionName;
        const status = await win.navigator.permissions.query({ name });
        return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'denied' : 'undetermined';
      } catch {
        return 'undetermined';
      }
    },
    shareFile(file) {
      if (hosted) return bridge.call('shareFile', { name: file.name, type: file.type, content: file.content }, USER_WAIT_MS);
      return Promise.resolve(downloadFile(win, file));
    },
    async fetchText(url) {
      try {
        return await http.text(url, 60_000);
      } catch {
        return undefined;
      }
    },
  };
}

/** The browser's own download of a file made in the page. */
export function downloadFile(win: Window, file: SharedFile): CallResult {
  try {
    const url = URL.createObjectURL(new Blob([file.content], { type: file.type }));
    const a = win.document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    win.document.body.append(a);
    a.click();
    a.remove();
    // The download has taken the bytes by the next task; the address need not outlive it long.
    win.setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return { ok: true };
  } catch (err) {
    return { ok: false, message: err instanceof Error ? err.message : String(err) };
  }
}
