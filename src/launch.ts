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

/** Runs the launch; the user-record reload is not awaited (the first screen may load before it). */
export function onLaunch(launch: LaunchData | undefined, deps: LaunchDeps): Promise<void> {
  const { storage, globalData } = deps;
  deps.lockPortrait();

  let reload: Promise<void> = Promise.resolve();
  const token = text(launch?.token);
  if (token && token !== storage.get('token')) {
    storage.set('token', token);
    reload = deps.api.getByUserId().then((res) => {
      if (res?.ret) storage.set('user', JSON.stringify(res.data ?? null));
    });
  }

  const machineNo = text(launch?.machineNo);
  if (machineNo) storage.set('machineNo', machineNo);

  globalData.$t = deps.$t;
  globalData.lang = storage.get('CURRENT_LANG');
  return reload;
}
