// Lighthouse (mobile, its default throttling) performance score of the first screen, the app's
// monitor tab against the bare Vue page, in one run. Chromium comes from PATH (or CHROMIUM_PATH)
// and runs headless, started by playwright-core; Lighthouse downloads no browser.
//
//   node bench/lighthouse.mjs [--rounds N] [--base REF]
//
// --base REF also builds the app as committed at REF (with this checkout's packages and service)
// and scores it in the same rounds, taking turns, so a change is judged beside its starting
// point. Each run's first and largest paint and blocking time are printed with the scores.
// The launch data a host hands over is injected before the page's scripts through the DevTools
// protocol. Reports the median score of each; the exit code is 0 unless the run itself fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { shared } from './startup.mjs';
import { benchRow } from './table.mjs';

const { findChromium, freePort, startService, buildApp, buildBarePage, demoLaunch, checkOut } = shared;
const AIM = 100;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** One Lighthouse run of the url in a fresh headless Chromium: the performance score (0-100), FCP, LCP and TBT (ms). */
async function score(url, launch) {
  const { default: lighthouse } = await import('lighthouse');
  const { default: puppeteer } = await import('puppeteer-core');
  const { chromium } = await import('playwright-core');
  const port = await freePort();
  // Started by playwright-core (Chromium from PATH), reached by Lighthouse through its port.
  const chrome = await chromium.launch({
    executablePath: findChromium(),
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
    try {
      const page = await browser.newPage();
      await page.evaluateOnNewDocument((l) => (window.riderLaunch = l), launch);
      const result = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile' }, undefined, page);
      const perf = result?.lhr?.categories?.performance?.score;
      if (typeof perf !== 'number') throw new Error(`Lighthouse gave no performance score for ${url}`);
      const ms = (audit) => Math.round(result.lhr.audits[audit]?.numericValue ?? NaN);
      return { score: Math.round(perf * 100), fcp: ms('first-contentful-paint'), lcp: ms('largest-contentful-paint'), tbt: ms('total-blocking-time') };
    } finally {
      await browser.disconnect();
    }
  } finally {
    await chrome.close();
  }
}

export async function benchLighthouse({ rounds = 3, language = 'zh-CN', base } = {}) {
  const work = mkdtempSync(join(tmpdir(), 'rider-lighthouse-'));
  const services = [];
  try {
    const appDir = join(work, 'app');
    await buildApp(appDir);
    const bareDir = await buildBarePage(join(work, 'bare'));
    const port = await freePort();
    services.push(await startService(port, join(work, 'data'), appDir, bareDir));
    const origin = `http://127.0.0.1:${port}`;
    const subjects = [
      { name: 'app', origin, url: `${origin}/app/#/pages/monitor/monitor`, runs: [] },
      { name: 'bare', origin, url: `${origin}/`, runs: [] },
    ];
    if (base) {
      const baseDir = join(work, 'base');
      await buildApp(baseDir, checkOut(base, join(work, 'base-src')));
      const basePort = await freePort();
      services.push(await startService(basePort, join(work, 'base-data'), baseDir, bareDir));
      const baseOrigin = `http://127.0.0.1:${basePort}`;
      subjects.push({ name: `app at ${base}`, origin: baseOrigin, url: `${baseOrigin}/app/#/pages/monitor/monitor`, runs: [] });
    }
    for (let i = 0; i < rounds; i++) {
      // Each round in another order; a session of its own for each run.
      const order = subjects.map((_, k) => subjects[(k + i) % subjects.length]);
      for (const subject of order) subject.runs.push(await score(subject.url, await demoLaunch(subject.origin, language)));
    }
    const of = (subject, key) => subject.runs.map((run) => run[key]);
    for (const subject of subjects) {
      const line = ['score', 'fcp', 'lcp', 'tbt'].map((key) => `${key} ${median(of(subject, key))} (${of(subject, key).join(' ')})`).join(', ');
      console.log(`  ${subject.name.padEnd(20)} ${line}`);
    }
    const [app, bare] = subjects;
    const r = { app: median(of(app, 'score')), bare: median(of(bare, 'score')), samples: { app: of(app, 'score'), bare: of(bare, 'score') } };
    console.log(`Lighthouse mobile performance, first screen: app ${r.app}, bare ${r.bare} (samples app ${r.samples.app.join(' ')}, bare ${r.samples.bare.join(' ')}); aim ${AIM}`);
    return r;
  } finally {
    for (const service of services) service.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({ options: { rounds: { type: 'string', default: '3' }, base: { type: 'string' } } });
  const r = await benchLighthouse({ rounds: Math.max(1, Number(values.rounds) || 3), base: values.base });
  benchRow({ measure: 'Lighthouse mobile, first screen: performance', app: String(r.app), baseline: String(r.bare), aim: String(AIM), met: r.app >= AIM });
}
