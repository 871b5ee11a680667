// The main journeys on a poor link: slow 3G all the way, the phone going offline after the start,
// and the service stopping and coming back mid-use. Whatever the link does, the rider sees an
// outcome (the answer, or the network toast), no spinner or overlay is left up once the link is
// back, nothing is sent twice, and the next action works.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Frame, Locator } from 'playwright-core';
import { startHarness, type Harness } from './harness';

const FULL = '860100010001';
const PHONE = '13800138000';
const PASSWORD = 'rider123';
const MONITOR = 'pages/monitor/monitor';
const MINE = 'pages/mine/mine';
const HISTORY = 'pages/history/history';
const POSITION = 'pages/positionInfo/positionInfo';
const MESSAGES = 'pages/machineMsg/machineMsg';
const ACCOUNT_LOGIN = 'pages/accountLogin/accountLogin';
const NETWORK_TOAST = '网络不给力~';
const FAST_COMMANDS_MS = 300;
/** The address of the place the position journey moves the vehicle to. */
const MOVED = /13\.7\d+°N/;
/** Everything that tells the rider to wait: loading toasts and their mask, the strip's and lists' spinners. */
const WAITING = '.rider-toast-mask, .rider-toast[data-kind="loading"], [data-test=cmd-pending], [data-test=refreshing], .van-loading, .van-overlay';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ service: { commandDelayMs: FAST_COMMANDS_MS } });
});
afterAll(() => h?.close());
beforeEach(async () => {
  // Every case starts from the demo data as seeded and a fast link.
  await h.dev('/dev/reset', {});
  await h.simSettings({ commandDelayMs: FAST_COMMANDS_MS });
  await h.reset();
});

const poll = <T>(read: () => Promise<T> | T, timeout = 20_000) => expect.poll(read, { timeout, interval: 50 });
const screenOf = (app: Frame, route: string) => app.locator(`.screen[data-route="${route}"]`);
const toast = (app: Frame, text: string, timeout = 20_000) => app.locator('.rider-toast', { hasText: text }).waitFor({ timeout });
const ORANGE = 'rgb(240, 158, 58)';
const colourOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);
const visibleWaiting = (app: Frame) =>
  app.locator(WAITING).evaluateAll((els) => els.filter((el) => el.checkVisibility()).map((el) => el.getAttribute('data-test') ?? el.className));
/** Notes every toast the frame shows, however short-lived; read with toastsSeen. */
const recordToasts = (app: Frame) =>
  app.evaluate(() => {
    const w = window as unknown as { riderToasts?: Element[] };
    if (w.riderToasts) return;
    const seen: Element[] = (w.riderToasts = []);
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof Element && n.classList.contains('rider-toast')) seen.push(n);
    }).observe(document.body, { childList: true });
  });
const toastsSeen = (app: Frame) => app.evaluate(() => ((window as unknown as { riderToasts?: Element[] }).riderToasts ?? []).map((n) => n.textContent ?? ''));
const sawToast = (app: Frame, text: string, timeout = 20_000) => poll(() => toastsSeen(app), timeout).toContain(text);

/** Attempts the browser made at the path (answered or not). */
const attempts = (path: string) => h.apiRequests(path).length;

/** Scrolls the screen away from its end and back to it, as a finger reaching the bottom does, `times` times in a row. */
const reachBottom = (scroller: Locator, times = 1) =>
  scroller.evaluate((el, n) => {
    for (let i = 0; i < n; i++) {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    }
  }, times);

// ---- conditions

interface Condition {
  name: string;
  /** The app gets its answers, late. */
  answers: boolean;
  /** The whole journey runs under it, the launch included. */
  fromTheStart: boolean;
  begin(): Promise<void>;
  end(): Promise<void>;
}

const CONDITIONS: Condition[] = [
  { name: 'slow 3G', answers: true, fromTheStart: true, begin: () => h.network('slow3g'), end: () => h.network('online') },
  { name: 'offline after the start', answers: false, fromTheStart: false, begin: () => h.network('offline'), end: () => h.network('online') },
  { name: 'the service stopped mid-use', answers: false, fromTheStart: false, begin: () => h.stopService(), end: () => h.startService() },
];

// ---- journeys

interface Journey {
  name: string;
  /** Reaches the screen where the action happens; returns the app's frame. */
  start(): Promise<Frame>;
  /** A change in the service before the condition starts, so that only a fresh answer shows it. */
  change?(app: Frame): Promise<void>;
  act(app: Frame): Promise<void>;
  /** Within the act, when the condition starts (default: before it). */
  cutAt?(app: Frame): Promise<void>;
  /** Waits for the rider to see the answer of the act ('act') or of the next action ('next'). */
  answer(app: Frame, which: 'act' | 'next', actAnswered: boolean): Promise<void>;
  /** What the rider still sees when the act got no answer (beyond the network toast). */
  unanswered?(app: Frame): Promise<void>;
  next(app: Frame, actAnswered: boolean): Promise<void>;
  /** Operations that the act sends exactly once, and the next action once more. */
  once: string[];
  /**
   * The screen's show handler sends the `once` operations: when a lost link comes back, the app
   * shows the top screen again, and it sends them once more by itself.
   */
  reloadsWhenBack?: boolean;
  /** The next action sends the `once` operations again (default true). */
  nextSends?(actAnswered: boolean): boolean;
  /** Only under these conditions. */
  only?: string[];
}

async function launchMonitor(): Promise<Frame> {
  await h.launchApp({ account: 'phone', route: MONITOR, machineNo: FULL });
  const app = h.appFrame();
  await poll(() => screenOf(app, MONITOR).locator('[data-test=online-label]').textContent()).toBe('在线');
  return app;
}

async function tab(app: Frame, text: string, route: string) {
  // By its route as well: a vehicle's product tab may be named "我的车".
  await app.locator(`.tab-item[data-route="${route}"]`, { hasText: text }).click();
  await screenOf(app, route).waitFor({ state: 'visible', timeout: 20_000 });
}

const myName = () => h.service.svc.repo.users.byPhone(PHONE)!;

const lockJourney = (name: string, cut: boolean): Journey => ({
  name,
  only: cut ? ['offline after the start', 'the service stopped mid-use'] : undefined,
  async start() {
    await h.sim(FULL, { online: true, ignoreCommands: false, lock: false });
    // Long enough that the cut comes before the vehicle has carried the command out.
    if (cut) await h.simSettings({ commandDelayMs: 3000 });
    const app = await launchMonitor();
    // The journey is the command's call: its sending code, which the app fetches once idle, is in
    // before the link goes (without it the tap would only get the network toast).
    await poll(() => app.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/send-[^/]*\.js$/.test(e.name)))).toBe(true);
    return app;
  },
  act: (app) => screenOf(app, MONITOR).locator('[data-test=cmd-lock]').click(),
  cutAt: cut ? (app) => toast(app, '加锁指令已发送') : undefined,
  async answer(app, which) {
    const [text, button] = which === 'act' ? ['加锁', 'cmd-lock'] : ['解锁', 'cmd-unlock'];
    await toast(app, `${text}指令执行成功`);
    await poll(() => colourOf(screenOf(app, MONITOR).locator(`[data-test=${button}]`))).toBe(ORANGE);
  },
  async unanswered(app) {
    if (cut) {
      // The polls go unanswered: the command's own failure text once the tries are out.
      await sawToast(app, '指令执行失败，请稍后重试', 15_000);
      expect(attempts('machine/loop.do')).toBe(12);
      await poll(() => h.apiRequests('machine/loop.do').filter((r) => r.outcome === 'pending').length).toBe(0);
      // The lost polls' network toasts do not have the last word: the rider is told the command failed.
      await poll(() => app.locator('.rider-toast').allTextContents(), 1_000).toEqual(['指令执行失败，请稍后重试']);
      expect(await toastsSeen(app)).not.toContain('加锁指令执行成功');
    } else {
      // The send never reached the service: nothing to follow.
      expect(attempts('machine/loop.do')).toBe(0);
      expect(await app.locator('.rider-toast', { hasText: '指令已发送' }).count()).toBe(0);
    }
    expect(await colourOf(screenOf(app, MONITOR).locator('[data-test=cmd-lock]'))).not.toBe(ORANGE);
  },
  async next(app) {
    await h.simSettings({ commandDelayMs: FAST_COMMANDS_MS });
    await screenOf(app, MONITOR).locator('[data-test=cmd-unlock]').click();
  },
  once: ['machine/terControl.do'],
});

const JOURNEYS: Journey[] = [
  {
    name: 'monitor status',
    async start() {
      await h.sim(FULL, { online: true });
      const app = await launchMonitor();
      await poll(() => screenOf(app, MONITOR).locator('[data-test=soc-percent]').textContent()).toBe('78');
      await tab(app, '我的', MINE);
      return app;
    },
    // Only the next answer can tell.
    change: async () => void (await h.sim(FULL, { online: false })),
    act: (app) => tab(app, '监控', MONITOR),
    async answer(app) {
      await poll(() => screenOf(app, MONITOR).locator('[data-test=online-label]').textContent()).toBe('离线');
    },
    async unanswered(app) {
      // The last status stands; nothing claims the change.
      expect(await screenOf(app, MONITOR).locator('[data-test=online-label]').textContent()).toBe('在线');
      expect(await screenOf(app, MONITOR).locator('[data-test=soc-percent]').textContent()).toBe('78');
    },
    async next(app) {
      await tab(app, '我的', MINE);
      await tab(app, '监控', MONITOR);
    },
    // One set of ride figures and one unread count per showing (the Mine tab loads a status of its own).
    once: ['history/getRideMileage.do', 'machineMsg/getMsgTotal.do'],
    reloadsWhenBack: true,
  },
  lockJourney('lock from the monitor', false),
  lockJourney('lock from the monitor, cut while polling', true),
  {
    name: 'position screen',
    async start() {
      await h.launchApp({ account: 'phone', route: POSITION, machineNo: FULL });
      const app = h.appFrame();
      await screenOf(app, POSITION).locator('[data-test=position-map] .rider-marker img').waitFor({ timeout: 30_000 });
      await poll(() => screenOf(app, POSITION).locator('[data-test=position-address]').textContent()).toMatch(/^地址：.+/);
      return app;
    },
    // Far from every named place: the address becomes the coordinates.
    change: async () => void (await h.dev(`/dev/vehicles/${FULL}/position`, { lon: 100.5, lat: 13.75 })),
    act: (app) => screenOf(app, POSITION).locator('[data-test=map-control-4]').click(),
    async answer(app) {
      await poll(() => screenOf(app, POSITION).locator('[data-test=position-address]').textContent()).toMatch(MOVED);
    },
    async unanswered(app) {
      expect(await screenOf(app, POSITION).locator('[data-test=position-address]').textContent()).not.toMatch(MOVED);
      expect(await screenOf(app, POSITION).locator('[data-test=position-map] .rider-marker').count()).toBe(1);
    },
    next: (app) => screenOf(app, POSITION).locator('[data-test=map-control-4]').click(),
    // The screen's own 10 s refresh also loads the status: no exact count.
    once: [],
  },
  {
    name: 'ride history',
    async start() {
      const app = await launchMonitor();
      // Seen once already: its code is in, so only the list depends on the link.
      await screenOf(app, MONITOR).locator('[data-test=history-card]').click();
      await screenOf(app, HISTORY).locator('[data-test=ride]').first().waitFor({ timeout: 30_000 });
      await screenOf(app, HISTORY).locator('[data-test=back]').click();
      await screenOf(app, MONITOR).waitFor({ state: 'visible', timeout: 20_000 });
      await poll(() => screenOf(app, HISTORY).count()).toBe(0);
      return app;
    },
    act: (app) => screenOf(app, MONITOR).locator('[data-test=history-card]').click(),
    async answer(app) {
      await screenOf(app, HISTORY).locator('[data-test=ride]').first().waitFor({ timeout: 30_000 });
    },
    async unanswered(app) {
      // The screen opened and says there is nothing to show.
      await screenOf(app, HISTORY).locator('[data-test=empty]').waitFor({ timeout: 10_000 });
    },
    async next(app) {
      await screenOf(app, HISTORY).locator('[data-test=back]').click();
      await screenOf(app, MONITOR).waitFor({ state: 'visible', timeout: 20_000 });
      await screenOf(app, MONITOR).locator('[data-test=history-card]').click();
    },
    once: ['ridelog/getRideLog.do'],
    reloadsWhenBack: true,
  },
  {
    name: 'device messages',
    async start() {
      await h.launchApp({ account: 'phone', route: MESSAGES, machineNo: FULL });
      const app = h.appFrame();
      await poll(() => screenOf(app, MESSAGES).locator('[data-test=msg]').count(), 30_000).toBe(10);
      await poll(() => h.apiRequests('machineMsg/msgRead.do').filter((r) => r.outcome === 'answered').length).toBe(1);
      return app;
    },
    // A finger that reaches the bottom twice while the page is on its way asks once.
    act: (app) => reachBottom(screenOf(app, MESSAGES), 2),
    async answer(app, which, actAnswered) {
      const shown = which === 'act' || !actAnswered ? 20 : 30;
      await poll(() => screenOf(app, MESSAGES).locator('[data-test=msg]').count()).toBe(shown);
    },
    async unanswered(app) {
      expect(await screenOf(app, MESSAGES).locator('[data-test=msg]').count()).toBe(10);
    },
    next: (app) => reachBottom(screenOf(app, MESSAGES)),
    once: ['machineMsg/getMsg.do'],
  },
  {
    name: 'Mine tab',
    async start() {
      const app = await launchMonitor();
      await tab(app, '我的', MINE);
      await poll(() => screenOf(app, MINE).locator('[data-test=user-name]').textContent()).not.toBe('');
      await tab(app, '监控', MONITOR);
      return app;
    },
    change: async () => h.service.svc.repo.users.setName(myName().id, 'Net Rider'),
    act: (app) => tab(app, '我的', MINE),
    async answer(app) {
      await poll(() => screenOf(app, MINE).locator('[data-test=user-name]').textContent()).toBe('Net Rider');
      expect(await screenOf(app, MINE).locator('[data-test=machine-row]').count()).toBeGreaterThan(0);
    },
    async unanswered(app) {
      expect(await screenOf(app, MINE).locator('[data-test=user-name]').textContent()).not.toBe('Net Rider');
      expect(await screenOf(app, MINE).locator('[data-test=machine-row]').count()).toBeGreaterThan(0);
    },
    async next(app) {
      await tab(app, '监控', MONITOR);
      await tab(app, '我的', MINE);
    },
    once: ['user/getByUserId.do', 'machineBound/findListByUserId.do'],
    reloadsWhenBack: true,
  },
  {
    name: 'password sign-in',
    async start() {
      await h.launchApp({ account: '', route: ACCOUNT_LOGIN, params: { phone: PHONE, mail: '', curNow: '0' } });
      const app = h.appFrame();
      await screenOf(app, ACCOUNT_LOGIN).locator('[data-test=password]').fill(PASSWORD);
      return app;
    },
    act: (app) => screenOf(app, ACCOUNT_LOGIN).locator('[data-test=login]').click(),
    async answer(app, which, actAnswered) {
      await poll(() => screenOf(app, MONITOR).locator('[data-test=machine-no]').textContent(), 30_000).toBe(`s/n:${FULL}`);
      expect(h.apiRequests('machineBound/findListByUserId.do').length).toBeGreaterThan(0);
      if (which === 'next' && actAnswered) await poll(() => screenOf(app, MONITOR).locator('[data-test=online-label]').textContent()).toBe('在线');
      expect((await h.storage()).machineNo).toBe(FULL);
    },
    async unanswered(app) {
      expect(await screenOf(app, ACCOUNT_LOGIN).isVisible()).toBe(true);
      expect((await h.storage()).token).toBeFalsy();
    },
    async next(app, actAnswered) {
      // Signed in: the monitor it reached goes on working. Not signed in: Login again.
      if (actAnswered) await tab(app, '监控', MONITOR);
      else await screenOf(app, ACCOUNT_LOGIN).locator('[data-test=login]').click();
    },
    once: ['user/loginT.do'],
    nextSends: (actAnswered) => !actAnswered,
  },
];

const cells = JOURNEYS.flatMap((j) => CONDITIONS.filter((c) => !j.only || j.only.includes(c.name)).map((c) => [j.name, c.name, j, c] as const));

describe('journeys on a poor link', () => {
  it.each(cells)('%s, %s', async (_j, _c, journey, condition) => {
    let app: Frame;
    let before: Record<string, number> = {};
    const sent = (p: string) => attempts(p) - before[p];
    let on = false;
    const begin = async () => {
      on = true;
      await condition.begin();
    };
    // The condition ends whatever happens, so that the next case finds the service running.
    try {
      if (condition.fromTheStart) await begin();
      app = await journey.start();
      await recordToasts(app);
      await journey.change?.(app);
      before = Object.fromEntries(journey.once.map((p) => [p, attempts(p)]));

      if (!on && !journey.cutAt) await begin();
      await journey.act(app);
      if (journey.cutAt) {
        await journey.cutAt(app);
        await begin();
      }
      if (condition.answers) await journey.answer(app, 'act', true);
      else {
        await sawToast(app, NETWORK_TOAST);
        await journey.unanswered?.(app);
        // What the act sent after the cut got no answer (a cut after the send leaves the send answered).
        if (!journey.cutAt) for (const p of journey.once) expect(h.apiRequests(p).slice(-1)[0]?.outcome, p).toBe('failed');
      }
      for (const p of journey.once) expect(sent(p), `${p} after the act`).toBe(1);
    } finally {
      if (on) await condition.end();
    }

    // The link is back: nothing is left asking the rider to wait, and nothing went out again
    // but the top screen's reload once the app has found the link by itself (its retry).
    await poll(() => visibleWaiting(app), 10_000).toEqual([]);
    if (!condition.answers) {
      await poll(() => app.locator('[data-test=offline-banner]').count(), 15_000).toBe(0);
      await poll(() => visibleWaiting(app), 10_000).toEqual([]);
    }
    const reloaded = !condition.answers && journey.reloadsWhenBack ? 1 : 0;
    for (const p of journey.once) expect(sent(p), `${p} once the link is back`).toBe(1 + reloaded);
    before = Object.fromEntries(journey.once.map((p) => [p, before[p] + reloaded]));

    await journey.next(app, condition.answers);
    await journey.answer(app, 'next', condition.answers);
    const again = journey.nextSends?.(condition.answers) ?? true;
    for (const p of journey.once) expect(sent(p), `${p} after the next action`).toBe(again ? 2 : 1);
    await poll(() => visibleWaiting(app), 10_000).toEqual([]);
    expect(h.pageErrors()).toEqual([]);
  });
});

/** Waits until the frame has fetched nothing new for a while: what it loads after its first paint is in. */
async function settled(app: Frame) {
  const count = () => app.evaluate(() => performance.getEntriesByType('resource').length);
  let last = -1;
  for (let now = await count(); now !== last; now = await count()) {
    last = now;
    await app.waitForTimeout(700);
  }
}

describe('screens first opened on a poor link', () => {
  it('a tab never shown before opens offline, with the network toast, and loads once the link is back', async () => {
    const app = await launchMonitor();
    await recordToasts(app);
    await settled(app);
    await h.network('offline');
    await app.locator('.tab-item', { hasText: '我的' }).click();
    await sawToast(app, NETWORK_TOAST, 5_000);
    await screenOf(app, MINE).waitFor({ state: 'visible', timeout: 5_000 });
    await h.network('online');
    await tab(app, '监控', MONITOR);
    await tab(app, '我的', MINE);
    await poll(() => screenOf(app, MINE).locator('[data-test=user-name]').textContent()).not.toBe('');
    expect(h.pageErrors()).toEqual([]);
  });

  it('a screen whose code has not come yet says the link failed, and the next tap opens it', async () => {
    const app = await launchMonitor();
    await recordToasts(app);
    await h.network('offline');
    await screenOf(app, MONITOR).locator('[data-test=history-card]').click();
    await sawToast(app, NETWORK_TOAST, 5_000);
    expect(await screenOf(app, MONITOR).isVisible()).toBe(true);
    await h.network('online');
    await poll(() => visibleWaiting(app), 10_000).toEqual([]);
    await screenOf(app, MONITOR).locator('[data-test=history-card]').click();
    await screenOf(app, HISTORY).locator('[data-test=ride]').first().waitFor({ timeout: 20_000 });
    expect(attempts('ridelog/getRideLog.do')).toBe(1);
  });

  it('on slow 3G the monitor never calls an online vehicle offline while its status is on the way', async () => {
    await h.sim(FULL, { online: true });
    await h.page.context().addInitScript(() => {
      if (!location.pathname.startsWith('/app/')) return;
      const seen: string[] = ((window as unknown as { riderLabels: string[] }).riderLabels = []);
      new MutationObserver(() => {
        const text = document.querySelector('[data-test=online-label]')?.textContent ?? null;
        if (text !== null && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await h.network('slow3g');
    const app = await launchMonitor();
    const labels = await app.evaluate(() => (window as unknown as { riderLabels: string[] }).riderLabels);
    expect(labels).not.toContain('离线');
    expect(labels[labels.length - 1]).toBe('在线');
  });

  it('a second tap on Login while the first is on its way on slow 3G signs in once', async () => {
    await h.network('slow3g');
    await h.launchApp({ account: '', route: ACCOUNT_LOGIN, params: { phone: PHONE, mail: '', curNow: '0' } });
    const app = h.appFrame();
    const login = screenOf(app, ACCOUNT_LOGIN);
    await login.locator('[data-test=password]').fill(PASSWORD);
    await login.locator('[data-test=login]').click();
    await poll(() => attempts('user/loginT.do')).toBe(1);
    await login.locator('[data-test=login]').click({ timeout: 2_000 }).catch(() => undefined);
    await poll(() => screenOf(app, MONITOR).locator('[data-test=machine-no]').textContent(), 30_000).toBe(`s/n:${FULL}`);
    await h.network('online');
    await poll(() => visibleWaiting(app), 10_000).toEqual([]);
    expect(attempts('user/loginT.do')).toBe(1);
    expect(attempts('machineBound/findListByUserId.do')).toBe(1);
  });
});
