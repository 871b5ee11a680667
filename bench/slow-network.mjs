// The first monitor screen on a slow 3G link against a fast one.
//
//   node bench/slow-network.mjs [--rounds N] [--lang zh-CN]
//
// Builds the app into a temporary folder (the repository's dist/ is left alone), serves it from
// the local service, and opens the monitor tab in Chromium, each open in a fresh browser context
// (empty cache and storage) with a demo account's session and its vehicle handed over as a native
// host hands it (injected before the page's scripts). Every round opens it once on each link, in
// turns: fast (no emulation); slow 3G for everything (Chromium's network emulation: 400 ms added
// to every request, 50 KB/s down and up), as when the app's files come over the network like the
// service's answers; and slow 3G for the service calls only, as inside the host, which loads the
// app's files from the phone.
//
// Two moments, by the page's clock from the start of navigation: "drawn", the first frame that
// shows the monitor with the vehicle's number; "status", the first frame that also shows the
// vehicle's battery level from its status answer. Prints the medians, the slow / fast ratios,
// and how many requests and bytes the slow open needed before its status showed (each request
// costs a round trip on such a link). Reports only: the exit code is 0 unless the run fails.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const { findChromium, freePort, startService, buildApp, demoLaunch } = await import('./startup.mjs').then((m) => m.shared);
// The vehicle of the demo launch.
const DEMO_VEHICLE = '860100010001';
const SLOW_3G = { latency: 400, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 };
/** How each link is set up on a page's session. */
const LINKS = {
  fast: async () => {},
  slow3g: (cdp) => cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_3G }),
  slow3gService: (cdp, origin) =>
    cdp.send('Network.emulateNetworkConditionsByRule', { offline: false, matchedNetworkConditions: [{ urlPattern: `${origin}/api/*`, ...SLOW_3G }] }),
};
const LABELS = { fast: 'fast link', slow3g: 'slow 3G, all', slow3gService: 'slow 3G, service only' };

// Runs in the page before its scripts: notes the first frame in which each condition holds.
function watchMonitor({ vehicle }) {
  const screen = () => document.querySelector('.screen[data-route="pages/monitor/monitor"]');
  const drawn = () => !!screen()?.querySelector('[data-test="machine-no"]')?.textContent?.includes(vehicle);
  const status = () => drawn() && /^\d+$/.test(screen()?.querySelector('[data-test="soc-percent"]')?.textContent?.trim() ?? '');
  const marks = { drawn, status };
  const check = () => {
    for (const [name, holds] of Object.entries(marks)) {
      if (window[`__${name}At`] !== undefined || !holds()) continue;
      window[`__${name}At`] = -1;
      requestAnimationFrame(() => {
        window[`__${name}At`] = performance.now();
        // A console message wakes the runner; polling the page from outside would cost time.
        console.debug(`rider-bench-${name}`);
      });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
}

async function measure(browser, origin, url, launch, link) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await LINKS[link](cdp, origin);
    await page.addInitScript((l) => (window.riderLaunch = l), launch);
    await page.addInitScript(watchMonitor, { vehicle: DEMO_VEHICLE });
    const status = page.waitForEvent('console', { predicate: (m) => m.text() === 'rider-bench-status', timeout: 120_000 });
    await page.goto(url, { waitUntil: 'commit' });
    await status;
    return await page.evaluate(() => {
      const statusAt = window.__statusAt;
      const before = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= statusAt);
      return {
        drawn: window.__drawnAt,
        status: statusAt,
        // The page itself comes first, then what it asked for.
        requests: before.length + 1,
        bytes: before.reduce((n, e) => n + e.transferSize, 0) + (performance.getEntriesByType('navigation')[0]?.transferSize ?? 0),
      };
    });
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export async function benchSlowNetwork({ rounds = 5, language = 'zh-CN' } = {}) {
  const { chromium } = await import('playwright-core');
  const work = mkdtempSync(join(tmpdir(), 'rider-slow-network-'));
  let service;
  let browser;
  try {
    const appDir = join(work, 'app');
    await buildApp(appDir);
    // No development host page is needed: the launch data is injected.
    const emptyDir = join(work, 'none');
    mkdirSync(emptyDir);
    const port = await freePort();
    service = await startService(port, join(work, 'data'), appDir, emptyDir);
    const origin = `http://127.0.0.1:${port}`;
    const launch = await demoLaunch(origin, language);
    const url = `${origin}/app/#/pages/monitor/monitor`;

    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    // One unmeasured open of each warms the service and the browser process.
    const links = Object.keys(LINKS);
    for (const link of links) await measure(browser, origin, url, launch, link);

    const runs = Object.fromEntries(links.map((l) => [l, []]));
    for (let i = 0; i < rounds; i++) {
      // Each link takes its turn at going first.
      const order = [...links.slice(i % links.length), ...links.slice(0, i % links.length)];
      for (const link of order) runs[link].push(await measure(browser, origin, url, launch, link));
    }
    const sum = (link) => ({
      drawn: median(runs[link].map((r) => r.drawn)),
      status: median(runs[link].map((r) => r.status)),
      requests: median(runs[link].map((r) => r.requests)),
      bytes: median(runs[link].map((r) => r.bytes)),
      samples: runs[link],
    });
    const result = { rounds, links: Object.fromEntries(links.map((l) => [l, sum(l)])) };
    print(result);
    return result;
  } finally {
    await browser?.close();
    service?.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

function print(r) {
  const ms = (x) => `${x.toFixed(0)} ms`;
  const { fast } = r.links;
  const entries = Object.entries(r.links);
  const rows = [
    ['', ...entries.map(([l]) => LABELS[l])],
    ['monitor drawn, median', ...entries.map(([, x]) => ms(x.drawn))],
    ['status shown, median', ...entries.map(([, x]) => ms(x.status))],
    ['status shown, / fast', ...entries.map(([, x]) => (x.status / fast.status).toFixed(1))],
    ['requests until the status', ...entries.map(([, x]) => String(x.requests))],
    ['KB over the wire until the status', ...entries.map(([, x]) => (x.bytes / 1024).toFixed(1))],
  ];
  const w = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  console.log(`\nFirst monitor, fresh context each open, ${r.rounds} rounds; slow 3G = 400 ms latency, 50 KB/s down and up`);
  for (const [l, x] of entries) {
    console.log(`  samples in ms, ${LABELS[l]}: drawn ${x.samples.map((s) => s.drawn.toFixed(0)).join(' ')}; status ${x.samples.map((s) => s.status.toFixed(0)).join(' ')}`);
  }
  for (const row of rows) console.log('  ' + row.map((c, i) => c.padEnd(w[i])).join('   '));
  console.log('');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({ options: { rounds: { type: 'string', default: '5' }, lang: { type: 'string', default: 'zh-CN' } } });
  benchSlowNetwork({ rounds: Math.max(1, Number(values.rounds) || 5), language: values.lang }).catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
