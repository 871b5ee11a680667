// A fake world for a screen's controller: the real client and catalogue over a fake service,
// a fake host, fake feedback, memory storage, recorded navigation and the real timers (drive
// them with vi.useFakeTimers()).
import { createApi, loadLaterAddresses } from '../api';
import { checkAnswer } from '../api/answerCheck';
import { createGlobalRequest } from '../api/request';
import type { LaunchData } from '../host/protocol';
import { createTranslate, type LangCode } from '../locale';
import en from '../locale/en';
import zh from '../locale/zh';
import id from '../locale/id';
import type { LocationService } from '../platform/location';
import { createScanner } from '../platform/scanner';
import type { MapPoint } from '../platform/map';
import { createPayment } from '../platform/payment';
import { createMemoryStorage, type StorageKey } from '../platform/storage';
import { createTimers } from '../platform/timers';
import type { Navigation, PageContext, RouteParams } from '../router/context';
import type { PageController, PageInstance } from '../router/page';
import type { Query, ScreenEvents, TitleAction } from '../router/stack';
import { createPlaceSearch, type Place } from '../platform/places';
import { createWebView } from '../platform/webview';
import { encodeParams } from '../router/stack';
import { defaultSettings, type Settings } from '../settings';
import { createGlobalData, createSharedStore } from '../store';
import { createFakeFeedback } from './fakeFeedback';
import { createFakeHost } from './fakeHost';
import { createFakePictures } from './fakePictures';
import { createFakeService, isOffContract } from './fakeService';

// Screens run once the app has started, when every operation's address is in.
await loadLaterAddresses();

export interface FakeCtxOptions {
  lang?: LangCode;
  storage?: Partial<Record<StorageKey, string>>;
  launch?: LaunchData;
  settings?: Partial<Settings>;
  platform?: 'android' | 'ios' | 'web';
  /** Route parameters of the screens below, nearest first. */
  below?: Query[];
}

export type NavCall = {
  op: keyof Navigation;
  route?: string;
  params?: Query;
  n?: number;
  title?: string;
  bar?: string;
  index?: number;
  item?: unknown;
  action?: TitleAction;
  /** What the opener listens to on the opened screen. */
  events?: ScreenEvents;
};

export function createFakeCtx(options: FakeCtxOptions = {}) {
  const lang = options.lang ?? 'en';
  const service = createFakeService();
  const host = createFakeHost();
  const feedback = createFakeFeedback();
  const pictures = createFakePictures();
  const storage = createMemoryStorage({ CURRENT_LANG: lang, ...(options.storage ?? {}) });
  const globalData = createGlobalData();
  globalData.lang = lang;
  const settings: Settings = { ...defaultSettings('https://svc.test'), baseUrl: service.baseUrl, ...(options.settings ?? {}) };
  const request = createGlobalRequest({
    // Answers are held to the contract as in development runs: a misfit throws, unless the test
    // sent it on purpose (`offContract`) to show what a production build makes of it.
    checkAnswer: (path, method, envelope) => {
      if (!isOffContract(envelope)) checkAnswer(path, method, envelope);
    },
    transport: service.transport,
    storage,
    lang: () => globalData.lang,
    baseUrl: () => settings.baseUrl,
    toast: (text) => feedback.ui.toast(text),
    hideLoading: () => feedback.ui.hideLoading(),
    goNativeLogin: () => host.bridge.send('unimp-goNativePage', { page: 'login' }),
    log: () => undefined,
  });
  const navCalls: NavCall[] = [];
  const nav: Navigation = {
    open: (route, params?: RouteParams, events?: ScreenEvents) => void navCalls.push({ op: 'open', route, params: encodeParams(params), events }),
    back: (n = 1) => void navCalls.push({ op: 'back', n }),
    switchTab: (route) => void navCalls.push({ op: 'switchTab', route }),
    restart: (route, params) => void navCalls.push({ op: 'restart', route, params: encodeParams(params) }),
    closeApp: () => void navCalls.push({ op: 'closeApp' }),
    setTitle: (title) => void navCalls.push({ op: 'setTitle', title }),
    setTitleBar: (bar) => void navCalls.push({ op: 'setTitleBar', bar }),
    setTitleAction: (action) => void navCalls.push({ op: 'setTitleAction', action }),
    setTabItem: (index, item) => void navCalls.push({ op: 'setTabItem', index, item }),
    queryBelow: (n = 1) => ({ ...(options.below?.[n - 1] ?? {}) }),
  };
  const timers = createTimers();
  const appTimers = createTimers();
  /** What ends when the screen closes besides its timers. */
  const closing: (() => void)[] = [];
  const followed: string[] = [];
  // The phone's position: what the next asks answer (undefined: refused), and the asks made.
  const location = { answer: undefined as MapPoint | undefined, asks: [] as string[] };
  const locationService: LocationService = {
    getLocation: async (system) => {
      location.asks.push(system);
      return location.answer;
    },
  };
  // Place search: what the next searches answer (undefined: none could be made), and the keywords.
  const places = { answer: [] as Place[] | undefined, keywords: [] as string[] };
  // Events this screen emits back to its opener.
  const emitted: { event: string; data: unknown }[] = [];
  const ctx: PageContext = {
    api: createApi(request),
    storage,
    t: createTranslate(lang, { en, zh, indonesia: id }),
    nav,
    ui: feedback.ui,
    host: {
      // As on a real screen, a reply still awaited, or a host event, is no longer heard once the
      // screen closes.
      send(event, payload, onReply, options) {
        const pending = host.bridge.send(event, payload, onReply, options);
        closing.push(() => pending.cancel());
        return pending;
      },
      on: (event, handler) => void closing.push(host.bridge.on(event, handler)),
    },
    platform: host.platform,
    launch: Object.freeze({ ...(options.launch ?? {}) }),
    store: createSharedStore(),
    settings,
    system: { platform: options.platform ?? 'android', windowWidth: 375, windowHeight: 667, language: 'en-US' },
    timers,
    appTimers,
    location: locationService,
    payment: createPayment(host.platform, settings),
    pictures: pictures.layer,
    scanner: createScanner(host.platform),
    productTab: { follow: async (machineNo) => void followed.push(machineNo) },
    // The host's in-app browser is the fake host's openWebView call (answer it with answerCall).
    webview: createWebView({ hostOpen: (url) => host.bridge.call('openWebView', { url }), base: () => settings.baseUrl }),
    places: {
      search: async (keyword) => {
        places.keywords.push(keyword);
        return createPlaceSearch(async () => ({ ok: places.answer !== undefined, data: { poiList: places.answer } })).search(keyword);
      },
    },
    opener: { emit: (event, data) => void emitted.push({ event, data }) },
  };
  /** The screen closes: its timers and its waits for host replies end. */
  const close = () => {
    timers.clearAll();
    for (const end of closing.splice(0)) end();
  };
  return { ctx, service, host, feedback, storage, navCalls, timers, appTimers, followed, location, places, emitted, pictures, close };
}

export type FakeCtx = ReturnType<typeof createFakeCtx>;

/** Lets pending answers (resolved promises) run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise<void>((r) => queueMicrotask(r));
}

/** Runs a controller through load and show, as the stack would. */
export function openPage<S extends object, A>(controller: PageController<S, A>, fake: FakeCtx, query: Query = {}): PageInstance<S, A> & {
  show(): void;
  hide(): void;
  ready(): void;
  unload(): void;
} {
  const page = controller(fake.ctx);
  page.onLoad?.(query);
  page.onShow?.();
  return Object.assign(page, {
    show: () => page.onShow?.(),
    hide: () => page.onHide?.(),
    ready: () => page.onReady?.(),
    unload: () => {
      page.onUnload?.();
      fake.close();
    },
  });
}
