/*
 * These tests check what launch data does to the stored token, vehicle and user record, first at
 * the start and then when it arrives later. `setup` joins a fake service, memory storage and fresh
 * global data through one request function, so a test can compare what was stored with what was
 * requested. The second group adds a snapshot of storage taken whenever the top screen is shown
 * again, which makes the order of the steps visible.
 */
import { describe, expect, it } from 'vitest';
import { onLateLaunch, onLaunch } from './launch';
import { createApi } from './api';
import { createGlobalRequest } from './api/request';
import { createMemoryStorage } from './platform/storage';
import { createGlobalData } from './store';
import { createFakeService, ok, refused } from './test/fakeService';
import { flush } from './test/fakeCtx';

/**
 * Entries in `stored` are spread last, so a test can override the default language as well as add
 * a token or vehicle.
 */
function setup(stored: Record<string, string> = {}) {
  const service = createFakeService();
  const storage = createMemoryStorage({ CURRENT_LANG: 'zh', ...stored });
  const globalData = createGlobalData();
  const request = createGlobalRequest({
    transport: service.transport,
    storage,
    // Read through a function at request time, so a language change in globalData reaches later
    // requests without rebuilding them.
    lang: () => globalData.lang,
    baseUrl: () => service.baseUrl,
    toast: () => undefined,
    hideLoading: () => undefined,
    goNativeLogin: () => undefined,
  });
  const order: string[] = [];
  const deps = {
    storage,
    api: createApi(request),
    globalData,
    $t: (k: string) => k,
    lockPortrait: () => order.push('portrait'),
  };
  return { service, storage, globalData, deps, order };
}

describe('launch', () => {
  it('a new token is stored and the user record reloaded, with the start language header', async () => {
    const s = setup({ token: 'old' });
    s.service.on('getByUserId', ok({ userId: 7, phone: '138' }));
    await onLaunch({ token: 'new', machineNo: 'M2' }, s.deps);
    expect(s.storage.get('token')).toBe('new');
    expect(JSON.parse(s.storage.get('user'))).toEqual({ userId: 7, phone: '138' });
    expect(s.storage.get('machineNo')).toBe('M2');
    const [req] = s.service.requests;
    expect(req.params.token).toBe('new');
    // The header is en-us although the stored language is zh and globalData.lang ends as zh: the
    // reload is expected to go out before the stored language takes effect.
    expect(req.headers.locale).toBe('en-us');
    expect(s.globalData.lang).toBe('zh');
    expect(s.globalData.$t).toBe(s.deps.$t);
    expect(s.order).toEqual(['portrait']);
  });

  it('launching twice with the same token reloads the user record only the first time', async () => {
    const s = setup();
    s.service.on('getByUserId', ok({ userId: 1 }));
    await onLaunch({ token: 'A', machineNo: 'M1' }, s.deps);
    // The first launch left token A in the same storage, so this one finds nothing new and the
    // count stays at one.
    await onLaunch({ token: 'A', machineNo: 'M1' }, s.deps);
    expect(s.service.calls('getByUserId')).toHaveLength(1);
  });

  it('a new token without a vehicle keeps the stored vehicle; no launch data changes nothing', async () => {
    const s = setup({ token: 'A', machineNo: 'KEEP', user: '{"userId":1}' });
    s.service.on('getByUserId', refused());
    await onLaunch({ token: 'B' }, s.deps);
    expect(s.storage.get('machineNo')).toBe('KEEP');
    // A refused reload leaves the earlier record.
    expect(s.storage.get('user')).toBe('{"userId":1}');
    await onLaunch(undefined, s.deps);
    expect(s.storage.get('token')).toBe('B');
    // One entry per launch: the portrait lock is requested even when there is no launch data.
    expect(s.order).toEqual(['portrait', 'portrait']);
  });
});

describe('launch data that arrives after the start', () => {
  function late(stored: Record<string, string> = {}) {
    const s = setup(stored);
    const shown: string[] = [];
    const deps = {
      storage: s.storage,
      api: s.deps.api,
      // What the top screen reads when it is shown again.
      showAgain: () => shown.push(`${s.storage.get('token')} ${s.storage.get('machineNo')} ${s.storage.get('user')}`),
    };
    return { ...s, deps, shown };
  }

  it('a new token and vehicle are stored, the user record reloaded, then the top screen shown again', async () => {
    const s = late({ token: 'old', machineNo: 'M1', user: '{"userId":1}' });
    // Holding the answer leaves the reload pending, so the checks below see the state between
    // storing the token and getting the record.
    s.service.hold('getByUserId');
    // Not awaited here, because the promise settles only after the held request is answered
    // further down.
    const done = onLateLaunch({ token: 'signed-in', machineNo: 'M2' }, s.deps);
    await flush();
    expect(s.storage.get('token')).toBe('signed-in');
    expect(s.storage.get('machineNo')).toBe('M2');
    // The screen is shown again once the user record is settled, so it reads the new one.
    expect(s.shown).toEqual([]);
    expect(s.service.calls('getByUserId')).toEqual([{ token: 'signed-in' }]);
    s.service.answerNext('getByUserId', ok({ userId: 2 }));
    await done;
    expect(s.shown).toEqual(['signed-in M2 {"userId":2}']);
  });

  // Each row gives the launch data, the expected snapshot (token, vehicle, user) and the number of
  // reloads. A changed vehicle alone needs no reload, so the first row expects 0.
  it.each([
    ['only a vehicle', { machineNo: 'M2' }, 'T M2 {"userId":1}', 0],
    ['a refused reload', { token: 'NEW' }, 'NEW M1 {"userId":1}', 1],
  ])('%s: the top screen is shown again with what was stored', async (_, data, seen, reloads) => {
    const s = late({ token: 'T', machineNo: 'M1', user: '{"userId":1}' });
    s.service.on('getByUserId', refused());
    await onLateLaunch(data, s.deps);
    expect(s.shown).toEqual([seen]);
    expect(s.service.calls('getByUserId')).toHaveLength(reloads);
  });

  it('the same token and vehicle again change nothing and show nothing again', async () => {
    const s = late({ token: 'T', machineNo: 'M1' });
    await onLateLaunch({ token: 'T', machineNo: 'M1' }, s.deps);
    // Absent fields count as unchanged, not as a request to clear what is stored.
    await onLateLaunch({}, s.deps);
    expect(s.shown).toEqual([]);
    expect(s.service.requests).toEqual([]);
  });
});
