// Builds a run: settings, host bridge, launch data, language, launch handler, page stack.
import { createApp } from 'vue';
import App from './App.vue';
import { createApi } from './api';
import { createGlobalRequest } from './api/request';
import { createBridge } from './host/bridge';
import { readInjectedLaunch } from './host/launchData';
import { createPlatformCalls } from './host/platform';
import { detectTransport, openEarlyInbox } from './host/transport';
import { onLaunch } from './launch';
import { createRawTranslate, createTranslate, langType, loadCatalogues, resolveTitle } from './locale';
import { createFeedback } from './platform/feedback';
import { fetchTransport } from './platform/http';
import { createWebStorage } from './platform/storage';
import { readSystemInfo } from './platform/system';
import { createTimers } from './platform/timers';
import type { AppServices } from './router/context';
import { ENTRY_ROUTE, findRoute } from './router/pages';
import { createProductTab } from './router/productTab';
import { createStack, splitUrl } from './router/stack';
import { createTabBar } from './router/tabbar';
import { loadSettings } from './settings';
import { createGlobalData, createSharedStore } from './store';

export async function boot(win: Window & typeof globalThis = window): Promise<void> {
  // What the first screen needs is fetched side by side: settings, the start route's view and
  // the catalogue of the language the phone most likely has.
  openEarlyInbox(win);
  const { route, query } = splitUrl(win.location.hash || '');
  const startDef = findRoute(route) ?? findRoute(ENTRY_ROUTE)!;
  void startDef.load().catch(() => undefined);
  const injected = readInjectedLaunch(win);
  const guessedLang = langType(injected?.system.language || win.navigator.language);
  const guessedTables = loadCatalogues(guessedLang);
  guessedTables.catch(() => undefined);

  const settings = await loadSettings((url) => fetchTransport.text(url, 60_000), new URL('settings.json', win.document.baseURI).href, win.location.origin);
  const transport = detectTransport(win, settings.hostOrigin);
  const bridge = createBridge(transport);
  const launchMessage = injected ?? (await bridge.requestLaunch(settings.launchWaitMs));
  const system = readSystemInfo(win, launchMessage.system);

  const storage = createWebStorage(win.localStorage);
  // The language is fixed once per run, before the launch handler.
  const lang = langType(system.language);
  storage.set('CURRENT_LANG', lang);
  const tables = lang === guessedLang ? await guessedTables : await loadCatalogues(lang);
  const t = createTranslate(lang, tables);
  const $t = createRawTranslate(lang, tables);

  const globalData = createGlobalData();
  const ui = createFeedback();
  const platform = createPlatformCalls(bridge, win);
  const globalRequest = createGlobalRequest({
    transport: fetchTransport,
    storage,
    lang: () => globalData.lang,
    baseUrl: () => settings.baseUrl,
    toast: (text) => ui.toast(text),
    hideLoading: () => ui.hideLoading(),
    goNativeLogin: () => bridge.send('unimp-goNativePage', { page: 'login' }),
  });
  const api = createApi(globalRequest);
  const tabBar = createTabBar();
  const appTimers = createTimers();

  const closeApp = () => platform.closeApp();
  const stack = createStack({
    findRoute,
    closeApp,
    titleOf: (def) => (def.title ? resolveTitle(def.title, t) : '启动页'),
    onChange: (top) => {
      if (!top) return;
      const query = new URLSearchParams(top.query).toString();
      win.history.replaceState(win.history.state, '', `#/${top.def.route}${query ? `?${query}` : ''}`);
    },
    onError: (text) => console.error(text),
  });

  const productTab = createProductTab({
    api,
    http: fetchTransport,
    baseUrl: () => settings.baseUrl,
    timers: appTimers,
    setTabItem: tabBar.setTabItem,
    release: (url) => URL.revokeObjectURL(url),
  });

  const services: AppServices = {
    api,
    storage,
    t,
    globalData,
    ui,
    bridge,
    platform,
    launch: Object.freeze({ ...launchMessage.data }),
    store: createSharedStore(),
    settings,
    system,
    appTimers,
    http: fetchTransport,
    productTab,
    nav: {
      open: (route, params) => void stack.open(route, params),
      back: (n) => stack.back(n),
      switchTab: (route) => void stack.switchTab(route),
      restart: (route, params) => void stack.restart(route, params),
      closeApp,
      setTabItem: tabBar.setTabItem,
    },
  };

  void onLaunch(launchMessage.data, { storage, api, globalData, $t, lockPortrait: () => platform.lockPortrait() });

  // System back: a guard entry in the history turns the browser's or WebView's back into ours.
  win.history.replaceState({ rider: 'base' }, '');
  win.history.pushState({ rider: 'guard' }, '');
  win.addEventListener('popstate', () => {
    stack.systemBack();
    win.history.pushState({ rider: 'guard' }, '');
  });
  bridge.on('systemBack', () => stack.systemBack());

  createApp(App, { stack, services, tabBar }).mount('#app');

  if (route && !findRoute(route)) console.error(`no such route: ${route}`);
  if (startDef.tab) await stack.switchTab(startDef.route);
  else await stack.open(startDef.route, query);
}
