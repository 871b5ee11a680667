// Load benchmark of the local service on loopback: the vehicle status, the command poll and the
// ride list under many connections, each against a bare route measured in the same run.
//   node bench/service.mjs     (BENCH_ROUNDS, BENCH_SECONDS, BENCH_CONNECTIONS change the load)
//
// Like for like: the bare server is built by the service's own createFramework (same Fastify
// options, body parsers and failure handlers), runs under the same tsx loader, listens on the
// same paths and answers the very record the service answered, so the ratio is the cost of the
// service's own work (session, look-ups, building the answer). The load client runs in a process
// of its own, so it does not share a CPU with either server. Several rounds alternate the order
// of each pair; the table shows medians.
// Exits non-zero when any request failed or answered other than status 200 with ret true.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchRow } from './table.mjs';

const self = fileURLToPath(import.meta.url);
const root = join(dirname(self), '..');

const STATUS_PATH = '/api/machine/getMachineStatusST.do';
const LOOP_PATH = '/api/machine/loop.do';
const RIDE_LOG_PATH = '/api/ridelog/getRideLog.do';
/** What each ratio should reach. */
export const SERVICE_AIMS = { getRideLog: 0.5, getMachineStatusST: 0.6, loop: 0.8 };

// ---- the bare server (child process) ------------------------------------------------------------

async function serveBare() {
  const { createFramework } = await import('../service/src/app.ts');
  const answers = JSON.parse(process.env.BENCH_ANSWERS ?? '{}');
  const app = await createFramework(false);
  for (const [path, answer] of Object.entries(answers)) app.get(path, async () => answer);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(`listening on ${address}`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

// ---- the load client (child process) ------------------------------------------------------------

async function runClient() {
  const { default: autocannon } = await import('autocannon');
  const { url, seconds, connections } = JSON.parse(process.env.BENCH_LOAD ?? '{}');
  const okEnvelope = (body) => {
    try {
      return JSON.parse(body).ret === true;
    } catch {
      return false;
    }
  };
  const r = await autocannon({ url, connections, duration: seconds, pipelining: 1, verifyBody: okEnvelope });
  const failed = r.non2xx + r.errors + r.timeouts + (r.mismatches ?? 0);
  console.log(JSON.stringify({ rps: r.requests.average, p99: r.latency.p99, total: r.requests.total, failed }));
}

// ---- the orchestrator ---------------------------------------------------------------------------

/** Starts a child process and resolves with its address once it prints one. */
function start(args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no address from ${args.join(' ')}:\n${out}`)), 30_000);
    const onData = (chunk) => {
      out += chunk;
      const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve({ child, address: m[1] });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c) => (out += c));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${args.join(' ')} exited with ${code}:\n${out}`));
    });
  });
}

/** Stops a child process; one that does not go within 10 s is killed. */
function stop(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.removeAllListeners('exit');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** One load run in a fresh client process. */
function load(url, seconds, connections) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [self, '--client'], {
      cwd: root,
      env: { ...process.env, BENCH_LOAD: JSON.stringify({ url, seconds, connections }) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.on('exit', (code) => {
      const last = out.trim().split('\n').pop() ?? '';
      if (code !== 0) return reject(new Error(`load client exited with ${code}: ${out}`));
      try {
        resolve(JSON.parse(last));
      } catch {
        reject(new Error(`load client answered: ${out}`));
      }
    });
  });
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function getJson(url, init) {
  const res = await fetch(url, init);
  return res.json();
}

export async function runServiceBench({
  rounds = Number(process.env.BENCH_ROUNDS ?? 5),
  seconds = Number(process.env.BENCH_SECONDS ?? 3),
  connections = Number(process.env.BENCH_CONNECTIONS ?? 100),
} = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'rider-bench-'));
  const children = [];
  try {
    // As `npm start` runs it: development controls on (the call log records every call) and
    // answers checked against the contract on a sample. BENCH_SERVICE=host measures it as a host
    // runs it instead: no development controls, no checks.
    const hostMode = process.env.BENCH_SERVICE === 'host';
    const svc = await start(['--import', 'tsx', 'service/src/main.ts', '--port', '0', '--data-dir', dataDir, '--quiet', ...(hostMode ? ['--no-dev'] : [])], {});
    children.push(svc.child);

    const login = await getJson(`${svc.address}/api/user/loginT.do?accountId=2&loginType=11&phone=13800138000&password=rider123`);
    if (!login.ret) throw new Error(`sign-in refused: ${login.msg}`);
    const token = encodeURIComponent(login.data.token);
    const machineNo = '860100010001';
    const sent = await getJson(`${svc.address}/api/machine/terControl.do?token=${token}&machineNo=${machineNo}&type=2`);
    if (!sent.ret) throw new Error(`terControl refused: ${sent.msg}`);
    const statusQuery = `${STATUS_PATH}?token=${token}&machineNo=${machineNo}&mapType=2`;
    const loopQuery = `${LOOP_PATH}?token=${token}&serialNo=${sent.data}`;
    // Polls answer the finished command, as most polls of a real client do.
    let loopAnswer;
    for (let i = 0; i < 100; i++) {
      loopAnswer = await getJson(svc.address + loopQuery);
      if (loopAnswer.data?.success === 1) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    if (loopAnswer?.data?.success !== 1) throw new Error('the command was not carried out');
    const statusAnswer = await getJson(svc.address + statusQuery);
    // The list's first page, as the ride history asks for it.
    const rideLogQuery = `${RIDE_LOG_PATH}?token=${token}&machineNo=${machineNo}&mapType=2&rowCount=10&pageNO=1`;
    const rideLogAnswer = await getJson(svc.address + rideLogQuery);
    if (!rideLogAnswer.ret || !(rideLogAnswer.data?.data?.daymile?.length > 0)) throw new Error(`getRideLog answered no rides: ${rideLogAnswer.msg}`);

    const bare = await start(['--import', 'tsx', self, '--bare'], {
      BENCH_ANSWERS: JSON.stringify({ [STATUS_PATH]: statusAnswer, [LOOP_PATH]: loopAnswer, [RIDE_LOG_PATH]: rideLogAnswer }),
    });
    children.push(bare.child);

    const pairs = [
      { name: 'getRideLog', service: svc.address + rideLogQuery, bare: bare.address + rideLogQuery },
      { name: 'getMachineStatusST', service: svc.address + statusQuery, bare: bare.address + statusQuery },
      { name: 'loop', service: svc.address + loopQuery, bare: bare.address + loopQuery },
    ];
    // A short warm-up of each, so the measured runs see compiled code.
    for (const p of pairs) {
      await load(p.bare, 1, 10);
      await load(p.service, 1, 10);
    }
    const runs = pairs.map(() => ({ service: [], bare: [], ratio: [], failed: 0 }));
    for (let round = 0; round < rounds; round++) {
      for (const [i, p] of pairs.entries()) {
        // Alternate which side goes first, so a drift over time hurts neither.
        const order = round % 2 === 0 ? ['bare', 'service'] : ['service', 'bare'];
        const got = {};
        for (const side of order) got[side] = await load(p[side], seconds, connections);
        runs[i].service.push(got.service);
        runs[i].bare.push(got.bare);
        runs[i].ratio.push(got.service.rps / got.bare.rps);
        runs[i].failed += got.service.failed + got.bare.failed;
      }
    }
    return pairs.map((p, i) => ({
      name: p.name,
      rps: median(runs[i].service.map((r) => r.rps)),
      bareRps: median(runs[i].bare.map((r) => r.rps)),
      ratio: median(runs[i].ratio),
      ratioMin: Math.min(...runs[i].ratio),
      ratioMax: Math.max(...runs[i].ratio),
      p99: median(runs[i].service.map((r) => r.p99)),
      bareP99: median(runs[i].bare.map((r) => r.p99)),
      failed: runs[i].failed,
    }));
  } finally {
    for (const c of children) await stop(c);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function printTable(rows, { rounds, seconds, connections }) {
  const mode = process.env.BENCH_SERVICE === 'host' ? 'as a host runs it' : 'as npm start runs it';
  console.log(`service ${mode}, on loopback, ${connections} connections, ${rounds} rounds of ${seconds} s per side; medians`);
  const head = ['operation', 'req/s', 'bare req/s', 'ratio', 'ratio range', 'aim', 'p99 ms', 'bare p99 ms', 'failed'];
  const lines = rows.map((r) => [
    r.name,
    r.rps.toFixed(0),
    r.bareRps.toFixed(0),
    r.ratio.toFixed(2),
    `${r.ratioMin.toFixed(2)}-${r.ratioMax.toFixed(2)}`,
    SERVICE_AIMS[r.name] ? `>= ${SERVICE_AIMS[r.name]}` : '',
    String(r.p99),
    String(r.bareP99),
    String(r.failed),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(fmt(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const l of lines) console.log(fmt(l));
}

if (process.argv[1] === self) {
  if (process.argv.includes('--bare')) await serveBare();
  else if (process.argv.includes('--client')) await runClient();
  else {
    const opts = {
      rounds: Number(process.env.BENCH_ROUNDS ?? 5),
      seconds: Number(process.env.BENCH_SECONDS ?? 3),
      connections: Number(process.env.BENCH_CONNECTIONS ?? 100),
    };
    const rows = await runServiceBench(opts);
    printTable(rows, opts);
    for (const r of rows) {
      const aim = SERVICE_AIMS[r.name];
      benchRow({ measure: `${r.name} req/s`, app: r.rps.toFixed(0), baseline: r.bareRps.toFixed(0), ratio: r.ratio, aim: `>= ${aim}`, met: r.ratio >= aim });
    }
    const failed = rows.reduce((n, r) => n + r.failed, 0);
    if (failed > 0) {
      console.error(`${failed} requests failed or answered other than 200 with ret true`);
      process.exitCode = 1;
    }
  }
}

export { printTable, start as startChild, stop as stopChild };
