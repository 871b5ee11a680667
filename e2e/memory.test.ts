// Memory that lets go: a rider tours some thirty screens through the page stack, opening each
// and going back; once the garbage is collected, no closed screen may still be held, and the
// screens' polls leave no timer behind. Each closed screen's root element is watched by a
// FinalizationRegistry in the app's frame (holding nothing of it); the timers are counted by
// wrapping the frame's timer functions before the app starts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Locator } from 'playwright-core';
import { startHarness, type Harness } from './harness';

const FULL = '860100010001';
const MONITOR = 'pages/monitor/monitor';
const MINE = 'pages/mine/mine';
const SERVICE = 'pages/service/service';

/** A tap that opens a screen, and the taps to make on that screen before going back. */
interface Step {
  tap: string;
  then?: Step[];
}

const TOUR: { tab: string; steps: Step[] }[] = [
  {
    tab: MONITOR,
    // The map card first: it shows until the monitor is shown again.
    steps: [
      { tap: '[data-test=map-card]' },
      { tap: '[data-test=alarm-label]' },
      { tap: '[data-test=alarm-card]' },
      { tap: '[data-test=dashboard-card]' },
      { tap: '[data-test=bms-card]' },
      { tap: '[data-test=fence-card]' },
      { tap: '[data-test=riding-card]' },
      { tap: '[data-test=history-card]' },
      { tap: '[data-test=ranking-card]' },
      { tap: '[data-test=battery-scheme-strip]' },
    ],
  },
  {
    tab: MINE,
    steps: [
      { tap: '[data-test=menu-setting]' },
      { tap: '[data-test=menu-billDetails]' },
      { tap: '[data-test=menu-userAgreement]' },
      { tap: '[data-test=menu-privacyPolicy]' },
      { tap: '[data-test=menu-about]' },
      {
        tap: '[data-test=machine-setting]',
        then: ['head', 'sensingDistance', 'batteryScheme', 'parameterSetting', 'addPolicy', 'renew', 'firmwareUpdate'].map((row) => ({ tap: `[data-test=row-${row}]` })),
      },
      { tap: '[data-test=owner-manage]' },
    ],
  },
  { tab: SERVICE, steps: [0, 1, 2].map((i) => ({ tap: `[data-test=service-tile-${i}]` })) },
];

type Watched = Window & {
  __watch: { registry: FinalizationRegistry<string>; gone: string[]; seen: WeakSet<Element>; refs: Map<string, WeakRef<Element>> };
  __timers: Map<number, { kind: 'timeout' | 'interval'; delay: number; stack: string }>;
};

// In every frame before its scripts: the timers still pending, with where each was set.
function countTimers() {
  const w = window as unknown as Watched;
  const live = new Map<number, { kind: 'timeout' | 'interval'; delay: number; stack: string }>();
  w.__timers = live;
  const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = window;
  const where = () => (new Error().stack ?? '').split('\n').slice(2, 6).join(' | ');
  window.setTimeout = ((fn: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id: number = st(
      (...a: unknown[]) => {
        live.delete(id);
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
      },
      delay,
      ...args,
    );
    live.set(id, { kind: 'timeout', delay: delay ?? 0, stack: where() });
    return id;
  }) as typeof window.setTimeout;
  window.setInterval = ((fn: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id: number = si(fn, delay, ...args);
    live.set(id, { kind: 'interval', delay: delay ?? 0, stack: where() });
    return id;
  }) as typeof window.setInterval;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    ct(id);
  }) as typeof window.clearTimeout;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    ci(id);
  }) as typeof window.clearInterval;
}

describe('memory', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ service: { commandDelayMs: 300 } });
  });
  afterAll(() => h?.close());

  const screens = (app: Frame) => app.locator('.screen[data-route]');

  /** Taps, waits for the new screen, watches it, runs its own steps, goes back and waits until it is gone. */
  async function visit(app: Frame, from: Locator, step: Step, opened: string[], intervals: Map<string, number>) {
    const before = await screens(app).count();
    await app.evaluate(() => {
      const w = (window as unknown as Watched).__watch;
      document.querySelectorAll('.screen[data-route]').forEach((el) => w.seen.add(el));
    });
    await from.locator(step.tap).first().click();
    await expect.poll(() => screens(app).count(), { timeout: 15_000 }).toBe(before + 1);
    const label = await app.evaluate((n) => {
      const w = (window as unknown as Watched).__watch;
      const el = [...document.querySelectorAll('.screen[data-route]')].find((e) => !w.seen.has(e))!;
      const name = `${n}:${el.getAttribute('data-route')}`;
      w.registry.register(el, name);
      w.refs.set(name, new WeakRef(el));
      return name;
    }, opened.length);
    opened.push(label);
    const screen = app.locator(`.screen[data-route="${label.split(':')[1]}"]`).last();
    // What it draws is in: its calls answered, its lazily drawn parts in place.
    await app.waitForTimeout(600);
    // Every icon has its picture: ours drawn as nodes, Vant's as our pictures in place of its font.
    const bare = await screen.evaluate((root) => [
      ...[...root.querySelectorAll('.svg-icon')].filter((i) => !i.querySelector('svg > *')).map((i) => i.className),
      ...[...root.querySelectorAll('.van-icon')].filter((i) => getComputedStyle(i, '::before').maskImage === 'none').map((i) => i.className),
    ]);
    expect(bare, label).toEqual([]);
    intervals.set(label.split(':')[1], await app.evaluate(() => [...(window as unknown as Watched).__timers.values()].filter((t) => t.kind === 'interval').length));
    for (const inner of step.then ?? []) await visit(app, screen, inner, opened, intervals);
    await h.sendEvent('systemBack');
    await expect
      .poll(() => app.evaluate((name) => (window as unknown as Watched).__watch.refs.get(name)?.deref()?.isConnected ?? false, label), { timeout: 10_000 })
      .toBe(false);
  }

  it('frees every closed screen, and the position screen and command polls leave no timers', async () => {
    await h.page.context().addInitScript(countTimers);
    await h.sim(FULL, { online: true, ignoreCommands: false, lock: false });
    await h.launchApp({ account: 'phone', route: MONITOR, machineNo: FULL });
    const app = h.appFrame();
    await app.evaluate(() => {
      const gone: string[] = [];
      (window as unknown as Watched).__watch = { registry: new FinalizationRegistry((name) => gone.push(name)), gone, seen: new WeakSet(), refs: new Map() };
    });
    // A carried-out command refreshes the status, which brings the map card; its poll ends with it.
    const monitor = app.locator(`.screen[data-route="${MONITOR}"]`);
    await monitor.locator('[data-test=cmd-lock]').click();
    await monitor.locator('[data-test=map-card] .rider-marker img').waitFor({ timeout: 20_000 });

    const opened: string[] = [];
    const intervals = new Map<string, number>();
    for (const { tab, steps } of TOUR) {
      if (tab !== MONITOR) await app.locator(`.tab-item[data-route="${tab}"]`).click();
      const home = app.locator(`.screen[data-route="${tab}"]`);
      await home.waitFor({ state: 'visible' });
      await home.locator(steps[0].tap).first().waitFor({ timeout: 15_000 });
      for (const step of steps) await visit(app, home, step, opened, intervals);
    }
    expect(opened.length).toBeGreaterThanOrEqual(25);
    expect(h.pageErrors()).toEqual([]);

    // Collected once nothing holds them; the registry reports in a task after the collection.
    const cdp = await h.page.context().newCDPSession(h.page);
    let gone: string[] = [];
    for (let i = 0; i < 10 && gone.length < opened.length; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      await app.waitForTimeout(200);
      gone = await app.evaluate(() => [...(window as unknown as Watched).__watch.gone]);
    }
    expect(opened.filter((name) => !gone.includes(name))).toEqual([]);

    // The position screen refreshes on an interval while it is open (so the count sees them);
    // back on the tab screens, nothing of the closed screens keeps a timer: no interval, and no
    // timeout beyond the short ones the shell itself sets.
    expect(intervals.get('pages/positionInfo/positionInfo')).toBeGreaterThan(0);
    const pending = await app.evaluate(() => [...(window as unknown as Watched).__timers.values()]);
    expect(pending.filter((t) => t.kind === 'interval' || t.delay >= 1_000)).toEqual([]);
  });
});
