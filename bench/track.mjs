// The largest track answer: a whole day of 1 Hz points (86,400) from getHistoryST, over loopback
// HTTP, against a bare route on the same framework set-up that answers the very same envelope.
//   node bench/track.mjs     (BENCH_ROUNDS changes the number of rounds)
//
// The bare route only serialises the prepared answer, so the ratio is the cost of the service's
// own work (reading the points, converting them, wording the times). Each is fetched plain and
// with gzip accepted; the table shows medians and the bytes on the wire.
// Exits non-zero when an answer is not the whole day.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const self = fileURLToPath(import.meta.url);
const root = join(dirname(self), '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const MACHINE = '860100010001';

if (process.argv[2] === '--child') {
  await child();
} else {
  // tsx loads the service's TypeScript; a child process keeps the loader out of the orchestrator.
  const proc = spawn(process.execPath, ['--import', 'tsx', self, '--child'], { cwd: root, stdio: 'inherit' });
  proc.on('exit', (code) => process.exit(code ?? 1));
}

async function child() {
  const { buildService, createFramework } = await import('../service/src/app.ts');
  const { startOfDay } = await import('../service/src/time.ts');
  const { DEMO_ACCOUNTS, buildFullDay } = await import('../service/src/seed.ts');

  const s = await buildService({ dbFile: ':memory:', manualClock: true, logger: false });
  const machine = s.svc.repo.machines.byNo(MACHINE);
  const span = buildFullDay(s.db, s.svc.repo, machine.id, machine.route_id, startOfDay(s.sim.now()) - 86_400_000);
  const phone = DEMO_ACCOUNTS.find((a) => a.key === 'phone');
  const token = s.svc.repo.sessions.create(s.svc.repo.users.byPhone(phone.phone).id);
  const path = `/api/history/queryST.do?machineNo=${MACHINE}&startTimeST=${span.startTime}&endTimeST=${span.endTime}&mapType=2&token=${token}`;
  const serviceUrl = await s.app.listen({ host: '127.0.0.1', port: 0 });

  const fetchRaw = (url, gzip) =>
    new Promise((resolve, reject) => {
      const t0 = performance.now();
      const req = request(url, { headers: gzip ? { 'accept-encoding': 'gzip' } : {} }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ ms: performance.now() - t0, body: Buffer.concat(chunks), encoding: res.headers['content-encoding'] }));
      });
      req.on('error', reject);
      req.end();
    });

  // The bare route answers exactly what the service answered, and is compressed alike.
  const first = await fetchRaw(serviceUrl + path, false);
  const envelope = JSON.parse(first.body.toString('utf8'));
  if (envelope.data?.length !== 86_400) throw new Error(`the service answered ${envelope.data?.length} points`);
  const bare = await createFramework(false);
  await bare.register((await import('@fastify/compress')).default, { threshold: 1024, encodings: ['gzip', 'deflate'] });
  bare.get('/api/history/queryST.do', async () => envelope);
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });

  const cases = [
    ['service, plain', serviceUrl, false],
    ['bare, plain', bareUrl, false],
    ['service, gzip', serviceUrl, true],
    ['bare, gzip', bareUrl, true],
  ];
  const times = new Map(cases.map(([name]) => [name, []]));
  const bytes = new Map();
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate the order, so neither side always runs on a warmer process.
    const order = round % 2 === 0 ? cases : [...cases].reverse();
    for (const [name, url, gzip] of order) {
      const r = await fetchRaw(url + path, gzip);
      if (gzip !== (r.encoding === 'gzip')) throw new Error(`${name}: content-encoding ${r.encoding}`);
      times.get(name).push(r.ms);
      bytes.set(name, r.body.length);
    }
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const m = Object.fromEntries([...times].map(([k, v]) => [k, median(v)]));
  console.log(`A whole day at 1 Hz: ${envelope.data.length} points, ${ROUNDS} rounds, medians`);
  console.table(
    cases.map(([name]) => ({ answer: name, 'ms (median)': Math.round(m[name]), 'bytes on the wire': bytes.get(name) })),
  );
  console.log(`service / bare, plain: ${(m['service, plain'] / m['bare, plain']).toFixed(2)}`);
  console.log(`service / bare, gzip:  ${(m['service, gzip'] / m['bare, gzip']).toFixed(2)}`);
  console.log(`gzip / plain bytes:    ${(bytes.get('service, gzip') / bytes.get('service, plain')).toFixed(3)}`);
  await bare.close();
  await s.close();
}
