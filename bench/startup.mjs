// Startup benchmark of the first screen.
//
//   node bench/startup.mjs [--rounds N] [--lang zh-CN] [--base REF]
//
// Builds the app and a bare Vue page into a temporary folder (the repository's dist/ is left
// alone), serves both from the local service (the app at /app/, the bare page at /), and loads
// each in Chromium with the CPU slowed 4x, alternating, for several rounds, each in a fresh
// browser context (empty cache and storage). Both get the same launch data the way a native
// host hands it over (injected before the page's scripts): a demo account's session and its
// vehicle. Both draw the same text: the app its monitor tab, the bare page one Vue component
// that asks the service for the latest alarm and shows it under the vehicle number. Each counts
// as drawn in the first frame that shows the vehicle's number and its latest alarm.
//
// Prints the median times, their ratio (aim: 1.5 or less) and the gzipped size of the JS and
// CSS the first screen requested before it was drawn (aim: JS under 50 KB, CSS under 20 KB),
// and of the page itself with its inline start script; files fetched after the draw are listed
// apart. Reports only: the exit code is 0 unless the run itself fails. Chromium: env
// CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH.
//
// --base REF also builds the app as committed at REF (a branch, tag or commit, with this
// checkout's packages and service) and measures it in the same rounds, taking turns with this
// checkout's app, so a change is compared with its starting point side by side.
import { execFileSync, spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { parseArgs } from 'node:util';
import { benchRow } from './table.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DEMO_ACCOUNT = 'phone';
const DEMO_VEHICLE = '860100010001';
const CPU_SLOWDOWN = 4;
const BUDGET = { ratio: 1.5, jsKb: 45, cssKb: 20 };

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or put chromium on PATH');
}

const freePort = () =>
  new Promise((done, fail) => {
    const s = createServer();
    s.on('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });

async function viteBuild() {
  return import(pathToFileURL(join(root, 'node_modules/vite/dist/node/index.js')).href);
}

/** The app as a deployment gets it, built into outDir (from the sources under srcRoot). */
async function buildApp(outDir, srcRoot = root) {
  const { build } = await viteBuild();
  await build({ root: srcRoot, configFile: join(srcRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/** The sources as committed at ref, in dir, with this checkout's packages. */
function checkOut(ref, dir) {
  mkdirSync(dir, { recursive: true });
  const tar = execFileSync('git', ['-C', root, 'archive', '--format=tar', ref], { maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

async function demoLaunch(origin, language) {
  const session = await fetch(`${origin}/dev/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-rider-dev': '1' },
    body: JSON.stringify({ account: DEMO_ACCOUNT }),
  });
  if (!session.ok) throw new Error(`no demo session: ${session.status}`);
  const { token } = await session.json();
  return { data: { token, machineNo: DEMO_VEHICLE }, system: { language, platform: 'android' } };
}

/**
 * The least a Vue page can do to draw the same text: read the launch data, ask the service for
 * the latest alarm, show it under the vehicle number. Built like the app.
 */
async function buildBarePage(dir) {
  return buildBare(dir, `import { createApp, h, reactive } from 'vue';
const { token, machineNo } = window.riderLaunch.data;
const state = reactive({ message: '' });
const query = new URLSearchParams({ machineNo, mapType: '2', token });
fetch('api/alarmMsg/getAlarmMsgST.do?' + query, { headers: { locale: 'zh-cn' } })
  .then((res) => res.json())
  .then((answer) => { state.message = answer?.data?.message ?? ''; });
createApp({
  render: () => h('div', [
    h('div', { 'data-test': 'machine-no' }, 's/n:' + machineNo),
    h('div', { 'data-test': 'alarm-message' }, state.message),
  ]),
}).mount('#app');
`);
}

/** A bare Vue page of one script, built like the app: the baseline the app is measured against. */
async function buildBare(dir, mainJs) {
  const { build } = await viteBuild();
  const src = join(dir, 'src');
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head>' +
      '<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(join(src, 'main.js'), mainJs);
  const out = join(dir, 'out');
  await build({
    root: src,
    base: './',
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { vue: join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir: out, emptyOutDir: true, target: 'es2020' },
  });
  return out;
}

async function startService(port, dataDir, appDir, devhostDir) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'service/src/main.ts', '--port', String(port), '--data-dir', dataDir, '--app-dir', appDir, '--devhost-dir', devhostDir, '--quiet'],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let log = '';
  await new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the service did not start:\n${log}`)), 60_000);
    child.stdout.on('data', (d) => {
      log += d;
      if (log.includes('listening')) {
        clearTimeout(timer);
        done();
      }
    });
    child.stderr.on('data', (d) => (log += d));
    child.on('exit', (code) => fail(new Error(`the service stopped (${code}):\n${log}`)));
  });
  return child;
}

// Runs in the page before its scripts: notes the first frame in which the condition holds.
function watchDrawn({ vehicle }) {
  const ready = () => {
    const no = document.querySelector('[data-test="machine-no"]');
    const alarm = document.querySelector('[data-test="alarm-message"]');
    return !!no && no.textContent.includes(vehicle) && !!alarm && alarm.textContent.trim() !== '';
  };
  let seen = false;
  const check = () => {
    if (seen || !ready()) return;
    seen = true;
    requestAnimationFrame(() => {
      window.__drawnAt = performance.now();
      // A console message wakes the runner; polling the page from outside would cost main-thread time.
      console.debug('rider-bench-drawn');
    });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
}

async function measure(browser, url, launch) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript((l) => (window.riderLaunch = l), launch);
  await page.addInitScript(watchDrawn, { vehicle: DEMO_VEHICLE });
  const assets = [];
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet' && type !== 'document') return;
    assets.push(
      res.body().then(
        (body) => ({ url: new URL(res.url()).pathname, type, raw: body.length, gz: gzipSync(body, { level: 9 }).length }),
        () => undefined,
      ),
    );
  });
  const drawn = page.waitForEvent('console', { predicate: (m) => m.text() === 'rider-bench-drawn', timeout: 60_000 });
  await page.goto(url, { waitUntil: 'commit' });
  await drawn;
  const ms = await page.evaluate(() => window.__drawnAt);
  // When each file was asked for, by the page's clock: the first screen's files are those asked
  // for before it was drawn; files fetched after it (deferred code) are listed apart.
  const askedAt = new Map(
    await page.evaluate(() => performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname, e.startTime])),
  );
  const loaded = (await Promise.all(assets)).filter(Boolean).map((a) => ({ ...a, afterDraw: (askedAt.get(a.url) ?? 0) >= ms }));
  await context.close();
  return { ms, assets: loaded };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kb = (bytes) => (bytes / 1024).toFixed(1);

export async function benchStartup({ rounds = 7, language = 'zh-CN', base } = {}) {
  const { chromium } = await import('playwright-core');
  const work = mkdtempSync(join(tmpdir(), 'rider-startup-'));
  const services = [];
  let browser;
  try {
    const appDir = join(work, 'app');
    await buildApp(appDir);
    const bareDir = await buildBarePage(join(work, 'bare'));
    const port = await freePort();
    services.push(await startService(port, join(work, 'data'), appDir, bareDir));
    const origin = `http://127.0.0.1:${port}`;
    const launch = await demoLaunch(origin, language);
    // The app at REF gets a service of its own (this checkout's), with the same demo data.
    let before;
    if (base) {
      const baseDir = join(work, 'base-app');
      await buildApp(baseDir, checkOut(base, join(work, 'base-src')));
      const basePort = await freePort();
      services.push(await startService(basePort, join(work, 'base-data'), baseDir, bareDir));
      const baseOrigin = `http://127.0.0.1:${basePort}`;
      before = { url: `${baseOrigin}/app/#/pages/monitor/monitor`, launch: await demoLaunch(baseOrigin, language), ms: [], files: [] };
    }

    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const appUrl = `${origin}/app/#/pages/monitor/monitor`;
    const bareUrl = `${origin}/`;
    // One unmeasured load of each warms the services and the browser process.
    await measure(browser, bareUrl, launch);
    await measure(browser, appUrl, launch);
    if (before) await measure(browser, before.url, before.launch);

    const bare = [];
    const app = [];
    let files = [];
    let bareFiles = [];
    for (let i = 0; i < rounds; i++) {
      const bareRun = await measure(browser, bareUrl, launch);
      bare.push(bareRun.ms);
      bareFiles = bareRun.assets;
      // The two builds take turns at going first after the bare page.
      const turn = [
        async () => {
          const run = await measure(browser, appUrl, launch);
          app.push(run.ms);
          files = run.assets;
        },
      ];
      if (before) {
        turn.push(async () => {
          const run = await measure(browser, before.url, before.launch);
          before.ms.push(run.ms);
          before.files = run.assets;
        });
        if (i % 2) turn.reverse();
      }
      for (const step of turn) await step();
    }

    const sizes = (assets) => {
      const first = assets.filter((a) => !a.afterDraw);
      const sum = (type) => first.filter((a) => a.type === type).reduce((n, a) => n + a.gz, 0);
      return { jsGz: sum('script'), cssGz: sum('stylesheet'), htmlGz: sum('document'), files: first, afterDraw: assets.filter((a) => a.afterDraw) };
    };
    const result = {
      rounds,
      bareMs: median(bare),
      appMs: median(app),
      ratio: median(app) / median(bare),
      ...sizes(files),
      // The bare page is Vue alone: the least JS a Vue screen can start with.
      bareJsGz: sizes(bareFiles).jsGz,
      samples: { bare, app },
    };
    if (before) {
      const b = sizes(before.files);
      result.base = { ref: base, appMs: median(before.ms), ratio: median(before.ms) / median(bare), jsGz: b.jsGz, cssGz: b.cssGz, htmlGz: b.htmlGz, samples: before.ms };
    }
    print(result);
    return result;
  } finally {
    await browser?.close();
    for (const service of services) service.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

function print(r) {
  const flag = (ok) => (ok ? 'ok' : 'OVER');
  const rows = [
    ['bare Vue page, median', `${r.bareMs.toFixed(0)} ms`, '', ''],
    ['monitor tab drawn, median', `${r.appMs.toFixed(0)} ms`, '', ''],
    ['ratio monitor / bare', r.ratio.toFixed(2), `<= ${BUDGET.ratio}`, flag(r.ratio <= BUDGET.ratio)],
    ['first screen JS (gzip)', `${kb(r.jsGz)} KB`, `< ${BUDGET.jsKb} KB`, flag(r.jsGz < BUDGET.jsKb * 1024)],
    ['first screen CSS (gzip)', `${kb(r.cssGz)} KB`, `< ${BUDGET.cssKb} KB`, flag(r.cssGz < BUDGET.cssKb * 1024)],
    // The page itself, with its inline start script.
    ['page HTML (gzip)', `${kb(r.htmlGz)} KB`, '', ''],
  ];
  if (r.base) {
    const b = r.base;
    rows.push(
      [`monitor tab at ${b.ref}, median`, `${b.appMs.toFixed(0)} ms`, '', ''],
      [`ratio monitor at ${b.ref} / bare`, b.ratio.toFixed(2), '', ''],
      ['ratio monitor / monitor at ' + b.ref, (r.appMs / b.appMs).toFixed(2), '', ''],
      [`first screen JS at ${b.ref} (gzip)`, `${kb(b.jsGz)} KB`, '', ''],
      [`first screen CSS at ${b.ref} (gzip)`, `${kb(b.cssGz)} KB`, '', ''],
      [`page HTML at ${b.ref} (gzip)`, `${kb(b.htmlGz)} KB`, '', ''],
    );
  }
  const w = [0, 1, 2, 3].map((i) => Math.max(...rows.map((row) => row[i].length)));
  const samples = (xs) => xs.map((x) => x.toFixed(0)).join(' ');
  console.log(
    `\nStartup, CPU slowed ${CPU_SLOWDOWN}x, ${r.rounds} rounds (samples in ms: bare ${samples(r.samples.bare)}; monitor ${samples(r.samples.app)}` +
      (r.base ? `; monitor at ${r.base.ref} ${samples(r.base.samples)})` : ')'),
  );
  for (const row of rows) console.log('  ' + row.map((c, i) => c.padEnd(w[i])).join('   '));
  console.log('\n  first screen files (gzip KB):');
  for (const f of [...r.files].sort((a, b) => b.gz - a.gz)) console.log(`    ${kb(f.gz).padStart(6)}  ${f.url}`);
  if (r.afterDraw.length) {
    console.log('  fetched after the first screen was drawn, before the run ended (gzip KB):');
    for (const f of [...r.afterDraw].sort((a, b) => b.gz - a.gz)) console.log(`    ${kb(f.gz).padStart(6)}  ${f.url}`);
  }
  console.log('');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({
    options: { rounds: { type: 'string', default: '7' }, lang: { type: 'string', default: 'zh-CN' }, base: { type: 'string' } },
  });
  benchStartup({ rounds: Math.max(1, Number(values.rounds) || 7), language: values.lang, base: values.base }).then(
    (r) => {
      benchRow({ measure: 'first-screen JS, gzip', app: `${kb(r.jsGz)} KB`, baseline: `Vue alone ${kb(r.bareJsGz)} KB`, aim: `<= ${BUDGET.jsKb} KB`, met: r.jsGz <= BUDGET.jsKb * 1024 });
    },
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}

/** The pieces the other browser benchmarks build on. */
export const shared = { findChromium, freePort, startService, viteBuild, buildApp, buildBare, buildBarePage, demoLaunch, checkOut };
