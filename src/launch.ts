// What happens when the host launches the app, in this order: portrait lock, token, vehicle,
// language.
import type { Api } from './api';
import type { LaunchData } from './host/protocol';
import type { KeyValueStorage } from './platform/storage';
import type { GlobalData } from './store';
import type { RawTranslate } from './locale';

export interface LaunchDeps {
  storage: KeyValueStorage;
  api: Pick<Api, 'getByUserId'>;
  globalData: GlobalData;
  $t: RawTranslate;
  lockPortrait: () => void;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Stores what the launch data brings: a new token (and reloads the user record), the vehicle. */
function takeSession(launch: LaunchData | undefined, deps: Pick<LaunchDeps, 'storage' | 'api'>) {
  const { storage } = deps;
  let changed = false;
  let reload: Promise<void> = Promise.resolve();
  const token = text(launch?.token);
  if (token && token !== storage.get('token')) {
    storage.set('token', token);
    changed = true;
    reload = deps.api.getByUserId().then((res) => {
      if (res?.ret) storage.set('user', JSON.stringify(res.data ?? null));
    });
  }

  const machineNo = text(launch?.machineNo);
  if (machineNo) {
    changed ||= machineNo !== storage.get('machineNo');
    storage.set('machineNo', machineNo);
  }
  return { changed, reload };
}

/** Runs the launch; the user-record reload is not awaited (the first screen may load before it). */
export function onLaunch(launch: LaunchData | undefined, deps: LaunchDeps): Promise<void> {
  const { storage, globalData } = deps;
  deps.lockPortrait();
  const { reload } = takeSession(launch, deps);
  globalData.$t = deps.$t;
  globalData.lang = storage.get('CURRENT_LANG');
  return reload;
}

export interface LateLaunchDeps {
  storage: KeyValueStorage;
  api: Pick<Api, 'getByUserId'>;
  /** Tells the top screen it is shown again, so it reads the stored values anew. */
  showAgain: () => void;
}

/**
 * Launch data that arrives after the start (a slow host, or the host's own sign-in): the token
 * and vehicle are taken as at launch; the language of the run stays. When something changed,
 * the top screen is shown again once the user record is settled, so it reads both.
 */
export async function onLateLaunch(launch: LaunchData, deps: LateLaunchDeps): Promise<void> {
  const { changed, reload } = takeSession(launch, deps);
  if (!changed) return;
  await reload;
  deps.showAgain();
}
