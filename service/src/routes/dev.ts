import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Service } from '../context';
import { DEMO_ACCOUNTS } from '../seed';
import { userRecord } from '../views';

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

function body(req: FastifyRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Record<string, unknown>) : {};
}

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
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < min || n > max) throw new DevError(400, `${name} must be a number from ${min} to ${max}`);
  return n;
}

/**
 * Controls for the development host and the browser tests: plain JSON, loopback callers only.
 * Sessions made here skip the password, so they are for demo accounts alone.
 */
export function registerDev(app: FastifyInstance, svc: Service): void {
  app.register(async (dev) => {
    dev.addHook('onRequest', async (req) => {
      if (!isLoopback(req.socket.remoteAddress)) throw new DevError(403, 'development controls answer loopback callers only');
    });
    dev.setErrorHandler((err: Error & { statusCode?: number }, req: FastifyRequest, reply: FastifyReply) => {
      const status = err instanceof DevError ? err.status : err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
      if (status >= 500) req.log.error({ err }, 'development route failed');
      return reply.code(status).send({ error: status >= 500 ? 'internal error' : err.message });
    });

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
        boundUserIds: svc.repo.machines.boundUserIds(id),
      };
    };

    dev.get('/dev/accounts', async () =>
      DEMO_ACCOUNTS.map((a) => {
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
      const demo = DEMO_ACCOUNTS.find((a) => a.key === account || a.phone === account || a.mail === account.toLowerCase());
      if (!demo) throw new DevError(404, 'no demo account of that name');
      const user = demo.phone ? svc.repo.users.byPhone(demo.phone) : svc.repo.users.byMail(demo.mail!);
      if (!user) throw new DevError(404, 'the demo account is not in the data (reset it)');
      const token = svc.repo.sessions.create(user.id);
      return { token, user: userRecord(user, token) };
    });

    dev.get('/dev/vehicles', async () => svc.sim.vehicles().map((v) => vehicleView(v.machineId)));

    dev.post<{ Params: { machineNo: string } }>('/dev/vehicles/:machineNo', async (req) => {
      const m = svc.repo.machines.byNo(req.params.machineNo);
      if (!m) throw new DevError(404, 'no such vehicle');
      const b = body(req);
      svc.sim.setVehicle(m.id, {
        online: optBool(b, 'online'),
        ignoreCommands: optBool(b, 'ignoreCommands'),
        riding: optBool(b, 'riding'),
        lock: optBool(b, 'lock'),
        accPower: optBool(b, 'accPower'),
        soc: (() => {
          const pct = optNum(b, 'socPercent', 0, 100);
          return pct === undefined ? undefined : pct * 10;
        })(),
      });
      return vehicleView(m.id);
    });

    dev.post('/dev/sim', async (req) => {
      const b = body(req);
      const speed = optNum(b, 'clockSpeed', 0.1, 3600);
      const delay = optNum(b, 'commandDelayMs', 0, 120_000);
      if (speed !== undefined) svc.sim.setClockSpeed(speed);
      if (delay !== undefined) svc.sim.commandDelayMs = delay;
      return { clockSpeed: svc.sim.clock.speed, commandDelayMs: svc.sim.commandDelayMs, simTime: Math.round(svc.sim.now()) };
    });

    dev.get('/dev/codes', async () =>
      svc.outbox.latest().map((e) => ({ channel: e.channel, account: e.target, type: e.type, code: e.code, at: e.at })),
    );

    dev.post('/dev/reset', async () => {
      await svc.reseed();
      return { ok: true };
    });
  });
}
