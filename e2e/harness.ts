/**
 * Browser-test harness: Debian's Chromium, driven by playwright-core, opens the development host
 * (which holds the built app in its frame) served by a local service with a fresh database.
 *
 *   let h: Harness;
 *   beforeAll(async () => { h = await startHarness(); });
 *   afterAll(() => h?.close());
 *   beforeEach(() => h.reset());                       // clean storage and host log (data stays)
 *
 *   await h.launchApp({ account: 'phone', route: 'pages/monitor/monitor' });
 *   await h.appFrame().getByText('我的').click();     // the app's frame, a Playwright Frame
 *   await h.waitForCall('closeApp');                    // what the app asked of the host
 *
 * API (all async unless noted):
 *   startHarness({ service?, window? })   service: extra buildService options (commandDelayMs, clockSpeed...);
 *                                     window: { viewport, hasTouch } of the browser window (default 1400×900, no touch)
 *   launchApp({ account, route, lang, platform, launch, token, newSession, machineNo, params, waitFor })
 *       account 'phone' | 'mail' | 'newcomer' | '' (no token), default 'phone'; route default
 *       'pages/monitor/monitor'; lang (system language) default 'zh-CN'; platform default 'android';
 *       launch: fields laid over the launch data (null removes one); token: launch with this token;
 *       newSession: a new token for the account (otherwise the account's token is reused);
 *       waitFor 'screen' (default: a screen is drawn or the app closed) or 'launch' (data delivered).
 *       Returns { run, token }.
 *   appFrame()                        sync: the app's frame of the current launch
 *   hostEvents(name?) / hostCalls(name?)   bridge events / platform calls the host received
 *   waitForEvent(name, match?) / waitForCall(name, match?)   the first one (after `since`) that matches
 *   sendEvent(name, data?)            a host event into the app (systemBack, ...)
 *   devhost(fn, arg)                  runs fn(window.devhost, arg) in the devhost page
 *   isClosed()                        the app closed itself (closeApp)
 *   storage()                         the app's localStorage as a record
 *   apiRequests(path?)                sync: requests to /api/ seen so far ({ method, path, token, fromApp, outcome }); outcome
 *                                     'pending' | 'answered' | 'failed' (no answer reached the browser)
 *   signInPanel()                     sync: the host's sign-in panel over the phone (a Locator); signInShown() waits for it
 *   network(conditions)               the link the devhost and the app's frame meet: a preset of NETWORK ('slow3g',
 *                                     'offline', 'online') or NetworkConditions; a reset() goes back to online
 *   stopService() / startService()    stops the service, starts it again on the same port with the same database
 *   sim(machineNo, patch)             POST /dev/vehicles/:machineNo {online, ignoreCommands, riding, lock, accPower,
 *                                     socPercent, failNextCommand}
 *   simSettings(patch)                POST /dev/sim {clockSpeed, commandDelayMs}
 *   ride(machineNo, places?)          rides the vehicle until the service holds `places` (3) different positions of
 *                                     this ride, then stops it (a ride may begin at a light, standing still)
 *   dev(path, body)                   POST any other development route (JSON, with the x-rider-dev header)
 *   hold(path, count?, after?) / held() / releaseHeld()   the service lets `after` requests to an /api/
 *                                     path through, then holds `count` (a stalled call) / what it holds / lets them go on
 *   setOffline(offline)               the browser context, devhost and app frame, without a network
 *   session(account) / endSession(token)   a new token of a demo account / end one in the service
 *   pageErrors()                      sync: uncaught errors of the devhost and the app
 *   reset()                           new browser context: empty storage, empty host log
 *   close()
 *   page, service, origin, outbox     the devhost page, the BuiltService (the current one after a restart),
 *                                     http://127.0.0.1:port, printed codes
 */
import { accessSync, constants, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Frame, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { buildService, type BuildOptions, type BuiltService } from '../service/src/app';
import type { DevhostLaunchOptions } from '../devhost/controller';
import type { CallRecord, EventRecord } from '../devhost/host';
import type { DevhostTestApi } from '../devhost/testApi';

export type { CallRecord, EventRecord, DevhostTestApi };

export interface LaunchAppOptions extends Omit<DevhostLaunchOptions, 'wait'> {
  waitFor?: 'screen' | 'launch';
}

export interface ApiRequest {
  method: string;
  /** Path below /api/, e.g. "user/getByUserId.do". */
  path: string;
  token: string;
  /** Sent by the app in its frame, not by the devhost page (whose own sign-in calls the service too). */
  fromApp: boolean;
  /** 'failed': no answer reached the browser (offline, the service stopped). */
  outcome: 'pending' | 'answered' | 'failed';
}

/** Chromium's network emulation; throughputs in bytes per second, -1 for no limit. */
export interface NetworkConditions {
  offline: boolean;
  /** Added to every request, ms. */
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

export const NETWORK = {
  slow3g: { offline: false, latency: 400, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 },
  offline: { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  online: { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
} as const satisfies Record<string, NetworkConditions>;

const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const WAIT_MS = 20_000;

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Drags a map by hand, as a finger would, and waits until it has come to rest. The finger holds
 * still before it lifts, and a map that glides on all the same is waited for: a pick read before
 * the map stands still would be of a centre that is still moving.
 */
export async function dragMap(page: Page, map: Locator, dx: number, dy: number): Promise<void> {
  const box = await map.boundingBox();
  if (!box) throw new Error('the map is not drawn');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
  await page.mouse.move(x + dx, y + dy, { steps: 5 });
  await page.waitForTimeout(120);
  await page.mouse.up();
  const pane = map.locator('.leaflet-map-pane');
  let last = '';
  for (let i = 0; i < 100; i++) {
    const now = await pane.evaluate((el) => getComputedStyle(el).transform);
    if (now === last) break;
    last = now;
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(150);
}

/** CHROMIUM_PATH, else chromium or chromium-browser on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) {
    if (!executable(env.CHROMIUM_PATH)) throw new Error(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file`);
    return env.CHROMIUM_PATH;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (env.PATH ?? '').split(delimiter)) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH');
}

type DevhostWindow = Window & { devhost: DevhostTestApi };

/** Requests the service holds back (path below /api/) and the holds not used yet. */
export interface HoldStatus {
  held: { path: string; heldMs: number }[];
  pending: Record<string, { after: number; count: number }>;
}

/** The browser window the devhost opens in: a desktop one unless a test asks for a phone's. */
export interface WindowOptions {
  viewport?: { width: number; height: number };
  hasTouch?: boolean;
}

export async function startHarness(opts: { service?: Partial<BuildOptions>; window?: WindowOptions } = {}) {
  const appDir = inject('appDir');
  const devhostDir = inject('devhostDir');
  if (!existsSync(join(appDir, 'index.html')) || !existsSync(join(devhostDir, 'index.html'))) {
    throw new Error('the builds are missing: run the browser tests through vitest (e2e/global-setup.ts builds them)');
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'rider-e2e-data-'));
  const outbox: string[] = [];
  const serviceOptions: BuildOptions = {
    dbFile: join(dataDir, 'rider.sqlite'),
    devControls: true,
    appDir,
    devhostDir,
    logger: false,
    print: (line) => void outbox.push(line),
    checkAnswers: 'throw',
    ...opts.service,
  };
  let service: BuiltService = await buildService(serviceOptions);
  const origin = (await service.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  const port = Number(new URL(origin).port);
  let serviceUp = true;

  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let cdp: CDPSession | undefined;
  let requests: ApiRequest[] = [];
  let errors: string[] = [];

  async function openDevhost() {
    context = await browser!.newContext({ viewport: { width: 1400, height: 900 }, locale: 'zh-CN', ...opts.window });
    const p = await context.newPage();
    cdp = undefined;
    requests = [];
    errors = [];
    const seen = new WeakMap<object, ApiRequest>();
    p.on('request', (r) => {
      const url = new URL(r.url());
      if (url.origin !== origin || !url.pathname.startsWith('/api/')) return;
      const token = url.searchParams.get('token') ?? new URLSearchParams(r.postData() ?? '').get('token') ?? '';
      const record: ApiRequest = { method: r.method(), path: url.pathname.slice('/api/'.length), token, fromApp: r.frame() !== p.mainFrame(), outcome: 'pending' };
      seen.set(r, record);
      requests.push(record);
    });
    p.on('requestfinished', (r) => {
      const record = seen.get(r);
      if (record) record.outcome = 'answered';
    });
    p.on('requestfailed', (r) => {
      const record = seen.get(r);
      if (record) record.outcome = 'failed';
    });
    p.on('pageerror', (err) => void errors.push(err.message));
    await p.goto(`${origin}/`);
    await p.waitForFunction(() => 'devhost' in window);
    page = p;
  }

  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    await openDevhost();
  } catch (err) {
    await browser?.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }

  const devhost = <R, A = undefined>(fn: (api: DevhostTestApi, arg: A) => R | Promise<R>, arg?: A): Promise<R> =>
    page!.evaluate(
      ([src, a]) => {
        const f = new Function('api', 'arg', `return (${src})(api, arg)`) as (api: DevhostTestApi, arg: unknown) => unknown;
        return f((window as unknown as DevhostWindow).devhost, a);
      },
      [fn.toString(), arg] as const,
    ) as Promise<R>;

  async function dev<T>(path: string, body: unknown): Promise<T> {
    const res = await fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-rider-dev': '1' }, body: JSON.stringify(body) });
    const json = (await res.json()) as T & { error?: string };
    if (!res.ok) throw new Error(`${path}: ${json.error ?? res.status}`);
    return json;
  }

  const byName = <T extends { name: string }>(list: T[], name?: string) => (name ? list.filter((x) => x.name === name) : list);

  async function waitForRecord(kind: 'events' | 'calls', name: string, match?: Record<string, unknown>, since = 0) {
    const handle = await page!.waitForFunction(
      ([k, n, m, s]) => {
        const api = (window as unknown as DevhostWindow).devhost;
        const list = (k === 'events' ? api.events() : api.calls()) as { seq: number; name: string; payload?: Record<string, unknown>; args?: Record<string, unknown> }[];
        return (
          list.find((r) => r.seq > s && r.name === n && Object.entries(m ?? {}).every(([key, v]) => JSON.stringify((r.payload ?? r.args ?? {})[key]) === JSON.stringify(v))) ??
          false
        );
      },
      [kind, name, match, since] as const,
      { timeout: WAIT_MS, polling: 50 },
    );
    return handle.jsonValue();
  }

  const h = {
    get page() {
      return page!;
    },
    get service() {
      return service;
    },
    origin,
    outbox,

    async launchApp(options: LaunchAppOptions = {}): Promise<{ run: number; token: string }> {
      const { waitFor = 'screen', ...rest } = options;
      const launchOpts: DevhostLaunchOptions = {
        account: 'phone',
        route: 'pages/monitor/monitor',
        lang: 'zh-CN',
        platform: 'android',
        params: '',
        ...rest,
      };
      const { run, token } = await devhost((api, o) => api.launch(o), launchOpts);
      if (waitFor === 'screen') {
        await page!.waitForFunction(
          (r) => {
            const api = (window as unknown as DevhostWindow).devhost;
            if (api.run() !== r) return false;
            if (api.isClosed()) return true;
            const frame = document.querySelector<HTMLIFrameElement>('[data-test=app-frame]');
            return !!frame?.contentDocument?.querySelector('.app .screen[data-route]');
          },
          run,
          { timeout: WAIT_MS, polling: 50 },
        );
      }
      return { run, token };
    },

    appFrame(): Frame {
      const frame = page!.frames().find((f) => f.parentFrame() === page!.mainFrame() && !f.isDetached() && new URL(f.url(), origin).pathname.startsWith('/app/'));
      if (!frame) throw new Error('no app frame: launch the app first (or it has closed)');
      return frame;
    },

    hostEvents: async (name?: string): Promise<EventRecord[]> => byName(await devhost((api) => api.events()), name),
    hostCalls: async (name?: string): Promise<CallRecord[]> => byName(await devhost((api) => api.calls()), name),
    waitForEvent: (name: string, match?: Record<string, unknown>, since?: number) => waitForRecord('events', name, match, since) as Promise<EventRecord>,
    waitForCall: (name: string, match?: Record<string, unknown>, since?: number) => waitForRecord('calls', name, match, since) as Promise<CallRecord>,
    sendEvent: (name: string, data?: unknown) => devhost((api, a) => api.sendEvent(a.name, a.data), { name, data }),
    devhost,
    isClosed: () => devhost((api) => api.isClosed()),

    /** The app's localStorage (the devhost shares its origin). */
    storage: () => page!.evaluate(() => Object.fromEntries(Object.entries(localStorage)) as Record<string, string>),

    apiRequests: (path?: string): ApiRequest[] => requests.filter((r) => !path || r.path === path).map((r) => ({ ...r })),

    signInPanel: () => page!.locator('[data-test=signin-panel]'),
    signInShown: () => page!.locator('[data-test=signin-panel]').waitFor({ state: 'visible', timeout: WAIT_MS }),

    dev,
    sim: (machineNo: string, patch: Record<string, unknown>) => dev<Record<string, unknown>>(`/dev/vehicles/${encodeURIComponent(machineNo)}`, patch),
    simSettings: (patch: { clockSpeed?: number; commandDelayMs?: number }) => dev<Record<string, unknown>>('/dev/sim', patch),
    async ride(machineNo: string, places = 3): Promise<void> {
      await dev(`/dev/vehicles/${encodeURIComponent(machineNo)}`, { online: true, riding: true });
      const id = service.svc.repo.machines.byNo(machineNo)!.id;
      const from = service.sim.rideInProgress(id)!.start;
      const seen = () => new Set(service.svc.repo.tracks.pointPage(id, from, Number.MAX_SAFE_INTEGER, 10_000).map(([, lon, lat]) => `${lon},${lat}`)).size;
      // A stop at a light lasts under 20 s of riding.
      const until = Date.now() + 60_000;
      while (seen() < places) {
        if (Date.now() > until) throw new Error(`${machineNo} rode a minute without reaching ${places} positions`);
        await new Promise((r) => setTimeout(r, 200));
      }
      await dev(`/dev/vehicles/${encodeURIComponent(machineNo)}`, { riding: false });
    },
    hold: (path: string, count = 1, after = 0) => dev<HoldStatus>('/dev/holds', { path, count, after }),
    held: async (): Promise<HoldStatus> => (await fetch(`${origin}/dev/holds`, { headers: { 'x-rider-dev': '1' } })).json() as Promise<HoldStatus>,
    releaseHeld: () => dev<{ released: number }>('/dev/holds/release', {}),
    setOffline: (offline: boolean) => context!.setOffline(offline),
    session: (account: string) => dev<{ token: string; user: Record<string, unknown> }>('/dev/session', { account }),
    /** Ends a session in the service, as a sign-out elsewhere would. */
    endSession: async (token: string) => service.svc.repo.sessions.end(token),

    pageErrors: () => [...errors],

    /**
     * The link of the devhost page and the app's frame. The frame is same-origin and shares the
     * page's target, so the page's session throttles and cuts its requests too.
     */
    async network(conditions: keyof typeof NETWORK | NetworkConditions) {
      if (!cdp) {
        cdp = await context!.newCDPSession(page!);
        await cdp.send('Network.enable');
      }
      await cdp.send('Network.emulateNetworkConditions', typeof conditions === 'string' ? NETWORK[conditions] : conditions);
    },

    /** Stops the service as a crash or a restart would: open connections close, new ones are refused. */
    async stopService() {
      if (!serviceUp) return;
      serviceUp = false;
      // A stopped service drops what is still open, as a process that ends would; a connection
      // left open must not keep the close waiting.
      const closing = service.close();
      const drop = setTimeout(() => service.app.server.closeAllConnections(), 500);
      await closing.finally(() => clearTimeout(drop));
    },

    /** The service again, on the same port with the same database (sessions and data kept). */
    async startService() {
      if (serviceUp) return;
      service = await buildService(serviceOptions);
      await service.app.listen({ port, host: '127.0.0.1' });
      serviceUp = true;
    },

    async reset() {
      await context?.close();
      await openDevhost();
    },

    async close() {
      await context?.close().catch(() => undefined);
      await browser?.close().catch(() => undefined);
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return h;
}

export type Harness = Awaited<ReturnType<typeof startHarness>>;
