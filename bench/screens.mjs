// Cold start to painted of the screens a host opens first: the monitor tab, the ride history and
// the Mine tab, each against a bare Vue page that fetches the same answers and draws the same
// text, measured side by side in one run.
//
//   node bench/screens.mjs [--rounds N] [--lang zh-CN] [--base REF] [--screens history,mine]
//
// Every load is a first open: a fresh browser context (empty cache and storage), the CPU slowed
// 4x through CDP, the launch data handed over the way a native host does. A screen counts as
// painted when the browser reports (Element Timing) the paint of the last of its chosen texts:
// the vehicle number and the latest alarm, the first ride's distance, the rider's name and the
// first vehicle's name. The texts get their `elementtiming` attribute from an observer in the
// page as they are inserted, before their first paint, so neither page is built for the bench.
// Reports medians and ratios; the exit code is 0 unless the run itself fails.
//
// --base REF also builds the app as committed at REF (with this checkout's packages and service)
// and measures it in the same rounds, taking turns with this checkout's app and the bare page,
// so a change is judged side by side with its starting point. --screens measures only the named
// screens.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { shared } from './startup.mjs';
import { benchRow } from './table.mjs';

const { findChromium, freePort, startService, buildApp, demoLaunch, checkOut } = shared;
const CPU_SLOWDOWN = 4;

/** The screens, what each shows first and the aim for its ratio to the bare page. */
export const SCREENS = [
  { name: 'monitor', route: 'pages/monitor/monitor', texts: ['machine-no', 'alarm-message'], aim: 1.3 },
  { name: 'history', route: 'pages/history/history', texts: ['ride-mile'], aim: 1.5 },
  { name: 'mine', route: 'pages/mine/mine', texts: ['user-name', 'nick'], aim: 1.5 },
];

/** One Vue page that draws, by its address's hash, what each screen draws first from the same answers. */
export async function buildBareScreens(dir) {
  return shared.buildBare(dir, `import { createApp, h, reactive } from 'vue';
const { token, machineNo } = window.riderLaunch.data;
const screen = location.hash.slice(1) || 'monitor';
const state = reactive({});
const read = (path, params) =>
  fetch('api/' + path + '?' + new URLSearchParams({ ...params, token }), { headers: { locale: 'zh-cn' } }).then((r) => r.json());
if (screen === 'monitor') read('alarmMsg/getAlarmMsgST.do', { machineNo, mapType: '2' }).then((a) => (state.alarm = a?.data?.message ?? ''));
if (screen === 'history') read('ridelog/getRideLog.do', { machineNo, mapType: '2', rowCount: '10', pageNO: '1' }).then((a) => (state.mile = a?.data?.data?.daymile?.[0]?.rideLogList?.[0]?.mile ?? ''));
if (screen === 'mine') {
  read('user/getByUserId.do', {}).then((a) => (state.name = a?.data?.name ?? ''));
  read('machineBound/findListByUserId.do', {}).then((a) => (state.nick = a?.data?.[0]?.nickName ?? a?.data?.[0]?.machineNo ?? ''));
}
const cell = (test, text) => h('div', { 'data-test': test }, text);
createApp({
  render: () =>
    screen === 'monitor' ? h('div', [cell('machine-no', 's/n:' + machineNo), state.alarm ? cell('alarm-message', state.alarm) : null])
    : screen === 'history' ? h('div', [state.mile !== undefined ? cell('ride-mile', String(state.mile)) : null])
    : h('div', [state.name ? cell('user-name', state.name) : null, state.nick ? cell('nick', state.nick) : null]),
}).mount('#app');
`);
}

// Runs in the page before its scripts: marks the chosen texts for Element Timing as they come
// and reports once each has painted with text in it. Chromium times a text's paint on the
// nearest element that lays out as a block (a `<span>` inside a `<div>` reports on the `<div>`;
// a flex item is a block of its own), so that element carries the attribute: one put on an
// inline element never reports, and the ride history's distance is such a `<span>`.
function watchPaint({ texts }) {
  const painted = new Map();
  const marked = new Set();
  const seen = new WeakSet();
  const timed = (el) => {
    let at = el;
    while (at.parentElement && /^inline(?!-)|^contents$/.test(getComputedStyle(at).display)) at = at.parentElement;
    return at;
  };
  const mark = () => {
    for (const test of texts) {
      // A screen may draw the text anew (a list redrawn): each new element is marked in turn.
      const el = document.querySelector(`[data-test="${test}"]`);
      if (!el || seen.has(el)) continue;
      seen.add(el);
      marked.add(test);
      const at = timed(el);
      if (!at.hasAttribute('elementtiming')) at.setAttribute('elementtiming', test);
    }
  };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      if (!e.identifier || !el || el.textContent.trim() === '') continue;
      painted.set(e.identifier, e.renderTime || e.loadTime);
    }
    if (texts.every((t) => painted.has(t))) {
      window.__paintedAt = Math.max(...texts.map((t) => painted.get(t)));
      console.debug('rider-bench-painted');
    }
  }).observe({ type: 'element', buffered: true });
  // What a run that never reports was waiting for.
  window.__paintPending = () => texts.filter((t) => !painted.has(t)).map((t) => `${t}${marked.has(t) ? '' : ' (never shown)'}`);
}

async function measure(browser, url, origin, language, texts) {
  // A session of its own: what one load does to its session (a sign-out, a refresh) reaches no other.
  const launch = await demoLaunch(origin, language);
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript((l) => (window.riderLaunch = l), launch);
    await page.addInitScript(watchPaint, { texts });
    const painted = page.waitForEvent('console', { predicate: (m) => m.text() === 'rider-bench-painted', timeout: 60_000 });
    await page.goto(url, { waitUntil: 'commit' });
    await painted.catch(async (err) => {
      const pending = await page.evaluate(() => window.__paintPending?.()).catch(() => undefined);
      throw pending?.length ? new Error(`no paint reported for ${pending.join(', ')}`) : err;
    });
    return await page.evaluate(() => window.__paintedAt);
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export async function benchScreens({ rounds = 7, language = 'zh-CN', base, screens } = {}) {
  const { chromium } = await import('playwright-core');
  const work = mkdtempSync(join(tmpdir(), 'rider-screens-'));
  const services = [];
  let browser;
  try {
    const appDir = join(work, 'app');
    await buildApp(appDir);
    const bareDir = await buildBareScreens(join(work, 'bare'));
    const port = await freePort();
    services.push(await startService(port, join(work, 'data'), appDir, bareDir));
    const origin = `http://127.0.0.1:${port}`;
    // The app at REF gets a service of its own (this checkout's), with the same demo data.
    let baseOrigin;
    if (base) {
      const baseDir = join(work, 'base-app');
      await buildApp(baseDir, checkOut(base, join(work, 'base-src')));
      const basePort = await freePort();
      services.push(await startService(basePort, join(work, 'base-data'), baseDir, bareDir));
      baseOrigin = `http://127.0.0.1:${basePort}`;
    }
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const results = [];
    for (const s of SCREENS.filter((x) => !screens || screens.includes(x.name))) {
      const app = { url: `${origin}/app/#/${s.route}`, origin, ms: [] };
      const bare = { url: `${origin}/#${s.name}`, origin, ms: [] };
      const before = baseOrigin ? { url: `${baseOrigin}/app/#/${s.route}`, origin: baseOrigin, ms: [] } : undefined;
      const sides = before ? [bare, app, before] : [bare, app];
      try {
        // One unmeasured load of each warms the services and the browser process.
        for (const side of sides) await measure(browser, side.url, side.origin, language, s.texts);
        for (let i = 0; i < rounds; i++) {
          // Each round starts at another side, so a drift over time hurts none of them.
          const order = sides.map((_, k) => sides[(k + i) % sides.length]);
          for (const side of order) side.ms.push(await measure(browser, side.url, side.origin, language, s.texts));
        }
      } catch (err) {
        // One screen that cannot be measured leaves the others their lines.
        console.log(`${s.name}: not measured: ${String(err?.message ?? err).split('\n')[0]}`);
        results.push({ name: s.name, failed: true, aim: s.aim });
        continue;
      }
      const r = { name: s.name, appMs: median(app.ms), bareMs: median(bare.ms), aim: s.aim, samples: { app: app.ms, bare: bare.ms } };
      r.ratio = r.appMs / r.bareMs;
      if (before) r.base = { ref: base, appMs: median(before.ms), ratio: median(before.ms) / r.bareMs, samples: before.ms };
      results.push(r);
      const list = (xs) => xs.map((x) => x.toFixed(0)).join(' ');
      console.log(
        `${s.name}: app ${r.appMs.toFixed(0)} ms, bare ${r.bareMs.toFixed(0)} ms, ratio ${r.ratio.toFixed(2)} (aim <= ${s.aim}); ` +
          `samples app ${list(app.ms)}, bare ${list(bare.ms)}`,
      );
      if (r.base) {
        console.log(
          `${s.name} at ${base}: ${r.base.appMs.toFixed(0)} ms, ratio ${r.base.ratio.toFixed(2)}; ` +
            `app / app at ${base} ${(r.appMs / r.base.appMs).toFixed(2)}; samples at ${base} ${list(before.ms)}`,
        );
      }
    }
    return results;
  } finally {
    await browser?.close();
    for (const service of services) service.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

const LABEL = { monitor: 'monitor, cold start to painted', history: 'ride history, cold start to painted', mine: 'Mine tab, cold start to painted' };

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({
    options: { rounds: { type: 'string', default: '7' }, lang: { type: 'string', default: 'zh-CN' }, base: { type: 'string' }, screens: { type: 'string' } },
  });
  const screens = values.screens?.split(',').map((x) => x.trim()).filter(Boolean);
  const results = await benchScreens({ rounds: Math.max(1, Number(values.rounds) || 7), language: values.lang, base: values.base, screens });
  for (const r of results) {
    if (r.failed) {
      benchRow({ measure: LABEL[r.name], app: 'not measured', baseline: '', aim: `<= ${r.aim}` });
      continue;
    }
    benchRow({ measure: LABEL[r.name], app: `${r.appMs.toFixed(0)} ms`, baseline: `${r.bareMs.toFixed(0)} ms`, ratio: r.ratio, aim: `<= ${r.aim}`, met: r.ratio <= r.aim });
  }
}
