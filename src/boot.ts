// Builds a run: settings, host bridge, launch data, language, launch handler, page stack.
import './theme.css';
import { createApp, shallowReactive } from 'vue';
import App from './App.vue';
import { createApi, loadLaterAddresses, splitAddress, startAddresses } from './api';
import { clientText, createGlobalRequest, encodeForm, localeHeader, type Envelope, type HttpMethod } from './api/request';
import { createConnection } from './platform/connection';
import { createBridge } from './host/bridge';
import type { LaunchData } from './host/protocol';
import { createHostCalls } from './host/hostCalls';
import { detectTransport } from './host/transport';
import { onLateLaunch, onLaunch } from './launch';
import { createRawTranslate, createTranslate, htmlLang, langType, loadCatalogues, resolveTitle, type Catalogue, type LangCode } from './locale';
import { createFeedback, loadToast, nameLayers } from './platform/feedback';
import { fetchTransport, withActivity } from './platform/http';
import { onChunkFailure } from './platform/chunks';
import { createWebStorage } from './platform/storage';
import { readSystemInfo } from './platform/system';
import { lazyLocation, lazyPayment, lazyPictures, lazyPlaceSearch, lazyScanner, lazyWebView } from './start/lazyLayers';
import { createTimers } from './platform/timers';
import { drawsWithoutCatalogue, gateOnCatalogue, loadOnce } from './start/catalogueGate';
import type { AppServices } from './router/context';
import { DEFAULT_TITLE } from './router/routeData';
import { isStartRoute, startDef as startRouteDef, type RouteDef } from './router/startRoute';
import { createStack, fragmentQuery, splitUrl } from './router/stack';
import { createTabBar, drawsWithStartIcons, loadLaterTabIcons, prefetchTabScreens, tabRoutes } from './router/tabbar';
import { createGlobalData, createSharedStore } from './store';
import { shellTexts } from './locale/shellTexts';
import { adoptEarlyReads, type EarlyStart } from './start/early';
import { firstReadsOf } from './start/firstReads';
import { createWarmStart, holdForFirstPaint } from './start/warmStart';
import { loadSendCode } from './command/commands';

/** Longest waits, after the first paint, for an idle page and then for no service call under way. */
const IDLE_WAIT_MS = 2000;
const QUIET_WAIT_MS = 3000;
/** A retry while offline waits this long for its answer, so the next one is not held up. */
const PROBE_TIMEOUT_MS = 8000;

/** Runs the app; `early` is what the entry chunk started before this code arrived (src/start/early.ts). */
export async function boot(win: Window & typeof globalThis, early: EarlyStart): Promise<void> {
  // What the first screen needs is fetched side by side: settings and the first reads (begun
  // by the entry), the start route's view and, unless that screen draws without it, the
  // catalogue of the language the phone most likely has.
  const { route, query } = splitUrl(win.location.hash || '');
  // The route map comes after the first paint when the start route is opened; an address that
  // names another screen needs it first. A map that did not come is fetched again next time.
  const routeMap = loadOnce(() => import('./router/pages'));
  const opensStart = isStartRoute(route);
  // So do the addresses of the operations the start screen does not call first.
  if (!opensStart) void loadLaterAddresses().catch(() => undefined);
  const startDef = opensStart ? startRouteDef : (await routeMap()).startRouteOf(route);
  void startDef.load().catch(() => undefined);
  const injected = early.injected;
  const guessedLang = langType(injected?.system.language || win.navigator.language);
  const catalogueFirst = !drawsWithoutCatalogue(startDef);
  const guessedTables = catalogueFirst ? loadCatalogues(guessedLang) : undefined;
  guessedTables?.catch(() => undefined);

  const settings = await early.settings;
  const transport = detectTransport(win, settings.hostOrigin);
  const bridge = createBridge(transport);
  const launchMessage = injected ?? (await bridge.requestLaunch(settings.launchWaitMs));
  const system = readSystemInfo(win, launchMessage.system);

  const storage = createWebStorage(win.localStorage);
  // The language is fixed once per run, before the launch handler.
  const lang = langType(system.language);
  storage.set('CURRENT_LANG', lang);
  win.document.documentElement.lang = htmlLang(lang);
  // Filled once the catalogue is in: before the first draw, or after it for a start screen that
  // draws without it; every other screen opens only once it is in (gateOnCatalogue).
  // Reactive, so texts that a screen drawn before the catalogue reads appear once it is in.
  // The shell's own few texts stand in the run's table until the catalogue replaces it.
  const tables = shallowReactive<Partial<Record<LangCode, Catalogue>>>({ [lang]: shellTexts[lang] });
  const loadCatalogue = loadOnce(async () => {
    Object.assign(tables, await (lang === guessedLang && guessedTables ? guessedTables : loadCatalogues(lang)));
  });
  const t = createTranslate(lang, tables);
  const $t = createRawTranslate(lang, tables);

  const globalData = createGlobalData();
  const ui = createFeedback(undefined, lang);
  const platform = createHostCalls(bridge, win);
  const networkAnomaly = () => clientText('networkAnomaly', globalData.lang);
  const paintHold = holdForFirstPaint(fetchTransport);
  const calls = withActivity(adoptEarlyReads(paintHold.transport, early.reads));
  // Calls that get no answer put the app offline (a banner); it retries one light call, and the
  // top screen reloads once the connection is back.
  const connection = createConnection(calls.transport, {
    timers: createTimers(),
    probe: () => {
      // The current vehicle's status, else the user record; before a sign-in, the country list.
      const token = storage.get('token');
      const machineNo = token ? storage.get('machineNo') : '';
      const { path } = splitAddress(!token ? startAddresses.getCtryCode : machineNo ? startAddresses.getMachineStatusST : startAddresses.getByUserId);
      const params = !token ? {} : machineNo ? { machineNo, mapType: 2, token } : { token };
      return { url: `${settings.baseUrl}${path}?${encodeForm(params)}`, method: 'GET', headers: { locale: localeHeader(globalData.lang) }, timeoutMs: PROBE_TIMEOUT_MS };
    },
    onRecovered: () => stack.showAgain(),
  });
  // Code that cannot be fetched on demand (offline, a dropped connection) is reported as the
  // client reports a failed call: its network toast, and the app is offline until a retry answers.
  onChunkFailure({
    text: networkAnomaly,
    show: (text) => {
      ui.toast(text);
      connection.unreachable();
    },
  });
  const globalRequest = createGlobalRequest({
    transport: connection.transport,
    storage,
    lang: () => globalData.lang,
    baseUrl: () => settings.baseUrl,
    toast: (text) => ui.toast(text),
    hideLoading: () => ui.hideLoading(),
    goNativeLogin: () => bridge.send('unimp-goNativePage', { page: 'login' }),
    // Development runs hold every answer to the contract; a production build leaves the check
    // and the schemas out (the branch is dropped, and with it the import).
    ...(import.meta.env.DEV ? { checkAnswer: devAnswerCheck() } : {}),
  });
  const warmStart = createWarmStart(globalRequest, { session: () => `${storage.get('token')}|${globalData.lang}`, account: () => storage.get('token') });
  const api = createApi(warmStart.request);
  // The launch's user-record read (a new token) is the one the Mine tab makes first: one read
  // serves both.
  const launchApi = { getByUserId: createApi(warmStart.share).getByUserId };
  const tabBar = createTabBar();
  const appTimers = createTimers();

  const closeApp = () => platform.closeApp();
  const gatedRoute = gateOnCatalogue((r) => (isStartRoute(r) ? startRouteDef : routeMap().then((map) => map.findRoute(r))), loadCatalogue);
  // A screen the rider opens while the route map cannot be fetched: nothing opens, and they are
  // told as for a screen whose own code did not come.
  const routeOf = (r: string): RouteDef | undefined | Promise<RouteDef | undefined> => {
    const found = gatedRoute(r);
    return found instanceof Promise
      ? found.catch(() => {
          ui.toast(networkAnomaly());
          return undefined;
        })
      : found;
  };
  const stack = createStack({
    findRoute: routeOf,
    closeApp,
    titleOf: (def) => (def.title ? resolveTitle(def.title, t) : DEFAULT_TITLE),
    onChange: (top) => {
      if (!top) return;
      const query = fragmentQuery(top.query);
      win.history.replaceState(win.history.state, '', `#/${top.def.route}${query ? `?${query}` : ''}`);
    },
    onError: (text) => console.error(text),
    onLoadFailed: () => ui.toast(networkAnomaly()),
  });

  // The product tab's code loads when a vehicle is first picked; the first screen does not need it.
  let productTab: Promise<{ follow(machineNo: string): Promise<void> }> | undefined;
  const followVehicle = (machineNo: string) => {
    const loading = (productTab ??= import('./router/productTab').then(({ createProductTab }) =>
      createProductTab({
        api,
        http: fetchTransport,
        baseUrl: () => settings.baseUrl,
        timers: appTimers,
        setTabItem: tabBar.setTabItem,
        release: (url) => URL.revokeObjectURL(url),
      }),
    ));
    // Not kept when its code did not come: the next vehicle change fetches it again.
    loading.catch(() => {
      if (productTab === loading) productTab = undefined;
    });
    return loading.then((tab) => tab.follow(machineNo));
  };

  // Screens read the host's launch data for the whole run; later launch data is merged in.
  const launch: LaunchData = { ...launchMessage.data };
  const services: AppServices = {
    api,
    storage,
    t,
    ui,
    bridge,
    platform,
    launch,
    store: createSharedStore(),
    settings,
    system,
    appTimers,
    payment: lazyPayment(platform, settings),
    location: lazyLocation({
      geo: win.navigator.geolocation,
      fromHost: bridge.kind === 'none' ? undefined : (waitMs) => bridge.call('getLocation', {}, waitMs),
    }),
    webview: lazyWebView({
      hostOpen: bridge.kind === 'none' ? undefined : (url) => bridge.call('openWebView', { url }),
      base: () => settings.baseUrl,
      document: win.document,
    }),
    places: lazyPlaceSearch(bridge.kind === 'none' ? undefined : (keyword) => bridge.call('searchPlaces', { keyword })),
    pictures: lazyPictures({ bridge, http: fetchTransport, doc: win.document }),
    scanner: lazyScanner(platform),
    productTab: { follow: followVehicle },
    nav: {
      open: (route, params, events) => void stack.open(route, params, events),
      back: (n) => stack.back(n),
      switchTab: (route) => void stack.switchTab(route),
      restart: (route, params) => void stack.restart(route, params),
      closeApp,
      setTabItem: tabBar.setTabItem,
    },
  };

  void onLaunch(launchMessage.data, { storage, api: launchApi, globalData, $t, lockPortrait: () => platform.lockPortrait() });
  // Before the catalogue is awaited: a screen that needs it gets its answers meanwhile.
  const firstReads = firstReadsOf(startDef.route, (key) => storage.get(key));
  for (const read of firstReads) warmStart.warm(read.path, 'GET', read.params);
  // The start screen's first frame is drawn from its warmed answers alone: what else it asks for
  // meanwhile leaves after the paint. Another first screen may draw from its other calls.
  if (opensStart && firstReads.length > 0) paintHold.hold();
  if (catalogueFirst) await loadCatalogue();
  // A slow host's launch data, or a new token after the host's own sign-in.
  bridge.onLaunch((data) => {
    Object.assign(launch, data);
    void onLateLaunch(data, { storage, api, showAgain: () => stack.showAgain() });
  });

  // System back: a guard entry in the history turns the browser's or WebView's back into ours.
  // A web page laid over the app is closed first, as a native page would be.
  const systemBack = () => {
    if (!services.webview.close()) stack.systemBack();
  };
  win.history.replaceState({ rider: 'base' }, '');
  win.history.pushState({ rider: 'guard' }, '');
  win.addEventListener('popstate', () => {
    systemBack();
    win.history.pushState({ rider: 'guard' }, '');
  });
  bridge.on('systemBack', systemBack);

  // The start screen is on the stack, and its first answers are in (or a short wait is over),
  // before the app mounts: shell, screen and answers are laid out in one pass, not three.
  if (route && !opensStart && !(await routeMap()).findRoute(route)) console.error(`no such route: ${route}`);
  const opened = startDef.tab ? stack.switchTab(startDef.route) : stack.open(startDef.route, query);
  // A tab other than the first one draws icons that are otherwise fetched after the paint.
  const icons = startDef.tab && !drawsWithStartIcons(startDef.route) ? loadLaterTabIcons().catch(() => undefined) : undefined;
  await Promise.all([opened, warmStart.settled(), icons]);
  createApp(App, { stack, services, tabBar, connection: connection.state }).mount('#app');
  // Early reads nobody took (a screen that asked otherwise) are not kept for the run.
  early.reads.clear();
  warmStart.firstDrawn();
  // What the first frame does not need is fetched once it is painted. A frame callback runs
  // before that frame's paint; the task it queues runs after it.
  // The tab screens' code follows when the page is idle and the first screen's calls are in (or
  // a few seconds have passed), so that switching tabs works offline once the app has started.
  const idle = (run: () => void) => (win.requestIdleCallback ? win.requestIdleCallback(run, { timeout: IDLE_WAIT_MS }) : win.setTimeout(run, 200));
  win.requestAnimationFrame(() =>
    win.setTimeout(() => {
      paintHold.release();
      if (!catalogueFirst) void loadCatalogue().catch(() => undefined);
      void loadToast().catch(() => undefined);
      nameLayers(win.document, lang, win);
      void loadLaterTabIcons().catch(() => undefined);
      void routeMap().catch(() => undefined);
      void loadLaterAddresses().catch(() => undefined);
      idle(() =>
        void calls
          .quiet(QUIET_WAIT_MS)
          .then(() => {
            // A vehicle command sent from now on need not wait for its code.
            void loadSendCode().catch(() => undefined);
            return prefetchTabScreens(async (r) => (await gatedRoute(r))!.load(), tabRoutes.filter((r) => r !== startDef.route));
          }),
      );
    }),
  );
}

/** The contract check for development runs, fetched on demand; answers before it arrives pass. */
function devAnswerCheck(): (path: string, method: HttpMethod, envelope: Envelope) => void {
  let check: ((path: string, method: HttpMethod, envelope: Envelope) => void) | undefined;
  void import('./api/answerCheck').then((m) => (check = m.checkAnswer));
  return (path, method, envelope) => check?.(path, method, envelope);
}
