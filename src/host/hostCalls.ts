// Host calls (`ctx.platform`): what a page cannot do alone in a WebView. They travel to the
// host on the bridge's transport; where a web API exists it stands in when no host is there.
// The start makes three of them (close, the portrait lock, the badge); the others are made
// on a rider's tap, so their code (hostCallsLater.ts) is fetched on the first of them. A call
// made before it is in waits for it; when it cannot be fetched the rider gets the network
// toast and the call answers as a host that did nothing would.
import type { HostBridge } from './bridge';
import type { HostCalls, HostCallsDeps, LaterCalls } from './hostCallTypes';
import { fetchTransport, type HttpTransport } from '../platform/http';
import { chunkFailureText, lazy, loadChunk } from '../platform/chunks';

export type { HostCalls, LaterCalls, HostCallsDeps, PermissionState, ShareLink, SharedFile } from './hostCallTypes';

type NavigatorExtras = Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };

// Every call whose code comes later, with what it answers when that code could not be fetched:
// nothing was done. Keyed by every such call, so none can be left out.
const failed = () => ({ ok: false, message: chunkFailureText() });
const nothing = () => undefined;
const NOT_DONE: Record<keyof LaterCalls, () => unknown> = {
  openUrlScheme: failed,
  dial: nothing,
  shareLink: failed,
  walletPay: failed,
  installPackage: failed,
  openAppStore: failed,
  permissionState: () => 'undetermined',
  fetchText: nothing,
  openAppSettings: failed,
  shareFile: failed,
};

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
  for (const [name, notDone] of Object.entries(NOT_DONE) as [keyof LaterCalls, () => unknown][]) {
    calls[name] = (...args: unknown[]) => later.get().then((c) => (c[name] as (...a: unknown[]) => unknown)(...args), notDone);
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
