// Lighthouse (mobile, its default throttling) performance score of the first screen, the app's
// monitor tab against the bare Vue page, in one run. Chromium comes from PATH (or CHROMIUM_PATH)
// and runs headless, started by playwright-core; Lighthouse downloads no browser.
//
//   node bench/lighthouse.mjs [--rounds N]
//
// The launch data a host hands over is injected before the page's scripts through the DevTools
// protocol. Reports the median score of each; the exit code is 0 unless the run itself fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { shared } from './startup.mjs';
import { benchRow } from './table.mjs';

const { findChromium, freePort, startService, buildApp, buildBarePage, demoLaunch } = shared;
const AIM = 100;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** One Lighthouse run of the url in a fresh headless Chromium; answers the performance score (0-100). */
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
      return Math.round(perf * 100);
    } finally {
      await browser.disconnect();
    }
  } finally {
    await chrome.close();
  }
}

export async function benchLighthouse({ rounds = 3, language = 'zh-CN' } = {}) {
  const work = mkdtempSync(join(tmpdir(), 'rider-lighthouse-'));
  let service;
  try {
    const appDir = join(work, 'app');
    await buildApp(appDir);
    const bareDir = await buildBarePage(join(work, 'bare'));
    const port = await freePort();
    service = await startService(port, join(work, 'data'), appDir, bareDir);
    const origin = `http://127.0.0.1:${port}`;
    const app = [];
    const bare = [];
    for (let i = 0; i < rounds; i++) {
      const order = i % 2 ? [[app, `${origin}/app/#/pages/monitor/monitor`], [bare, `${origin}/`]] : [[bare, `${origin}/`], [app, `${origin}/app/#/pages/monitor/monitor`]];
      // A session of its own for each run.
      for (const [list, url] of order) list.push(await score(url, await demoLaunch(origin, language)));
    }
    const r = { app: median(app), bare: median(bare), samples: { app, bare } };
    console.log(`Lighthouse mobile performance, first screen: app ${r.app}, bare ${r.bare} (samples app ${app.join(' ')}, bare ${bare.join(' ')}); aim ${AIM}`);
    return r;
  } finally {
    service?.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({ options: { rounds: { type: 'string', default: '3' } } });
  const r = await benchLighthouse({ rounds: Math.max(1, Number(values.rounds) || 3) });
  benchRow({ measure: 'Lighthouse mobile, first screen: performance', app: String(r.app), baseline: String(r.bare), aim: String(AIM), met: r.app >= AIM });
}
