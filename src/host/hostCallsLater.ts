// The host calls a rider's tap makes (see hostCalls.ts): fetched on the first of them.
import type { CallResult, HostBridge } from './bridge';
import { USER_WAIT_MS } from './bridge';
import type { HostCallsDeps, LaterCalls, SharedFile } from './hostCallTypes';

export function createLaterCalls(...[bridge, win, http]: HostCallsDeps): LaterCalls {
  const hosted = bridge.kind !== 'none';
  const fire = (name: Parameters<HostBridge['call']>[0], args: Record<string, unknown> = {}) => void bridge.call(name, args);
  return {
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
