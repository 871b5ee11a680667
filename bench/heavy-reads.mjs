// Heavy reads against everyone else: the latency of the vehicle status (getMachineStatusST) on an
// idle service, and again while one account fires 60 parallel two-day track reads (getHistoryST,
// 172,800 points each), measured side by side in one run on loopback, with the service's peak
// resident memory in each phase.
//   node bench/heavy-reads.mjs     (BENCH_PARALLEL, BENCH_SECONDS, BENCH_PROBES change the load)
//
// The service runs as `npm run service` starts it (development controls and answer checks on), in
// a process of its own; the track reads come from a second process, so parsing their answers
// does not delay the status probes, sent from this process at a fixed rate (every 50 ms). A refused
// track read (the service is busy) is tried again 200 ms later, as a patient client would, until
// all of them got their whole answer or the time is up.
// Exits non-zero when a read failed, an answer was not whole, a probe failed, or time ran out.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGunzip } from 'node:zlib';
import { startChild, stopChild as stop } from './service.mjs';

const self = fileURLToPath(import.meta.url);
const root = join(dirname(self), '..');

const PARALLEL = Number(process.env.BENCH_PARALLEL ?? 60);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 180);
const IDLE_PROBES = Number(process.env.BENCH_PROBES ?? 200);
const PROBE_GAP_MS = 50;
const RETRY_MS = 200;
/** The envelope code of a read refused because the service is busy with heavy reads. */
const BUSY = '-429';
const MACHINE = '860100010001';
const DAY = 86_400_000;

// ---- HTTP on loopback -----------------------------------------------------------------------------

/** GET with gzip accepted; resolves with the decoded text and the time to the last byte. */
function get(url, timeoutMs) {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = request(url, { headers: { 'accept-encoding': 'gzip', locale: 'en-us' }, timeout: timeoutMs }, (res) => {
      const body = res.headers['content-encoding'] === 'gzip' ? res.pipe(createGunzip()) : res;
      const chunks = [];
      body.on('data', (c) => chunks.push(c));
      body.on('error', reject);
      body.on('end', () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString('utf8'), ms: performance.now() - t0 }));
    });
    req.on('timeout', () => req.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    req.on('error', reject);
    req.end();
  });
}

async function post(url, body) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-rider-dev': '1' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return res.json();
}

// ---- the track readers (child process) ----------------------------------------------------------

async function runReaders() {
  const { url, expected, parallel, seconds } = JSON.parse(process.env.BENCH_LOAD ?? '{}');
  const deadline = performance.now() + seconds * 1000;
  const out = { served: 0, refused: 0, failed: 0, notWhole: 0, slowestMs: 0, wallMs: 0, refusalMsg: '' };
  const t0 = performance.now();
  const reader = async () => {
    for (let attempt = 0; attempt < 10_000 && performance.now() < deadline; attempt++) {
      let r;
      try {
        r = await get(url, Math.max(1000, deadline - performance.now()));
      } catch {
        out.failed++;
        return;
      }
      out.slowestMs = Math.max(out.slowestMs, r.ms);
      let env;
      try {
        env = JSON.parse(r.text);
      } catch {
        out.notWhole++;
        return;
      }
      if (env.ret === true) {
        if (env.data?.length === expected) out.served++;
        else out.notWhole++;
        return;
      }
      if (env.code !== BUSY) {
        out.failed++;
        return;
      }
      out.refused++;
      out.refusalMsg = env.msg;
      await new Promise((res) => setTimeout(res, RETRY_MS));
    }
    out.failed++;
  };
  console.log('started');
  await Promise.all(Array.from({ length: parallel }, reader));
  out.wallMs = performance.now() - t0;
  console.log(JSON.stringify(out));
}

// ---- the orchestrator ---------------------------------------------------------------------------

/** The service as `npm run service` starts it, on a free port with its own data folder. */
const startService = (dataDir) => startChild(['--import', 'tsx', 'service/src/main.ts', '--port', '0', '--data-dir', dataDir, '--quiet']);

/** Resident memory of a process in MB (Linux /proc); NaN elsewhere. */
function rssMb(pid, field = 'VmRSS') {
  try {
    const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

/** Samples a process's memory every 100 ms until stopped; answers the peak. */
function watchMemory(pid) {
  let peak = rssMb(pid);
  const timer = setInterval(() => {
    const v = rssMb(pid);
    if (v > peak || Number.isNaN(peak)) peak = v;
  }, 100);
  return () => {
    clearInterval(timer);
    return Math.max(peak, rssMb(pid));
  };
}

/**
 * Status probes at a fixed rate, whether or not the earlier ones have been answered, until
 * `until()` says stop or `count` were sent; each latency counts from the moment its probe was due,
 * so a service that stalls shows every probe that waited, not only the first.
 */
async function probe(url, { count, until }) {
  const ms = [];
  let failed = 0;
  const pending = [];
  const t0 = performance.now();
  for (let i = 0; i < count && !until(); i++) {
    const due = t0 + i * PROBE_GAP_MS;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((res) => setTimeout(res, wait));
    pending.push(
      get(url, 120_000).then(
        (r) => {
          if (r.status === 200 && JSON.parse(r.text).ret === true) ms.push(performance.now() - due);
          else failed++;
        },
        () => failed++,
      ),
    );
  }
  await Promise.all(pending);
  return { ms, failed };
}

const quantile = (xs, q) => {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};

function runLoad(env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [self, '--readers'], {
      cwd: root,
      env: { ...process.env, BENCH_LOAD: JSON.stringify(env) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    let startedResolve;
    const started = new Promise((r) => (startedResolve = r));
    child.stdout.on('data', (c) => {
      out += c;
      if (out.includes('started')) startedResolve();
    });
    const done = new Promise((res, rej) => {
      child.on('exit', (code) => {
        startedResolve();
        const last = out.trim().split('\n').pop() ?? '';
        if (code !== 0) return rej(new Error(`the readers exited with ${code}: ${out}`));
        try {
          res(JSON.parse(last));
        } catch {
          rej(new Error(`the readers answered: ${out}`));
        }
      });
    });
    resolve({ child, started, done });
    child.on('error', reject);
  });
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'rider-heavy-'));
  let svc;
  let load;
  try {
    svc = await startService(dataDir);
    const pid = svc.child.pid;
    const base = svc.address;
    // Two whole days at 1 Hz on one vehicle: yesterday and the day before.
    const older = await post(`${base}/dev/vehicles/${MACHINE}/fullDay`, { daysAgo: 2 });
    const newer = await post(`${base}/dev/vehicles/${MACHINE}/fullDay`, { daysAgo: 1 });
    if (newer.startTime - older.startTime !== DAY) throw new Error('the two days do not follow each other');
    // The heavy reader and the one who asks for the status are two riders of the same vehicle.
    const reader = await post(`${base}/dev/session`, { account: 'phone' });
    const other = await post(`${base}/dev/session`, { account: 'mail' });
    const trackUrl = `${base}/api/history/queryST.do?machineNo=${MACHINE}&startTimeST=${older.startTime}&endTimeST=${newer.endTime}&mapType=2&token=${encodeURIComponent(reader.token)}`;
    const statusUrl = `${base}/api/machine/getMachineStatusST.do?machineNo=${MACHINE}&mapType=2&token=${encodeURIComponent(other.token)}`;

    const single = await get(trackUrl, 60_000);
    const expected = JSON.parse(single.text).data?.length;
    if (expected !== older.points + newer.points) throw new Error(`one track read answered ${expected} points`);
    // Warm-up, so both phases see compiled code.
    await probe(statusUrl, { count: 20, until: () => false });

    const stopIdle = watchMemory(pid);
    const idle = await probe(statusUrl, { count: IDLE_PROBES, until: () => false });
    const idleRss = stopIdle();

    const stopLoad = watchMemory(pid);
    load = await runLoad({ url: trackUrl, expected, parallel: PARALLEL, seconds: SECONDS });
    await load.started;
    let over = false;
    const loadDone = load.done.finally(() => (over = true));
    const busy = await probe(statusUrl, { count: Math.ceil((SECONDS * 1000 + 10_000) / PROBE_GAP_MS), until: () => over });
    const readers = await loadDone;
    const loadRss = stopLoad();
    load = undefined;

    const row = (phase, r, peak) => ({
      phase,
      probes: r.ms.length,
      'p50 ms': Math.round(quantile(r.ms, 0.5) * 10) / 10,
      'p99 ms': Math.round(quantile(r.ms, 0.99) * 10) / 10,
      'max ms': Math.round(Math.max(...r.ms) * 10) / 10,
      'peak RSS MB': Math.round(peak),
      failed: r.failed,
    });
    console.log(`getMachineStatusST latency, idle and under ${PARALLEL} parallel two-day track reads (${expected} points each) by one account`);
    console.table([row('idle', idle, idleRss), row('under load', busy, loadRss)]);
    console.log(
      `track reads: ${readers.served}/${PARALLEL} answered whole in ${(readers.wallMs / 1000).toFixed(1)} s, ` +
        `${readers.refused} refusals while busy (tried again after ${RETRY_MS} ms), slowest answer ${(readers.slowestMs / 1000).toFixed(1)} s, ` +
        `${readers.failed} failed, ${readers.notWhole} not whole`,
    );
    if (readers.refusalMsg) console.log(`refusal msg: "${readers.refusalMsg}"`);
    console.log(`service peak RSS over the run (VmHWM): ${Math.round(rssMb(pid, 'VmHWM'))} MB`);
    const bad = idle.failed + busy.failed + readers.failed + readers.notWhole + (PARALLEL - readers.served);
    if (bad > 0) {
      console.error(`${bad} probes or reads failed, or reads were not answered whole in time`);
      process.exitCode = 1;
    }
  } finally {
    if (load) await stop(load.child);
    if (svc) await stop(svc.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--readers') await runReaders();
else await main();
