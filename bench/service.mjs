// Load benchmark of the local service on loopback: the vehicle status and the command poll under
// many connections, each as a ratio to a bare Fastify route measured in the same run.
//   node bench/service.mjs            (BENCH_SECONDS, BENCH_CONNECTIONS to change the load)
// Exits non-zero when any request failed or answered other than status 200 with ret true.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const BARE = `
import Fastify from 'fastify';
const app = Fastify();
app.get('/bare', async () => ({ ret: true, code: '0', msg: 'Success', data: null }));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log('listening on ' + address);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
`;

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

function stop(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const okEnvelope = (body) => {
  try {
    return JSON.parse(body).ret === true;
  } catch {
    return false;
  }
};

function load(url, { seconds, connections }) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration: seconds, pipelining: 1, verifyBody: okEnvelope }, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

export async function runServiceBench({ seconds = Number(process.env.BENCH_SECONDS ?? 5), connections = Number(process.env.BENCH_CONNECTIONS ?? 100) } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'rider-bench-'));
  const children = [];
  try {
    const bare = await start(['--input-type=module', '-e', BARE], {});
    children.push(bare.child);
    const svc = await start(['--import', 'tsx', 'service/src/main.ts', '--port', '0', '--data-dir', dataDir, '--quiet'], { RIDER_DEV_CONTROLS: '1' });
    children.push(svc.child);

    const session = await (await fetch(`${svc.address}/dev/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-rider-dev': '1' },
      body: JSON.stringify({ account: 'phone' }),
    })).json();
    const token = encodeURIComponent(session.token);
    const machineNo = '860100010001';
    const sent = await (await fetch(`${svc.address}/api/machine/terControl.do?token=${token}&machineNo=${machineNo}&type=2`)).json();
    if (!sent.ret) throw new Error(`terControl refused: ${sent.msg}`);

    const targets = [
      { name: 'bare Fastify route', url: `${bare.address}/bare` },
      { name: 'getMachineStatusST', url: `${svc.address}/api/machine/getMachineStatusST.do?token=${token}&machineNo=${machineNo}&mapType=2` },
      { name: 'loop', url: `${svc.address}/api/machine/loop.do?token=${token}&serialNo=${sent.data}` },
    ];
    // A short warm-up of each, so the measured runs see compiled code.
    for (const t of targets) await load(t.url, { seconds: 1, connections: 10 });
    const rows = [];
    for (const t of targets) {
      const r = await load(t.url, { seconds, connections });
      rows.push({
        name: t.name,
        rps: r.requests.average,
        p99: r.latency.p99,
        failed: r.non2xx + r.errors + r.timeouts + (r.mismatches ?? 0),
        total: r.requests.total,
      });
    }
    const base = rows[0].rps;
    return rows.map((r) => ({ ...r, ratio: r.rps / base }));
  } finally {
    for (const c of children) await stop(c);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function printTable(rows, { seconds, connections }) {
  console.log(`service on loopback, ${connections} connections, ${seconds} s each`);
  const head = ['operation', 'req/s', 'ratio to bare', 'p99 ms', 'requests', 'failed'];
  const lines = rows.map((r) => [r.name, r.rps.toFixed(0), r.ratio.toFixed(2), String(r.p99), String(r.total), String(r.failed)]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(fmt(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const l of lines) console.log(fmt(l));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const opts = { seconds: Number(process.env.BENCH_SECONDS ?? 5), connections: Number(process.env.BENCH_CONNECTIONS ?? 100) };
  const rows = await runServiceBench(opts);
  printTable(rows, opts);
  const failed = rows.reduce((n, r) => n + r.failed, 0);
  if (failed > 0) {
    console.error(`${failed} requests failed or answered other than 200 with ret true`);
    process.exitCode = 1;
  }
}

export { printTable };
