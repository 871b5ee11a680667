// Drawing and playing back a whole day's track (86,400 points at 1 Hz) in the browser.
//
//   node bench/track-draw.mjs [--rounds N] [--seconds S]
//
// Builds the app and a bare Leaflet page into a temporary folder, serves both from the local
// service, gives the demo vehicle one ride over the whole of yesterday, and loads both in
// Chromium with the CPU slowed 4x, alternating, each round in a fresh browser context with the
// same viewport and the same tiles: every draw is a first open, with nothing of the app or of
// Leaflet in the browser's cache, as a rider meets it.
//
// Draw: from the moment the track answer has arrived (its resource timing's responseEnd) to the
// first frame that shows the line. The app: the ride history, a tap on the day's ride, the track
// screen drawing it (with its markers, arrows and fit). The bare page: the same request, then
// Leaflet, one polyline of the same points and look, and a fit.
// Playback: frame intervals (requestAnimationFrame, sampled in the page) while the vehicle marker
// glides from point to point at the fastest speed over the drawn day. The app: its playback
// screen on that day. The bare page: one marker moved every frame towards the next point.
// Pan / zoom: after each draw, in the same page, the longest frame interval while the map is
// dragged three times, and while it is zoomed in (double tap) and out (wheel) again: the frames
// in which the lines are redrawn and the direction arrows placed anew.
//
// Prints medians, ratios and frame interval percentiles. Reports only: the exit code is 0 unless
// the run itself fails.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { benchRow } from './table.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { findChromium, freePort, startService, viteBuild, buildApp } = await import('./startup.mjs').then((m) => m.shared);
const DEMO_ACCOUNT = 'phone';
const DEMO_VEHICLE = '860100010001';
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 375, height: 812 };
// The day track's first draw may take at most 1.4 times bare Leaflet's; a pan or zoom frame 1.5 times.
const BUDGET = { ratio: 1.4, moveRatio: 1.5, p95Ms: 20 };
// The service words days in UTC+8; the phone stands in the same zone.
const PHONE_ZONE = 'Asia/Shanghai';
const HISTORY = 'pages/history/history';
const TRACK = 'pages/track/track';
const PLAYBACK = 'pages/playbackTrack/playbackTrack';

/** The least a page can do to draw the track: fetch, Leaflet, one polyline, fit; then a glide. */
async function buildBarePage(dir) {
  const { build } = await viteBuild();
  const src = join(dir, 'src');
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title>' +
      '<style>html,body{margin:0;height:100%}#map{position:absolute;left:0;right:0;top:44px;bottom:0}</style></head>' +
      '<body><div id="map"></div><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(
    join(src, 'main.js'),
    `const { token, machineNo, startTimeST, endTimeST } = window.riderBare;
const query = new URLSearchParams({ machineNo, startTimeST, endTimeST, mapType: '2', token });
const answer = fetch('api/history/queryST.do?' + query, { headers: { locale: 'zh-cn' } }).then((res) => res.json());
const [leaflet, body] = await Promise.all([import('leaflet'), answer, import('leaflet/dist/leaflet.css')]);
const L = leaflet.default ?? leaflet;
const points = body.data.map((p) => L.latLng(p.latC, p.lonC));
const map = L.map('map', { zoomControl: false, attributionControl: false, maxZoom: 18 });
L.tileLayer(location.origin + '/tiles/street/{z}/{x}/{y}.png', { maxZoom: 18 }).addTo(map);
const line = L.polyline(points, { color: '#F09E3A', weight: 14, opacity: 1, dashArray: '14 14', lineCap: 'round', interactive: false }).addTo(map);
map.fitBounds(line.getBounds(), { padding: [24, 24], animate: false, maxZoom: 18 });
const icon = L.divIcon({ className: '', html: '<div style="width:30px;height:52px;background:#333"></div>', iconSize: [30, 52], iconAnchor: [15, 52] });
const vehicle = L.marker(points[0], { icon, interactive: false }).addTo(map);
window.__glide = (stepMs) => {
  let i = 0;
  let from = points[0];
  let begin = performance.now();
  const frame = (now) => {
    let t = (now - begin) / stepMs;
    if (t >= 1) {
      i = (i + 1) % points.length;
      from = vehicle.getLatLng();
      begin = now;
      t = 0;
    }
    const to = points[(i + 1) % points.length];
    vehicle.setLatLng([from.lat + (to.lat - from.lat) * t, from.lng + (to.lng - from.lng) * t]);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};
`,
  );
  const out = join(dir, 'out');
  await build({
    root: src,
    base: './',
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: [{ find: /^leaflet\/(.*)$/, replacement: join(root, 'node_modules/leaflet/$1') }, { find: /^leaflet$/, replacement: join(root, 'node_modules/leaflet/dist/leaflet-src.esm.js') }] },
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  return out;
}

// Runs in the page before its scripts: the end of the track answer, the first frame showing a
// line in the given part of the page, and a frame interval sampler.
function instrument({ lineSelector }) {
  let answerAt;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('/history/queryST.do')) answerAt = e.responseEnd;
  }).observe({ type: 'resource', buffered: true });
  let seen = false;
  const check = () => {
    if (seen || !document.querySelector(lineSelector)) return;
    seen = true;
    requestAnimationFrame(() => {
      window.__drawn = { answerAt, drawnAt: performance.now() };
      // A console message wakes the runner; polling the page from outside would cost main-thread time.
      console.debug('rider-bench-drawn');
    });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['d'] });
  window.__frames = (ms) =>
    new Promise((done) => {
      const gaps = [];
      let last;
      const end = performance.now() + ms;
      const frame = (now) => {
        if (last !== undefined) gaps.push(now - last);
        last = now;
        if (now < end) requestAnimationFrame(frame);
        else done(gaps);
      };
      requestAnimationFrame(frame);
    });
}

/** The page's clock moved by a fixed offset, so that the playback's "today" is the day of the track. */
function shiftClock({ offsetMs }) {
  const Real = Date;
  class Shifted extends Real {
    constructor(...args) {
      if (args.length === 0) super(Real.now() + offsetMs);
      else super(...args);
    }
    static now() {
      return Real.now() + offsetMs;
    }
  }
  globalThis.Date = Shifted;
}

async function openPage(browser, url, inits) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, serviceWorkers: 'block', timezoneId: PHONE_ZONE });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  for (const [fn, arg] of inits) await page.addInitScript(fn, arg);
  await page.goto(url, { waitUntil: 'commit' });
  return { context, page, errors };
}

const drawnMs = async (page) => {
  // The observer's task may come after the frame that showed the line; the entry itself is kept.
  const d = await page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/history/queryST.do'));
    return { ...window.__drawn, answerAt: window.__drawn.answerAt ?? entry?.responseEnd };
  });
  if (d.answerAt === undefined) throw new Error('the track answer was not seen');
  return d.drawnAt - d.answerAt;
};
// A page error ends the wait at once, with the error.
const waitDrawn = (page) => {
  const drawn = page.waitForEvent('console', { predicate: (m) => m.text() === 'rider-bench-drawn', timeout: 120_000 });
  const failed = page.waitForEvent('pageerror', { timeout: 0 }).then((e) => Promise.reject(e));
  const either = Promise.race([drawn, failed]);
  // Whichever loses (or the page closing first after another failure) is no news.
  for (const p of [drawn, failed, either]) p.catch(() => {});
  return either;
};

/** The longest frame intervals while the map is panned and while it is zoomed, in ms. */
async function gestureFrames(page, mapSelector) {
  const box = await page.locator(mapSelector).first().boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Tiles and the first arrows settle before the hand comes.
  await page.waitForTimeout(800);
  const worst = async (gesture) => {
    const frames = page.evaluate((ms) => window.__frames(ms), 3000);
    await gesture();
    return Math.max(...(await frames));
  };
  const pan = await worst(async () => {
    for (const [dx, dy] of [[-120, -80], [160, 40], [-60, 90]]) {
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y + dy, { steps: 8 });
      await page.mouse.up();
      await page.waitForTimeout(300);
    }
  });
  const zoom = await worst(async () => {
    await page.mouse.dblclick(x, y);
    await page.waitForTimeout(1000);
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, 240);
  });
  return { pan, zoom };
}

async function appDraw(browser, origin, launch) {
  const line = `.screen[data-route="${TRACK}"] .leaflet-overlay-pane path`;
  const { context, page } = await openPage(browser, `${origin}/app/#/${HISTORY}`, [
    [(l) => (window.riderLaunch = l), launch],
    [instrument, { lineSelector: line }],
  ]);
  try {
    const drawn = waitDrawn(page);
    const ride = page.locator(`.screen[data-route="${HISTORY}"] [data-test=ride]`).filter({ hasText: '00:00 - 23:59' });
    await ride
      .first()
      .click({ timeout: 60_000 })
      .catch(async (err) => {
        const text = await page.locator('body').innerText().catch(() => '');
        throw new Error(`the day's ride is not on the history screen (${err.message.split('\n')[0]}); it shows:\n${text.slice(0, 1500)}`);
      });
    await drawn;
    const ms = await drawnMs(page);
    return { ms, ...(await gestureFrames(page, `.screen[data-route="${TRACK}"] [data-test=track-map]`)) };
  } finally {
    await context.close();
  }
}

async function bareDraw(browser, origin, bare, keep = false) {
  const opened = await openPage(browser, `${origin}/`, [
    [(b) => (window.riderBare = b), bare],
    [instrument, { lineSelector: '.leaflet-overlay-pane path' }],
  ]);
  const drawn = waitDrawn(opened.page);
  await drawn;
  const ms = await drawnMs(opened.page);
  if (keep) return { ms, ...opened };
  const gestures = await gestureFrames(opened.page, '#map');
  await opened.context.close();
  return { ms, ...gestures };
}

async function appPlayback(browser, origin, launch, trackNoon, seconds) {
  const { context, page, errors } = await openPage(browser, `${origin}/app/#/${PLAYBACK}`, [
    [(l) => (window.riderLaunch = l), launch],
    [shiftClock, { offsetMs: trackNoon - Date.now() }],
    [instrument, { lineSelector: `.screen[data-route="${PLAYBACK}"] .leaflet-overlay-pane path` }],
  ]);
  try {
    const screen = page.locator(`.screen[data-route="${PLAYBACK}"]`);
    const drawn = waitDrawn(page);
    await screen.locator('[data-test=confirm]').click({ timeout: 60_000 });
    await drawn;
    await screen.locator('[data-test=speed]').click();
    await screen.locator('[data-test=speed]').click();
    await screen.locator('[data-test=playing], [data-test=paused]').waitFor();
    await screen.locator('[data-test=play]').click();
    await screen.locator('[data-test=playing]').waitFor();
    const gaps = await page.evaluate((ms) => window.__frames(ms), seconds * 1000);
    if (errors.length) throw errors[0];
    return gaps;
  } finally {
    await context.close();
  }
}

async function barePlayback(browser, origin, bare, seconds) {
  const { context, page } = await bareDraw(browser, origin, bare, true);
  try {
    await page.evaluate(() => window.__glide(500));
    return await page.evaluate((ms) => window.__frames(ms), seconds * 1000);
  } finally {
    await context.close();
  }
}

const median = (xs) => quantile(xs, 0.5);
function quantile(xs, q) {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1));
  return s[i];
}

async function devPost(origin, path, body) {
  const res = await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json', 'x-rider-dev': '1' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

export async function benchTrackDraw({ rounds = 5, seconds = 6 } = {}) {
  const { chromium } = await import('playwright-core');
  const work = mkdtempSync(join(tmpdir(), 'rider-trackdraw-'));
  let service;
  let browser;
  try {
    const appDir = join(work, 'app');
    await buildApp(appDir);
    const bareDir = await buildBarePage(join(work, 'bare'));
    const port = await freePort();
    service = await startService(port, join(work, 'data'), appDir, bareDir);
    const origin = `http://127.0.0.1:${port}`;
    const { token } = await devPost(origin, '/dev/session', { account: DEMO_ACCOUNT });
    const day = await devPost(origin, `/dev/vehicles/${DEMO_VEHICLE}/fullDay`, { daysAgo: 1 });
    if (day.points !== 86_400) throw new Error(`the day has ${day.points} points`);
    const launch = { data: { token, machineNo: DEMO_VEHICLE }, system: { language: 'zh-CN', platform: 'android' } };
    const bare = { token, machineNo: DEMO_VEHICLE, startTimeST: String(day.startTime), endTimeST: String(day.endTime) };

    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    // One unmeasured run of each warms the service and the browser process.
    await bareDraw(browser, origin, bare);
    await appDraw(browser, origin, launch);

    const draw = { bare: [], app: [] };
    const pan = { bare: [], app: [] };
    const zoom = { bare: [], app: [] };
    for (let i = 0; i < rounds; i++) {
      // Alternate the order, so neither side always runs on a warmer process.
      const sides = i % 2 === 0 ? ['bare', 'app'] : ['app', 'bare'];
      for (const side of sides) {
        const r = side === 'bare' ? await bareDraw(browser, origin, bare) : await appDraw(browser, origin, launch);
        draw[side].push(r.ms);
        pan[side].push(r.pan);
        zoom[side].push(r.zoom);
      }
    }
    const frames = { bare: [], app: [] };
    for (let i = 0; i < 2; i++) {
      frames.bare.push(...(await barePlayback(browser, origin, bare, seconds)));
      frames.app.push(...(await appPlayback(browser, origin, launch, day.startTime + 43_200_000, seconds)));
    }
    const result = {
      rounds,
      seconds,
      draw,
      drawBare: median(draw.bare),
      drawApp: median(draw.app),
      ratio: median(draw.app) / median(draw.bare),
      pan: { bare: median(pan.bare), app: median(pan.app) },
      zoom: { bare: median(zoom.bare), app: median(zoom.app) },
      frames: Object.fromEntries(
        Object.entries(frames).map(([k, gaps]) => [k, { n: gaps.length, p50: quantile(gaps, 0.5), p95: quantile(gaps, 0.95), max: Math.max(...gaps) }]),
      ),
    };
    print(result);
    return result;
  } finally {
    await browser?.close();
    service?.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

function print(r) {
  const flag = (ok) => (ok ? 'ok' : 'OVER');
  const f = r.frames;
  const rows = [
    ['bare polyline drawn, median', `${r.drawBare.toFixed(0)} ms`, '', ''],
    ['track screen drawn, median', `${r.drawApp.toFixed(0)} ms`, '', ''],
    ['ratio track screen / bare', r.ratio.toFixed(2), `<= ${BUDGET.ratio}`, flag(r.ratio <= BUDGET.ratio)],
    ['pan worst frame, median: bare / app', `${r.pan.bare.toFixed(0)} / ${r.pan.app.toFixed(0)} ms`, '', ''],
    ['ratio pan worst frame app / bare', (r.pan.app / r.pan.bare).toFixed(2), `<= ${BUDGET.moveRatio}`, flag(r.pan.app / r.pan.bare <= BUDGET.moveRatio)],
    ['zoom worst frame, median: bare / app', `${r.zoom.bare.toFixed(0)} / ${r.zoom.app.toFixed(0)} ms`, '', ''],
    ['ratio zoom worst frame app / bare', (r.zoom.app / r.zoom.bare).toFixed(2), `<= ${BUDGET.moveRatio}`, flag(r.zoom.app / r.zoom.bare <= BUDGET.moveRatio)],
    ['bare glide frame p50 / p95', `${f.bare.p50.toFixed(1)} / ${f.bare.p95.toFixed(1)} ms`, '', ''],
    ['playback frame p50 / p95', `${f.app.p50.toFixed(1)} / ${f.app.p95.toFixed(1)} ms`, `p95 < ${BUDGET.p95Ms} ms`, flag(f.app.p95 < BUDGET.p95Ms)],
    ['ratio playback / bare p95', (f.app.p95 / f.bare.p95).toFixed(2), '', ''],
  ];
  const w = [0, 1, 2, 3].map((i) => Math.max(...rows.map((row) => row[i].length)));
  const samples = (xs) => xs.map((x) => x.toFixed(0)).join(' ');
  console.log(`\nA day's track (86,400 points), CPU slowed ${CPU_SLOWDOWN}x, ${r.rounds} draw rounds (ms: bare ${samples(r.draw.bare)}; track screen ${samples(r.draw.app)})`);
  console.log(`playback: ${r.seconds} s sampled twice each (frames: bare ${f.bare.n}, app ${f.app.n}; longest bare ${f.bare.max.toFixed(0)} ms, app ${f.app.max.toFixed(0)} ms)`);
  for (const row of rows) console.log('  ' + row.map((c, i) => c.padEnd(w[i])).join('   '));
  console.log('');
  const ms = (x) => `${x.toFixed(0)} ms`;
  benchRow({ measure: 'day track, answer in to drawn, first open', app: ms(r.drawApp), baseline: `bare Leaflet ${ms(r.drawBare)}`, ratio: r.ratio, aim: `<= ${BUDGET.ratio}`, met: r.ratio <= BUDGET.ratio });
  const pan = r.pan.app / r.pan.bare;
  const zoom = r.zoom.app / r.zoom.bare;
  benchRow({
    measure: 'pan / zoom, worst frame',
    app: `${r.pan.app.toFixed(0)} / ${ms(r.zoom.app)}`,
    baseline: `${r.pan.bare.toFixed(0)} / ${ms(r.zoom.bare)}`,
    ratio: `${pan.toFixed(2)} / ${zoom.toFixed(2)}`,
    aim: `<= ${BUDGET.moveRatio}`,
    met: pan <= BUDGET.moveRatio && zoom <= BUDGET.moveRatio,
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({ options: { rounds: { type: 'string', default: '5' }, seconds: { type: 'string', default: '6' } } });
  benchTrackDraw({ rounds: Math.max(1, Number(values.rounds) || 5), seconds: Math.max(1, Number(values.seconds) || 6) }).catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
