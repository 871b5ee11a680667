// The update check of the about screen: the newest version from the manifest under the update
// location, compared with the app's own; Android installs the package, iOS opens the store page.
import type { PageContext } from '../../router/context';
import { APP_VERSION, MANIFEST_PATH, PACKAGE_PATH, compareVersions, newestVersion } from '../../domain/version';

export type UpdateDeps = Pick<PageContext, 'platform' | 'ui' | 'settings' | 'system'>;

/** Runs the check; every failure is silent, apart from the texts of the flow itself. */
export async function checkForUpdate(deps: UpdateDeps, installed = APP_VERSION): Promise<void> {
  const manifestUrl = deps.settings.updateUrl + MANIFEST_PATH;
  const packageUrl = deps.settings.updateUrl + PACKAGE_PATH;
  // The package is installed only when it came over HTTPS; a loopback address is a development service.
  if (!isSecureAddress(manifestUrl)) return;
  const res = await deps.platform.fetchText(manifestUrl);
  if (!res || res.status !== 200) return;
  const newest = newestVersion(res.text);
  if (newest === undefined) return;
  if (compareVersions(installed, newest) >= 0) {
    deps.ui.toast('当前已是最新版本！');
    return;
  }
  const confirmed = await deps.ui.confirm({
    title: '版本更新',
    content: '当前最新版本为V' + newest + '，是否立即更新？',
    confirmText: '立即更新',
    cancelText: '稍后进行',
  });
  if (!confirmed) return;
  if (deps.system.platform === 'android') {
    deps.ui.toast('开始下载');
    // The host downloads, installs (no downgrade) and restarts the app; a failure ends quietly.
    await deps.platform.installPackage(packageUrl);
  } else if (deps.system.platform === 'ios') {
    await deps.platform.openAppStore(deps.settings.appStoreUrl);
  }
}

// Helpers

export function isSecureAddress(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
}
