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

type LaterName = keyof LaterCalls;
const LATER: readonly LaterName[] = ['openUrlScheme', 'dial', 'shareLink', 'walletPay', 'installPackage', 'openAppStore', 'permissionState', 'fetchText', 'openAppSettings', 'shareFile'];
// What a call answers when its code could not be fetched: nothing was done.
const NOT_DONE: Partial<Record<LaterName, unknown>> = { permissionState: 'undetermined', fetchText: undefined, dial: undefined };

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
