// The first reads leave from the entry, before the client exists; the client must then take
// each of them up instead of asking again, and must ask for itself when they do not match.
import { describe, expect, it } from 'vitest';
import { createApi } from '../api';
import { createGlobalRequest } from '../api/request';
import { createMemoryStorage, type StorageKey } from '../platform/storage';
import { createFakeService, ok } from '../test/fakeService';
import { flush } from '../test/fakeCtx';
import { adoptEarlyReads, startEarly } from './early';

const MACHINE = '860100010001';

/**
 * Builds a page as the entry finds it: a window with address, storage, injected launch data and a
 * settings read already under way, next to a fake service. Without `settings`, the settings name
 * the fake service itself; without `launch`, `riderLaunch` is undefined, which stands for launch
 * data not yet known.
 */
function pageWindow(opts: { hash: string; launch?: unknown; stored?: Partial<Record<StorageKey, string>>; settings?: unknown }) {
  const service = createFakeService();
  service.on('getAlarmMsgST', ok({ message: 'moved' })).on('getMachineStatusST', ok({ onLine: 1 })).on('getRideLog', ok({ data: { daymile: [] } }));
  const store = new Map(Object.entries(opts.stored ?? {}));
  // A missing key gives null, as Web Storage does.
  const localStorage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) };
  const settingsText = JSON.stringify(opts.settings ?? { baseUrl: service.baseUrl });
  const win = {
    document: { baseURI: 'https://app.test/app/' },
    location: { origin: 'https://app.test', hash: opts.hash },
    navigator: { language: 'en-US' },
    localStorage,
    riderLaunch: opts.launch,
    // What the page's inline script began.
    riderEarly: { settings: Promise.resolve({ status: 200, text: settingsText }) },
  } as unknown as Window & typeof globalThis;
  return { service, win, store };
}

/** The client as the app builds it, after the launch handler stored the session. */
function clientOf(service: ReturnType<typeof createFakeService>, early: ReturnType<typeof startEarly>, session: Partial<Record<StorageKey, string>>, lang: string) {
  // The session goes into the client's own storage rather than the window's. Its token and vehicle
  // end up in the request URL, which is part of the key an early read is found by, so they must
  // equal what `startEarly` used.
  const storage = createMemoryStorage(session);
  // The adopting transport wraps the same fake service the early reads went to, so
  // `service.requests` counts both kinds, and an answer taken up adds nothing to it.
  const request = createGlobalRequest({
    transport: adoptEarlyReads(service.transport, early.reads),
    storage,
    // The language becomes the locale header, the other part of the key that a test can make
    // differ.
    lang: () => lang,
    baseUrl: () => service.baseUrl,
    toast: () => undefined,
    hideLoading: () => undefined,
    goNativeLogin: () => undefined,
  });
  return createApi(request);
}

describe('first reads from the entry', () => {
  it('leave once the settings are in, with the launch’s session and language, and the client takes them up', async () => {
    // Launch and storage disagree on purpose: the expected requests carry NEW and the launch's
    // vehicle, so a stored value must not win where the launch brings one.
    const { service, win } = pageWindow({
      hash: '#/pages/monitor/monitor?from=host',
      launch: JSON.stringify({ data: { token: 'NEW', machineNo: MACHINE }, system: { language: 'zh-Hans-CN' } }),
      stored: { token: 'OLD', machineNo: 'OTHER' },
    });
    const early = startEarly(win, service.transport);
    await early.settings;
    // The reads are sent in a `then` on the settings promise, so pending callbacks are given a
    // turn before the requests are counted.
    await flush();
    expect(service.requests.map((r) => [r.path, r.params, r.headers.locale])).toEqual([
      ['alarmMsg/getAlarmMsgST.do', { machineNo: MACHINE, mapType: '2', token: 'NEW' }, 'zh-cn'],
      ['machine/getMachineStatusST.do', { machineNo: MACHINE, mapType: '2', token: 'NEW' }, 'zh-cn'],
    ]);
    expect(early.injected?.data.token).toBe('NEW');
    // A native host's messages before the bridge listens have a place to go.
    expect(typeof (win as { riderBridge?: { receive?: unknown } }).riderBridge?.receive).toBe('function');

    const api = clientOf(service, early, { token: 'NEW', machineNo: MACHINE }, 'zh');
    // The number 2 matches the early read because both sides are form-encoded into the URL, where
    // it is plain text.
    await expect(api.getAlarmMsgST({ machineNo: MACHINE, mapType: 2 })).resolves.toMatchObject({ data: { message: 'moved' } });
    await expect(api.getMachineStatusST({ machineNo: MACHINE, mapType: 2 })).resolves.toMatchObject({ data: { onLine: 1 } });
    // Still the two early requests: both calls were answered from the map.
    expect(service.requests).toHaveLength(2);
    // Taken once: the next identical call is a reload.
    await api.getAlarmMsgST({ machineNo: MACHINE, mapType: 2 });
    // The first call removed its entry from the map, so the repeated one goes out as request
    // three.
    expect(service.requests).toHaveLength(3);
  });

  // Each row gives the page and the requests expected from it, as path, locale and token. The
  // first three send nothing, for different reasons: no launch data, no entry for the route, and
  // an empty vehicle number that drops the read. In the last, the launch's empty token and vehicle
  // fall back to the stored ones.
  it.each([
    // The launch data comes over the bridge: not known yet, the client warms later.
    ['no injected launch', { hash: '#/pages/monitor/monitor', stored: { token: 'T', machineNo: MACHINE } }, []],
    ['a route without reads', { hash: '#/pages/setting/setting', launch: { data: { token: 'T' }, system: {} } }, []],
    ['no vehicle anywhere', { hash: '#/pages/monitor/monitor', launch: { data: { token: 'T' }, system: {} } }, []],
    // Stored values stand where the launch brings none.
    ['the stored vehicle', { hash: '#/pages/history/history', launch: { data: {}, system: { language: 'in-ID' } }, stored: { token: 'T', machineNo: MACHINE } }, [['ridelog/getRideLog.do', 'in-id', 'T']]],
  ])('%s', async (_name, opts, expected) => {
    const { service, win } = pageWindow(opts);
    const early = startEarly(win, service.transport);
    await early.settings;
    await flush();
    expect(service.requests.map((r) => [r.path, r.headers.locale, r.params.token])).toEqual(expected);
  });

  it('a read the client makes otherwise is not taken up: the client asks for itself', async () => {
    const { service, win } = pageWindow({ hash: '#/pages/history/history', launch: { data: { token: 'T', machineNo: MACHINE }, system: { language: 'zh' } } });
    // The early read leaves with the launch's language, under a key of the form "GET zh-cn"
    // followed by the URL.
    const early = startEarly(win, service.transport);
    await early.settings;
    await flush();
    // Another language than the one guessed: another request.
    const api = clientOf(service, early, { token: 'T', machineNo: MACHINE }, 'en');
    // Parameters and token equal the early read's, so the URL is the same and only the locale
    // separates the keys: "en-us" finds no entry, and the request is sent.
    await api.getRideLog({ machineNo: MACHINE, mapType: 2, rowCount: 10, pageNO: 1 });
    expect(service.requests.map((r) => r.headers.locale)).toEqual(['zh-cn', 'en-us']);
  });

  it('settings.json read by the page is taken over, and the reads go to the service it names', async () => {
    const { service, win } = pageWindow({
      hash: '#/pages/history/history',
      launch: { data: { token: 'T', machineNo: MACHINE }, system: {} },
      settings: { baseUrl: 'https://other.test/api' },
    });
    const early = startEarly(win, service.transport);
    // The base comes back with a closing slash. Paths are appended directly, so without it 'api'
    // and 'ridelog' would run together as 'apiridelog'.
    await expect(early.settings).resolves.toMatchObject({ baseUrl: 'https://other.test/api/' });
    await flush();
    // The fake transport records a request whatever host it names, so the full URL shows that the
    // base came from the settings and not from the fake service.
    expect(service.requests.map((r) => r.url)).toEqual([expect.stringMatching(/^https:\/\/other\.test\/api\/ridelog\/getRideLog\.do\?/)]);
  });
});
