import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Socket } from 'node:net';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { resolve } from 'node:path';
import { ApiError, CODE, envelope, mountUnavailable, requestLang } from './api';
import { langFromLocale } from './messages';
import { DEFAULT_MAX_FENCES, DEFAULT_MAX_RIDERS, type Service, type ServiceConfig } from './context';
import { clearData, openDb, type Db } from './db';
import { Outbox } from './outbox';
import { createRepos } from './repo';
import { seed as loadDemoData } from './seed';
import { Simulator } from './sim/simulator';
import { registerAccount } from './routes/account';
import { registerAlarmMsg } from './routes/alarmMsg';
import { registerBinding } from './routes/binding';
import { registerCommand } from './routes/command';
import { registerDetails } from './routes/details';
import { registerDev } from './routes/dev';
import { registerEFence } from './routes/eFence';
import { registerPages } from './routes/h5';
import { registerHistory } from './routes/history';
import { registerImage } from './routes/image';
import { registerInsurance } from './routes/insurance';
import { registerTiles } from './routes/tiles';
import { registerMachine } from './routes/machine';
import { registerMachineBound } from './routes/machineBound';
import { registerMachineMsg } from './routes/machineMsg';
import { registerMessages } from './routes/messages';
import { registerMap } from './routes/map';
import { registerRidelog } from './routes/ridelog';
import { registerMileage } from './routes/mileage';
import { registerOwners } from './routes/owners';
import { registerOutlets } from './routes/outlets';
import { registerProfile } from './routes/profile';
import { registerSms } from './routes/sms';
import { registerSubscriptions } from './routes/subscriptions';
import { registerTer } from './routes/ter';
import { registerTuning } from './routes/tuning';
import { registerUser } from './routes/user';

export interface BuildOptions {
  /** Path of the SQLite file, or ':memory:'. */
  dbFile: string;
  /** A serialized database to start from, in memory instead of `dbFile` (tests copy one seeded once). */
  dbImage?: Buffer;
  /** Simulated time runs this many times as fast as the wall clock (default 1). */
  clockSpeed?: number;
  /** Simulated time moves only through sim.advance() (tests). */
  manualClock?: boolean;
  /** Simulated time at start (with manualClock: the fixed "now" of a test). */
  startTime?: number;
  /** Enables the /dev/ routes and the console outbox of verification codes. */
  devControls?: boolean;
  /** Folder of the built app, served at /app/. */
  appDir?: string;
  /** Folder of the development host, served at /. */
  devhostDir?: string;
  logger?: boolean | Record<string, unknown>;
  /** Delay before a vehicle carries a command out, in wall-clock ms (default 1500). */
  commandDelayMs?: number;
  /** Load the demo data into an empty database (default true). */
  seed?: boolean;
  /**
   * Check every successful answer against the operation contract: 'throw' turns a mismatch into
   * a system error (tests), 'warn' logs it (development).
   */
  checkAnswers?: ServiceConfig['checkAnswers'];
  /** Riders one vehicle may have, its owner included (default 10). */
  maxRiders?: number;
  /** Fences one vehicle may list (default 50). */
  maxFences?: number;
  /**
   * With checks that warn, one answer in this many is checked (default 20); checks that throw
   * take every answer.
   */
  checkEvery?: number;
  /** Where the outbox prints (default: standard output). */
  print?: (line: string) => void;
}

const DEFAULT_CHECK_EVERY = 20;

export interface BuiltService {
  app: FastifyInstance;
  db: Db;
  sim: Simulator;
  svc: Service;
  close(): Promise<void>;
}

/** Request lines carry the path only: query strings hold tokens and codes. */
function safeRequest(req: FastifyRequest) {
  const url = req.url ?? '';
  const q = url.indexOf('?');
  return { method: req.method, url: q >= 0 ? url.slice(0, q) : url, remoteAddress: req.socket?.remoteAddress };
}

function loggerOptions(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return {
    level: 'info',
    ...base,
    serializers: { req: safeRequest },
    // Belt and braces for anything that logs a parameter record or headers.
    redact: {
      paths: ['token', 'password', 'code', 'authCode', 'newCode', '*.token', '*.password', '*.code', '*.authCode', 'req.headers.cookie'],
      censor: '[hidden]',
    },
  } as FastifyServerOptions['logger'];
}

/**
 * The framework as the service runs it: options, body parsers and the answers of failures.
 * The benchmark's bare route is built on the same, so the two are measured like for like.
 */
export async function createFramework(logger: BuildOptions['logger'] = false): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(logger),
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 2 * 1024 * 1024,
    // A path that cannot be decoded reaches the not-found answer instead of a bare 400.
    frameworkErrors: (err, req, reply) => {
      req.log.info({ code: err.code }, 'request refused');
      return sendFailure(req as FastifyRequest, reply as FastifyReply);
    },
    clientErrorHandler: clientError,
  });

  // Answers under /api/ are never to be cached; a route that serves a fixed picture by its id
  // may say otherwise for itself (its own header replaces this one).
  app.addHook('onRequest', (req, reply, done) => {
    if (isApiPath(req.url)) reply.header('cache-control', 'no-store');
    done();
  });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 1024 * 1024 + 1, files: 1, fields: 20 } });

  // Every failure under /api/ is an envelope with status 200; nothing of the error goes out.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const lang = requestLang(req);
    if (err instanceof ApiError) {
      return reply.code(200).send(envelope(lang, false, err.code, err.key, err.data, err.vars));
    }
    if (err.statusCode && err.statusCode < 500) {
      req.log.info({ code: err.code }, 'request refused');
      return sendFailure(req, reply);
    }
    req.log.error({ err }, 'operation failed');
    return reply.code(200).send(envelope(lang, false, CODE.system, 'systemError'));
  });

  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) {
      return reply.code(200).send(envelope(requestLang(req), false, CODE.unknownOperation, 'unknownOperation'));
    }
    return reply.code(404).send({ error: 'not found' });
  });
  return app;
}

const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

function sendFailure(req: FastifyRequest, reply: FastifyReply) {
  // Also reached before the hooks run (an address that cannot be decoded).
  if (isApiPath(req.url)) return reply.code(200).header('cache-control', 'no-store').send(envelope(requestLang(req), false, CODE.badParam, 'badRequest'));
  return reply.code(400).send({ error: 'bad request' });
}

const answeredSockets = new WeakSet<Socket>();

/**
 * A request that Node's parser gives up on (a head of more than 16 KB, a broken request line)
 * never becomes a request. When what arrived names an /api/ address, or the part that arrived
 * does not show the address at all, the client still gets the envelope. The connection then
 * closes after the answer, since the rest of the stream cannot be read.
 */
function clientError(this: FastifyInstance, err: { code?: string; rawPacket?: unknown }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed || answeredSockets.has(socket)) return;
  answeredSockets.add(socket);
  this.log.info({ code: err.code }, 'unreadable request');
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const head = Buffer.isBuffer(err.rawPacket) ? err.rawPacket.subarray(0, 65_536).toString('latin1') : '';
  const line = /^[A-Z]+ (\S*)/.exec(head);
  const overflow = err.code === 'HPE_HEADER_OVERFLOW';
  let status = '200 OK';
  let body: string;
  let extra = '';
  if (line ? isApiPath(line[1]) : overflow) {
    const locale = /\r\nlocale:[ \t]*([^\r\n]*)/i.exec(head)?.[1];
    body = JSON.stringify(envelope(langFromLocale(locale), false, CODE.badParam, 'badRequest'));
    extra = 'Cache-Control: no-store\r\n';
  } else {
    status = overflow ? '431 Request Header Fields Too Large' : '400 Bad Request';
    body = JSON.stringify({ error: overflow ? 'request head too large' : 'bad request' });
  }
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n${extra}Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  // The client may still be sending what cannot be read; give it a moment to take the answer.
  const timer = setTimeout(() => socket.destroy(), 2000);
  socket.once('close', () => clearTimeout(timer));
}

export async function buildService(opts: BuildOptions): Promise<BuiltService> {
  const db = openDb(opts.dbFile, opts.dbImage);
  const repo = createRepos(db);
  // Demo data is dated from the simulator's start, so a test's fixed clock sees a consistent week.
  if (opts.seed !== false) await loadDemoData(db, repo, opts.startTime ?? Date.now());
  repo.sessions.purgeExpired();
  repo.images.stripStored();

  const app = await createFramework(opts.logger);
  // Answers under /api/ (a day's track is megabytes of JSON) go compressed to clients that accept
  // it; pages, files and development routes are left as they are.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) route.compress ??= false;
  });
  await app.register(compress, { threshold: 1024, encodings: ['gzip', 'deflate'] });

  const config: ServiceConfig = {
    devControls: opts.devControls ?? false,
    commandDelayMs: opts.commandDelayMs ?? 1500,
    checkAnswers: opts.checkAnswers ?? false,
    maxRiders: opts.maxRiders ?? DEFAULT_MAX_RIDERS,
    maxFences: opts.maxFences ?? DEFAULT_MAX_FENCES,
    checkEvery: opts.checkEvery ?? DEFAULT_CHECK_EVERY,
  };
  const sim = new Simulator(db, repo, {
    clockSpeed: opts.clockSpeed,
    commandDelayMs: config.commandDelayMs,
    manualClock: opts.manualClock,
    startTime: opts.startTime,
    onError: (err) => app.log.error({ err }, 'simulator step failed'),
  });
  const outbox = new Outbox(config.devControls, opts.print);
  // Answered commands are polled for seconds; a day later nobody asks for them again.
  repo.commands.purgeOlderThan(sim.now() - 86_400_000);

  const svc: Service = {
    db,
    repo,
    sim,
    outbox,
    config,
    log: app.log,
    ops: [],
    reseed: async () => {
      clearData(db);
      repo.machines.clearCaches();
      await loadDemoData(db, repo, Math.round(sim.now()));
      repo.machines.clearCaches();
      outbox.clear();
      sim.load();
    },
  };

  registerUser(app, svc);
  registerSms(app, svc);
  registerAccount(app, svc);
  registerMachine(app, svc);
  registerTer(app, svc);
  registerDetails(app, svc);
  registerMachineBound(app, svc);
  registerOwners(app, svc);
  registerBinding(app, svc);
  registerMap(app, svc);
  registerAlarmMsg(app, svc);
  registerHistory(app, svc);
  registerRidelog(app, svc);
  registerEFence(app, svc);
  registerMileage(app, svc);
  registerMachineMsg(app, svc);
  registerMessages(app, svc);
  registerCommand(app, svc);
  registerImage(app, svc);
  registerSubscriptions(app, svc);
  registerInsurance(app, svc);
  registerOutlets(app, svc);
  registerProfile(app, svc);
  registerTuning(app, svc);
  mountUnavailable(app, svc);
  registerPages(app);
  registerTiles(app);
  if (config.devControls) registerDev(app, svc);

  // Built files go out as the brotli or gzip copies the build made, to a browser that takes
  // them (the /api/ compression above leaves these routes alone); plain otherwise.
  if (opts.appDir) {
    await app.register(fastifyStatic, { root: resolve(opts.appDir), prefix: '/app/', preCompressed: true });
    app.get('/app', async (_req, reply) => reply.redirect('/app/'));
  }
  if (opts.devhostDir) {
    await app.register(fastifyStatic, { root: resolve(opts.devhostDir), prefix: '/', decorateReply: !opts.appDir, preCompressed: true });
  }

  let closed = false;
  return {
    app,
    db,
    sim,
    svc,
    close: async () => {
      if (closed) return;
      closed = true;
      await app.close();
      sim.close();
      db.close();
    },
  };
}
