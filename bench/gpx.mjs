// Exporting a whole day of 1 Hz track points (86,400) as GPX, in Chromium with the CPU slowed 4x.
//
//   node bench/gpx.mjs [--rounds N]
//
// Bundles the app's GPX writer for the page, makes a day of points as the service answers them
// (GCJ-02 positions, UTC+8 time texts, speeds), and times, alternating in the same page: the
// export (conversion back to WGS-84, UTC times, speeds in m/s, escaping), and a bare baseline
// that builds a file of the same shape from the same fields with plain string joins and no
// conversion. Prints medians and their ratio. Reports only: the exit code is 0 unless the run
// itself fails (or the file does not hold every point).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { benchRow } from './table.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { findChromium, viteBuild } = await import('./startup.mjs').then((m) => m.shared);
const CPU_SLOWDOWN = 4;
const POINTS = 86_400;
const { values } = parseArgs({ options: { rounds: { type: 'string', default: '7' } } });
const ROUNDS = Number(values.rounds);

const out = mkdtempSync(join(tmpdir(), 'rider-gpx-bench-'));
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  const { build } = await viteBuild();
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      minify: true,
      lib: { entry: join(root, 'src/ui/gpx.ts'), name: 'riderGpx', formats: ['iife'], fileName: () => 'gpx.js' },
    },
  });
  const bundle = readFileSync(join(out, 'gpx.js'), 'utf8');

  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.setContent('<!doctype html><title>gpx</title>');
    await page.addScriptTag({ content: bundle });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.evaluate((n) => {
      const pad = (v) => String(v).padStart(2, '0');
      const start = Date.UTC(2024, 4, 1, 16, 0, 0); // 00:00 of 2 May in UTC+8
      const points = new Array(n);
      for (let i = 0; i < n; i++) {
        const d = new Date(start + i * 1000 + 8 * 3_600_000);
        const dt = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
        points[i] = { lonC: 114.0579 + Math.sin(i / 900) * 0.05, latC: 22.5431 + Math.cos(i / 700) * 0.04, dt, speed: (i % 40) + 0.5, dir: i % 360 };
      }
      window.points = points;
      // The least a writer can do: the same elements from the same fields, joined as they come.
      window.bare = () => {
        const parts = ['<?xml version="1.0" encoding="UTF-8"?>', '<gpx version="1.1" creator="bare" xmlns="http://www.topografix.com/GPX/1/1">', '<trk><name>bare</name><trkseg>'];
        for (const p of points) {
          parts.push(`<trkpt lat="${p.latC}" lon="${p.lonC}"><time>${p.dt}</time><extensions><speed>${p.speed}</speed></extensions></trkpt>`);
        }
        parts.push('</trkseg></trk>', '</gpx>', '');
        return parts.join('\n');
      };
      window.timed = (which) => {
        const t0 = performance.now();
        const text = which === 'app' ? window.riderGpx.rideToGpx({ vehicleName: 'Bench', machineNo: '860100010001', points, utcOffsetMin: 480 }).content : window.bare();
        return { ms: performance.now() - t0, chars: text.length, trkpts: text.split('<trkpt ').length - 1 };
      };
    }, POINTS);

    const runs = { app: [], bare: [] };
    let sizes = {};
    // One of each first, unmeasured: the page's code is compiled before the rounds.
    await page.evaluate(() => (window.timed('app'), window.timed('bare')));
    for (let r = 0; r < ROUNDS; r++) {
      for (const which of r % 2 ? ['bare', 'app'] : ['app', 'bare']) {
        const res = await page.evaluate((w) => window.timed(w), which);
        if (res.trkpts !== POINTS) throw new Error(`${which} wrote ${res.trkpts} points, not ${POINTS}`);
        runs[which].push(res.ms);
        sizes[which] = res.chars;
      }
    }
    const app = median(runs.app);
    const bare = median(runs.bare);
    console.log(`GPX export of ${POINTS} points, CPU ${CPU_SLOWDOWN}x, ${ROUNDS} rounds (medians)`);
    console.log(`  app export   ${app.toFixed(0).padStart(6)} ms   ${(sizes.app / 1e6).toFixed(1)} M characters`);
    console.log(`  bare strings ${bare.toFixed(0).padStart(6)} ms   ${(sizes.bare / 1e6).toFixed(1)} M characters`);
    console.log(`  ratio        ${(app / bare).toFixed(2)}x the bare baseline`);
    // The aim is the rider's wait, not the ratio: a day's file within a second.
    benchRow({ measure: `GPX export of ${POINTS} points`, app: `${app.toFixed(0)} ms`, baseline: `bare strings ${bare.toFixed(0)} ms`, ratio: app / bare, aim: 'under 1 s', met: app < 1000 });
    await context.close();
  } finally {
    await browser.close();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
