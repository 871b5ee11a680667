/*
 * Lets a developer drive the simulated vehicles over HTTP, open demo sessions, hold and inspect
 * API calls, and reseed the data. Call recording and holds attach to the app itself, while the
 * guard hook and error handler sit in a registered scope with the /dev routes. A request passes
 * devRefusal first; its handler then reads the body through small parsers that throw DevError,
 * which the error handler turns into a JSON error. Changes to state, position and battery answer
 * with a view read back after the change.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { apiUrl } from '../api';
import type { Service } from '../context';
import { CallLog, keepAnswer, maskSecrets, type KeptAnswer } from '../dev/callLog';
import { RequestHolds } from '../dev/holds';
import type { EventKind } from '../repo/events';
import { DEMO_ACCOUNTS, buildFullDay } from '../seed';
import { startOfDay } from '../time';
import { userRecord } from '../views';

/** The header every development request carries; a plain form or link from a web page cannot. */
export const DEV_HEADER = 'x-rider-dev';

/** The kinds a developer may raise by hand: what a unit reports on its own. */
const ALARM_KINDS: readonly EventKind[] = ['vibration', 'powerCut', 'lowBattery', 'overspeed', 'moved', 'tilt', 'fenceLeave', 'fenceEnter'];

/**
 * Carries the HTTP status to the scope's error handler. Below 500 the message is sent to the
 * caller as it stands, so word it for them.
 */
class DevError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/** A Host header that names this machine: a page of another name rebound to 127.0.0.1 fails it. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  // Drops the port but keeps IPv6 brackets: "[::1]:8080" gives "[::1]" and "localhost:3000" gives
  // "localhost". A bracket that is never closed gives an empty name, which matches nothing.
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/**
 * Why a request may not use the development controls, or '' when it may. Loopback callers only;
 * a browser reaches them only from the service's own pages: JSON bodies (which no plain form
 * sends), the development header (which another site's script cannot send without the
 * service's consent, and the service gives none), and no Origin but our own.
 */
export function devRefusal(req: FastifyRequest): { status: number; message: string } | undefined {
  // This is the socket's own peer address, so a forwarding header has no influence on it.
  if (!isLoopback(req.socket.remoteAddress)) return { status: 403, message: 'development controls answer loopback callers only' };
  const host = req.headers.host;
  if (!isLoopbackHost(host)) return { status: 403, message: 'development controls answer requests to a loopback address only' };
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `${req.protocol}://${host}`) return { status: 403, message: 'development controls answer the service\'s own pages only' };
  if (req.headers[DEV_HEADER] !== '1') return { status: 403, message: `development requests carry the header ${DEV_HEADER}: 1` };
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    // Parameters after the semicolon are ignored, so "application/json; charset=utf-8" passes. A
    // POST that needs no fields, such as a reset, must still send this type.
    const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return { status: 415, message: 'development requests send JSON bodies only' };
  }
  return undefined;
}

/**
 * A missing, textual or binary body reads as an empty object, so the parsers below see absent
 * fields and need no checks of their own.
 */
function body(req: FastifyRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Record<string, unknown>) : {};
}

/**
 * Undefined means the field was not sent, which callers keep apart from false. Anything outside
 * the listed spellings, null included, is a 400.
 */
function optBool(b: Record<string, unknown>, name: string): boolean | undefined {
  const v = b[name];
  if (v === undefined) return undefined;
  if (typeof v === 'boolean') return v;
  if (v === 'true' || v === '1' || v === 1) return true;
  if (v === 'false' || v === '0' || v === 0) return false;
  throw new DevError(400, `${name} must be true or false`);
}

function optNum(b: Record<string, unknown>, name: string, min: number, max: number): number | undefined {
  const v = b[name];
  if (v === undefined) return undefined;
  // Numeric strings are accepted, but a blank one is turned into NaN first, because Number('')
  // would be 0 and pass as a real value. Null also ends as NaN and is refused.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < min || n > max) throw new DevError(400, `${name} must be a number from ${min} to ${max}`);
  return n;
}

function num(b: Record<string, unknown>, name: string, min: number, max: number): number {
  const n = optNum(b, name, min, max);
  // Compares with undefined, so a sent 0 counts as given: longitude 0 is valid.
  if (n === undefined) throw new DevError(400, `${name} is required`);
  return n;
}

/** A number, or null to go back to the modelled value. */
function optNumOrNull(b: Record<string, unknown>, name: string, min: number, max: number): number | null | undefined {
  // Null is caught here because optNum would refuse it; an absent field still comes back
  // undefined.
  return b[name] === null ? null : optNum(b, name, min, max);
}

/**
 * Undefined and null pass through with the same meanings as in optNumOrNull, and an empty list
 * stays an empty list.
 */
function optFlags(b: Record<string, unknown>): number[] | null | undefined {
  const v = b.flags;
  if (v === undefined || v === null) return v;
  if (!Array.isArray(v) || !v.every((n) => Number.isInteger(n) && (n as number) >= 1 && (n as number) <= 32)) {
    throw new DevError(400, 'flags must be a list of flag numbers from 1 to 32');
  }
  // Duplicates go and the order is numeric: [10, 2, 10] becomes [2, 10]. Without the comparator,
  // sort would compare as text and put 10 before 2.
  return [...new Set(v as number[])].sort((a, b) => a - b);
}

/**
 * One constant names both the request decoration and the typed property, so the two cannot drift
 * apart.
 */
const KEPT = 'devKeptAnswer';
type KeptOn = FastifyRequest & { [KEPT]: KeptAnswer | null };

/**
 * Records every /api/ call with its answer, for GET /dev/calls. Hooks on the root instance.
 * Nothing of it runs before the answer has gone out but keeping a reference to the answer's text.
 */
function recordCalls(app: FastifyInstance, svc: Service, log: CallLog): void {
  // The answer's text rides on the request from onSend to onResponse: a field every request
  // has from the start (a weak map's entry per request costs the collector more).
  app.decorateRequest(KEPT, null);
  let names = new Map<string, string>();
  const opName = (url: string) => {
    // Operations may be mounted after this hook: look them up again when their number changed.
    if (names.size !== svc.ops.length) names = new Map(svc.ops.map((o) => [apiUrl(o.path), o.name]));
    return names.get(url);
  };
  const isApi = (req: FastifyRequest) => req.url.startsWith('/api/');

  app.addHook('onSend', (req, _reply, payload, done) => {
    // Only the reference is kept here; the payload is passed on unchanged in the next line.
    if (isApi(req)) (req as KeptOn)[KEPT] = keepAnswer(payload);
    done(null, payload);
  });
  app.addHook('onResponse', (req, reply, done) => {
    // Releases the hook chain first, so the logging below does not hold up later hooks.
    done();
    if (!isApi(req)) return;
    const q = req.url.indexOf('?');
    const path = q < 0 ? req.url : req.url.slice(0, q);
    const body = req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Record<string, unknown>) : undefined;
    const query = req.query && typeof req.query === 'object' ? (req.query as Record<string, unknown>) : {};
    // Body fields win over query fields of the same name.
    const params = body ? { ...query, ...body } : query;
    // The time is the wall clock, not the simulator's, which may run at another speed. A call for
    // which onSend kept nothing is logged with an empty answer of size 0.
    log.record({
      at: Date.now(),
      method: req.method,
      path: path.slice('/api/'.length),
      // The path names its operation nearly always; the route is asked only for another spelling
      // of it (doubled slashes), since asking builds a record of the route's options.
      op: opName(path) ?? opName(req.routeOptions.url ?? path) ?? path.slice('/api/'.length),
      // Masked now: the request's own values are not kept past it.
      params: maskSecrets(params) as Record<string, unknown>,
      locale: typeof req.headers.locale === 'string' ? req.headers.locale.slice(0, 20) : '',
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      answer: (req as KeptOn)[KEPT] ?? { text: '', size: 0 },
    });
  });
}

/**
 * Controls for the development host and the browser tests: JSON, loopback callers and the
 * service's own pages only (see devRefusal). Sessions made here skip the password, so they are
 * for demo accounts alone.
 */
export function registerDev(app: FastifyInstance, svc: Service): void {
  // The log and the holds are installed on the app, outside the scope below, because they act on
  // /api/ calls; the /dev routes only read and steer these same two instances.
  const calls = new CallLog(500);
  recordCalls(app, svc, calls);
  const holds = new RequestHolds();
  holds.install(app);

  app.register(async (dev) => {
    // Runs before body parsing, so a refused request never reaches a parser or a handler.
    dev.addHook('onRequest', async (req) => {
      const refusal = devRefusal(req);
      if (refusal) throw new DevError(refusal.status, refusal.message);
    });
    dev.setErrorHandler((err: Error & { statusCode?: number }, req: FastifyRequest, reply: FastifyReply) => {
      // A DevError keeps its status, and a framework error below 500, such as malformed JSON,
      // keeps its own. Everything else becomes 500, is logged, and reaches the caller only as
      // "internal error".
      const status = err instanceof DevError ? err.status : err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
      if (status >= 500) req.log.error({ err }, 'development route failed');
      return reply.code(status).send({ error: status >= 500 ? 'internal error' : err.message });
    });

    // The id must be known to both the simulator and the repository, as the assertions rely on it:
    // callers take it from machineOf or from the simulator's own list. Charge is held in tenths of
    // a percent, so 873 shows as 87.3. Unset tuning values become null because JSON would drop
    // undefined ones.
    const vehicleView = (id: number) => {
      const v = svc.sim.vehicle(id)!;
      const m = svc.repo.machines.byId(id)!;
      return {
        machineNo: v.machineNo,
        machineId: v.machineId,
        model: m.model,
        nickName: m.nick_name,
        online: v.online,
        ignoreCommands: v.ignoreCommands,
        riding: v.riding,
        lock: v.locked,
        accPower: v.accPower,
        saddleOpen: v.saddleOpen,
        socPercent: Math.round(v.soc) / 10,
        speed: v.speed,
        lon: v.lon,
        lat: v.lat,
        failNextCommand: svc.sim.willFailNextCommand(id),
        bms: { ...v.bms, cycleCount: v.cycleCount },
        boundUserIds: svc.repo.machines.boundUserIds(id),
        tuning: { batteryScheme: svc.repo.tuning.schemeInUse(id) ?? null, unwindingVoltage: svc.repo.tuning.unwindingVoltage(id) ?? null },
      };
    };
    const machineOf = (machineNo: string) => {
      const m = svc.repo.machines.byNo(machineNo);
      // Checks both stores, which is what lets the handlers use vehicleView and the simulator
      // without further checks.
      if (!m || !svc.sim.vehicle(m.id)) throw new DevError(404, 'no such vehicle');
      return m;
    };

    dev.get('/dev/accounts', async () =>
      DEMO_ACCOUNTS.map((a) => {
        // A demo account without a phone must have a mail address. An account missing from the
        // data is still listed, with a null userId and no machines.
        const u = a.phone ? svc.repo.users.byPhone(a.phone) : svc.repo.users.byMail(a.mail!);
        return {
          account: a.key,
          label: a.label,
          phone: a.phone ?? '',
          mail: a.mail ?? '',
          countrycode: a.countrycode,
          password: a.password ?? '',
          userId: u?.id ?? null,
          machines: u ? svc.repo.machines.listForUser(u.id).map((e) => ({ machineNo: e.machine_no, isMaster: Boolean(e.is_master) })) : [],
        };
      }),
    );

    dev.post('/dev/session', async (req) => {
      const account = String(body(req).account ?? '').trim();
      // Only the mail comparison lowers the input, so the demo list must spell addresses in lower
      // case; key and phone must match exactly.
      const demo = DEMO_ACCOUNTS.find((a) => a.key === account || a.phone === account || a.mail === account.toLowerCase());
      if (!demo) throw new DevError(404, 'no demo account of that name');
      const user = demo.phone ? svc.repo.users.byPhone(demo.phone) : svc.repo.users.byMail(demo.mail!);
      if (!user) throw new DevError(404, 'the demo account is not in the data (reset it)');
      const token = svc.repo.sessions.create(user.id);
      return { token, user: userRecord(user, token) };
    });

    dev.get('/dev/vehicles', async () => svc.sim.vehicles().map((v) => vehicleView(v.machineId)));

    dev.post<{ Params: { machineNo: string } }>('/dev/vehicles/:machineNo', async (req) => {
      const m = machineOf(req.params.machineNo);
      const b = body(req);
      // Parsed before setVehicle runs, so a bad value here refuses the request before any part of
      // it is applied.
      const failNext = optBool(b, 'failNextCommand');
      svc.sim.setVehicle(m.id, {
        online: optBool(b, 'online'),
        ignoreCommands: optBool(b, 'ignoreCommands'),
        riding: optBool(b, 'riding'),
        lock: optBool(b, 'lock'),
        accPower: optBool(b, 'accPower'),
        soc: (() => {
          // Converts percent to the simulator's tenths: 87.5 becomes 875.
          const pct = optNum(b, 'socPercent', 0, 100);
          return pct === undefined ? undefined : pct * 10;
        })(),
      });
      if (failNext !== undefined) svc.sim.failNextCommand(m.id, failNext);
      return vehicleView(m.id);
    });

    dev.post<{ Params: { machineNo: string } }>('/dev/vehicles/:machineNo/position', async (req) => {
      const m = machineOf(req.params.machineNo);
      const b = body(req);
      const lon = num(b, 'lon', -180, 180);
      const lat = num(b, 'lat', -90, 90);
      // Tested after the coordinates, so a bad number answers 400 even during a ride.
      if (svc.sim.vehicle(m.id)!.riding) throw new DevError(409, 'the vehicle is riding along its route: stop the ride first');
      svc.sim.moveVehicle(m.id, lon, lat);
      return vehicleView(m.id);
    });

    dev.post<{ Params: { machineNo: string } }>('/dev/vehicles/:machineNo/alarm', async (req) => {
      const m = machineOf(req.params.machineNo);
      const b = body(req);
      // The cast proves nothing by itself; the list check below it does, and it turns a missing
      // kind, read as '', into a 400.
      const kind = String(b.kind ?? '') as EventKind;
      if (!ALARM_KINDS.includes(kind)) throw new DevError(400, `kind must be one of ${ALARM_KINDS.join(', ')}`);
      const detail = b.detail === undefined ? '' : String(b.detail).slice(0, 100);
      svc.sim.raiseAlarm(m.id, kind, detail);
      return { ok: true, kind, detail };
    });

    dev.post<{ Params: { machineNo: string } }>('/dev/vehicles/:machineNo/bms', async (req) => {
      const m = machineOf(req.params.machineNo);
      const b = body(req);
      // Reset sends null for the four measured values whatever else was given, yet voltage and
      // current are still range-checked. The cycle count is not part of a reset and changes only
      // when sent.
      const reset = optBool(b, 'reset') === true;
      const volts = optNumOrNull(b, 'voltage', 0, 200);
      const amps = optNumOrNull(b, 'current', -200, 200);
      svc.sim.setBms(m.id, {
        voltage: reset ? null : volts === undefined || volts === null ? volts : Math.round(volts * 100),
        current: reset ? null : amps === undefined || amps === null ? amps : Math.round(amps * 100),
        temperature: reset ? null : optNumOrNull(b, 'temperature', -40, 120),
        flags: reset ? null : optFlags(b),
        cycleCount: (() => {
          const n = optNum(b, 'cycleCount', 0, 100_000);
          return n === undefined ? undefined : Math.round(n);
        })(),
      });
      return vehicleView(m.id);
    });

    // One whole day of 1 Hz points (86,400) as one ride, for the track screens' largest case.
    dev.post<{ Params: { machineNo: string } }>('/dev/vehicles/:machineNo/fullDay', async (req) => {
      const m = machineOf(req.params.machineNo);
      // The minimum of 1 keeps the generated day before the simulator's current one.
      const daysAgo = optNum(body(req), 'daysAgo', 1, 30) ?? 1;
      if (!Number.isInteger(daysAgo)) throw new DevError(400, 'daysAgo must be a whole number');
      // Counts back from the start of the simulator's day, not the real one: 2 days ago is
      // 172,800,000 ms earlier.
      const dayStart = startOfDay(svc.sim.now()) - daysAgo * 86_400_000;
      return buildFullDay(svc.db, svc.repo, m.id, m.route_id, dayStart);
    });

    dev.post('/dev/sim', async (req) => {
      const b = body(req);
      // Both values are parsed before either is applied. The lower bound keeps the clock moving
      // forward, and an empty body simply reports the settings in force.
      const speed = optNum(b, 'clockSpeed', 0.1, 3600);
      const delay = optNum(b, 'commandDelayMs', 0, 120_000);
      if (speed !== undefined) svc.sim.setClockSpeed(speed);
      if (delay !== undefined) svc.sim.commandDelayMs = delay;
      return { clockSpeed: svc.sim.clock.speed, commandDelayMs: svc.sim.commandDelayMs, simTime: Math.round(svc.sim.now()) };
    });

    dev.get('/dev/holds', async () => holds.status());
    dev.post('/dev/holds', async (req) => {
      const b = body(req);
      // Leading slashes are dropped, so "/machine/loop.do" and "machine/loop.do" name the same
      // operation. The pattern then refuses an empty path and one with a query string.
      const path = String(b.path ?? '').replace(/^\/+/, '');
      if (!/^[\w./-]{1,200}$/.test(path)) throw new DevError(400, 'path must be an operation path below /api/, e.g. machine/loop.do');
      const count = optNum(b, 'count', 1, 100) ?? 1;
      const after = optNum(b, 'after', 0, 100) ?? 0;
      // optNum lets fractions through, so 1.5 is stopped here.
      if (!Number.isInteger(count) || !Number.isInteger(after)) throw new DevError(400, 'count and after must be whole numbers');
      holds.hold(path, count, after);
      return holds.status();
    });
    dev.post('/dev/holds/release', async () => ({ released: holds.release() }));

    dev.get('/dev/codes', async () =>
      svc.outbox.latest().map((e) => ({ channel: e.channel, account: e.target, type: e.type, code: e.code, at: e.at })),
    );

    dev.get<{ Querystring: { after?: string } }>('/dev/calls', async (req) => {
      const after = Number(req.query.after ?? 0);
      // An "after" that is not a number reads as 0 instead of being refused, unlike the numbers in
      // request bodies.
      return { last: calls.last, capacity: calls.capacity, calls: calls.since(Number.isFinite(after) ? after : 0) };
    });

    dev.post('/dev/reset', async () => {
      // Awaited, so the answer goes out only once reseeding has finished; a failure reaches the
      // error handler instead.
      await svc.reseed();
      return { ok: true };
    });
  });
}
