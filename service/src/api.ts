// The envelope, the refusals, the parameter validators and the way an operation is mounted.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { langFromLocale, t, type Lang, type MsgKey, type Vars } from './messages';
import type { Service } from './context';
import type { UserRow } from './repo/users';
import { operationNames, operations, type AnswerOf, type BesideOf, type OperationName } from '../../src/api/operations';
import { mismatches, type Schema } from '../../src/api/schema';
import { afterArrivals } from './repo/foreignWrites';

export interface Envelope {
  ret: boolean;
  code: string;
  msg: string;
  data: unknown;
}

/** Codes of the envelope. The app itself acts on "-1002", "-101" and "-30001". */
export const CODE = {
  ok: '0',
  badParam: '-1',
  loginExpired: '-1002',
  system: '-101',
  vehicleNotFound: '-30001',
  notFound: '-30002',
  ownerOnly: '-30003',
  unknownOperation: '-404',
  notAvailable: '-501',
  refused: '-2',
  /** Too many heavy reads under way for the account or the service: try again shortly. */
  busy: '-429',
} as const;

export function envelope(lang: Lang, ret: boolean, code: string, key: MsgKey, data: unknown = null, vars?: Vars): Envelope {
  return { ret, code, msg: t(lang, key, vars), data };
}

/** A refusal that reaches the client as ret false with a worded msg. */
export class ApiError extends Error {
  readonly code: string;
  readonly key: MsgKey;
  readonly vars?: Vars;
  readonly data: unknown;

  constructor(code: string, key: MsgKey, vars?: Vars, data: unknown = null) {
    super(key);
    this.code = code;
    this.key = key;
    this.vars = vars;
    this.data = data;
  }
}

export const refuse = (key: MsgKey, vars?: Vars, code: string = CODE.refused) => new ApiError(code, key, vars);

/** A successful answer with a message of its own instead of the plain "Success". */
export class Answer<T = unknown> {
  readonly data: T;
  readonly key: MsgKey;
  readonly vars?: Vars;
  constructor(data: T, key: MsgKey, vars?: Vars) {
    this.data = data;
    this.key = key;
    this.vars = vars;
  }
}

/** A successful answer that carries fields of its own beside `data` in the envelope. */
export class Beside<T = unknown, B = unknown> {
  readonly data: T;
  readonly fields: B;
  constructor(data: T, fields: B) {
    this.data = data;
    this.fields = fields;
  }
}

/**
 * A successful answer whose data comes already serialised (`json` is JSON.stringify(data)):
 * sent as text, so an answer kept for many calls is not serialised again for each.
 */
export class Serialized<T = unknown> {
  readonly data: T;
  readonly json: string;
  constructor(data: T, json: string) {
    this.data = data;
    this.json = json;
  }
}

/** The start of a plain successful envelope, as JSON.stringify writes it, per language. */
const okHeads = new Map<Lang, string>();
function okHead(lang: Lang): string {
  let head = okHeads.get(lang);
  if (head === undefined) {
    const { ret, code, msg } = envelope(lang, true, CODE.ok, 'ok');
    head = `{"ret":${ret},"code":${JSON.stringify(code)},"msg":${JSON.stringify(msg)},"data":`;
    okHeads.set(lang, head);
  }
  return head;
}

// ---- parameters -------------------------------------------------------------------------------

export interface Field<T> {
  parse(raw: unknown, name: string): T;
}

const paramError = (key: 'paramMissing' | 'paramInvalid', name: string) => new ApiError(CODE.badParam, key, { name });

/** One value as text; a repeated key (an array) is malformed. */
function scalar(raw: unknown, name: string): string | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (Array.isArray(raw) || typeof raw === 'object') throw paramError('paramInvalid', name);
  return String(raw);
}

interface StrOpts {
  max?: number;
  pattern?: RegExp;
  /** Keep surrounding blanks (passwords, free text). */
  raw?: boolean;
}

function parseStr(raw: unknown, name: string, opts: StrOpts, required: boolean): string | undefined {
  let v = scalar(raw, name);
  if (v !== undefined && !opts.raw) v = v.trim();
  if (v === undefined || (required && v === '')) {
    if (required) throw paramError('paramMissing', name);
    return undefined;
  }
  const max = opts.max ?? 200;
  if (v.length > max) throw new ApiError(CODE.badParam, 'paramTooLong', { name, max });
  if (opts.pattern && v !== '' && !opts.pattern.test(v)) throw paramError('paramInvalid', name);
  return v;
}

interface NumOpts {
  min?: number;
  max?: number;
  oneOf?: readonly number[];
  integer?: boolean;
}

function parseNum(raw: unknown, name: string, opts: NumOpts, required: boolean): number | undefined {
  const s = scalar(raw, name)?.trim();
  if (s === undefined || s === '') {
    if (required) throw paramError('paramMissing', name);
    return undefined;
  }
  const n = Number(s);
  if (!Number.isFinite(n)) throw paramError('paramInvalid', name);
  if (opts.integer && !Number.isInteger(n)) throw paramError('paramInvalid', name);
  if (opts.min !== undefined && n < opts.min) throw paramError('paramInvalid', name);
  if (opts.max !== undefined && n > opts.max) throw paramError('paramInvalid', name);
  if (opts.oneOf && !opts.oneOf.includes(n)) throw paramError('paramInvalid', name);
  return n;
}

export const f = {
  str: (opts: StrOpts = {}): Field<string> => ({ parse: (r, n) => parseStr(r, n, opts, true) as string }),
  optStr: (opts: StrOpts = {}): Field<string | undefined> => ({ parse: (r, n) => parseStr(r, n, opts, false) }),
  int: (opts: Omit<NumOpts, 'integer'> = {}): Field<number> => ({
    parse: (r, n) => parseNum(r, n, { ...opts, integer: true }, true) as number,
  }),
  optInt: (opts: Omit<NumOpts, 'integer'> = {}): Field<number | undefined> => ({
    parse: (r, n) => parseNum(r, n, { ...opts, integer: true }, false),
  }),
  num: (opts: NumOpts = {}): Field<number> => ({ parse: (r, n) => parseNum(r, n, opts, true) as number }),
  optNum: (opts: NumOpts = {}): Field<number | undefined> => ({ parse: (r, n) => parseNum(r, n, opts, false) }),
  /** `mapType`: 1 WGS-84, 2 GCJ-02, 3 BD-09; absent means 2, the app's own system. */
  mapType: (): Field<1 | 2 | 3> => ({
    parse: (r, n) => (parseNum(r, n, { integer: true, oneOf: [1, 2, 3] }, false) ?? 2) as 1 | 2 | 3,
  }),
  machineNo: (): Field<string> => ({ parse: (r, n) => parseStr(r, n, { max: 64 }, true) as string }),
};

type Shape = Record<string, Field<unknown>>;
export type Parsed<S extends Shape> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

export function parseParams<S extends Shape>(shape: S, input: Record<string, unknown>): Parsed<S> {
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(shape)) out[name] = field.parse(input[name], name);
  return out as Parsed<S>;
}

/** Query string and form body together, the body winning: callers may send either. */
export function requestParams(req: FastifyRequest): Record<string, unknown> {
  const q = req.query && typeof req.query === 'object' ? (req.query as Record<string, unknown>) : {};
  const b = req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Record<string, unknown>) : {};
  return { ...q, ...b };
}

export const requestLang = (req: FastifyRequest): Lang => langFromLocale(req.headers.locale);

// ---- operations ----------------------------------------------------------------------------

export interface OpContext {
  req: FastifyRequest;
  reply: FastifyReply;
  lang: Lang;
  /** The signed-in user; present on every operation that requires a session. */
  user: UserRow;
  /** The caller's session token (empty for operations without a session). */
  token: string;
  svc: Service;
}

type MaybePromise<T> = T | Promise<T>;

/** What a handler may return: the answer's data, data with its own message, or a reply it sent itself. */
export type HandlerResult<T, B = unknown> = MaybePromise<T | Answer<T> | Beside<T, B> | Serialized<T> | FastifyReply>;

/** The handler of one operation of the contract; path and method come from the contract. */
export interface Operation<N extends OperationName, S extends Shape> {
  name: N;
  /** Whether a valid session is required (default true). */
  auth?: boolean;
  params: S;
  handler(ctx: OpContext, p: Parsed<S>): HandlerResult<AnswerOf<N>, BesideOf<N>>;
}

export interface MountedOp {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  built: boolean;
}

export function apiUrl(path: string): string {
  return `/api/${path.replace(/^\/+/, '')}`;
}

/** Resolves the request's session; a missing, unknown or expired token is "-1002". */
export function requireUser(svc: Service, token: string): UserRow {
  const user = token ? svc.repo.sessions.user(token, Date.now()) : undefined;
  if (!user) throw new ApiError(CODE.loginExpired, 'loginExpired');
  return user;
}

const NO_USER = undefined as unknown as UserRow;

/** An answer that does not fit the contract: a fault of the service, never the caller's. */
export class ContractError extends Error {}

/** Lists longer than this are checked on a spread sample when checks only warn. */
const CHECK_SAMPLE = 64;

/**
 * Checking every element of a day of track points costs about as much as building them; a
 * warning is served as well by a spread sample (both ends included). Tests throw: they check all.
 */
function checkedPart(mode: 'warn' | 'throw', data: unknown): unknown {
  if (mode === 'throw' || !Array.isArray(data) || data.length <= CHECK_SAMPLE) return data;
  const last = data.length - 1;
  return Array.from({ length: CHECK_SAMPLE }, (_, i) => data[Math.round((i * last) / (CHECK_SAMPLE - 1))]);
}

const checkTurns = new WeakMap<Service['config'], number>();

/**
 * Whether the next answer is checked: every one when checks throw (tests) or `checkEvery` is 1;
 * otherwise the first and then one in `checkEvery`, so a running service pays for few checks
 * and still warns of an answer that keeps going wrong.
 */
function checksThisAnswer(svc: Service): boolean {
  const { checkAnswers: mode, checkEvery } = svc.config;
  if (!mode) return false;
  if (mode === 'throw' || !(checkEvery > 1)) return true;
  const turn = checkTurns.get(svc.config) ?? 0;
  checkTurns.set(svc.config, (turn + 1) % checkEvery);
  return turn === 0;
}

function checkPart(svc: Service, name: OperationName, data: unknown, part: 'answer' | 'beside'): void {
  const mode = svc.config.checkAnswers;
  if (!mode) return;
  const def: { answer: Schema<unknown>; beside?: Schema<unknown> } = operations[name];
  const schema = part === 'answer' ? def.answer : def.beside;
  if (!schema) throw new ContractError(`${name} has no fields beside data in its contract`);
  const faults = mismatches(schema, checkedPart(mode, data));
  if (faults.length === 0) return;
  const text = `${name} answered outside its contract: ${faults.slice(0, 5).join('; ')}`;
  if (mode === 'throw') throw new ContractError(text);
  svc.log.warn(text);
}

/** Checks an answer (or one part of a list answered in parts) against the operation's contract, when its turn comes. */
export function checkAnswer(svc: Service, name: OperationName, data: unknown, part: 'answer' | 'beside' = 'answer'): void {
  if (checksThisAnswer(svc)) checkPart(svc, name, data, part);
}

/** Mounts the handler of one contract operation on the contract's path and method. */
export function mountOp<N extends OperationName, S extends Shape>(app: FastifyInstance, svc: Service, op: Operation<N, S>): void {
  const { path, method } = operations[op.name];
  if (svc.ops.some((o) => o.name === op.name)) throw new Error(`operation ${op.name} has two handlers`);
  svc.ops.push({ name: op.name, path, method, built: true });
  app.route({
    method,
    url: apiUrl(path),
    handler: async (req, reply) => {
      const lang = requestLang(req);
      const input = requestParams(req);
      const token = typeof input.token === 'string' ? input.token : '';
      // Requests that arrived together check the file for other connections' writes once.
      if (op.auth !== false) await afterArrivals();
      const user = op.auth === false ? NO_USER : requireUser(svc, token);
      const params = parseParams(op.params, input);
      const result = await op.handler({ req, reply, lang, user, token, svc }, params);
      if (reply.sent) return reply;
      const check = checksThisAnswer(svc);
      if (result instanceof Beside) {
        if (check) {
          checkPart(svc, op.name, result.data ?? null, 'answer');
          checkPart(svc, op.name, result.fields, 'beside');
        }
        // The envelope's own fields come last: nothing beside may stand in for them.
        return { ...(result.fields as object), ...envelope(lang, true, CODE.ok, 'ok', result.data ?? null) };
      }
      if (result instanceof Serialized) {
        if (check) checkPart(svc, op.name, result.data, 'answer');
        return reply.type('application/json; charset=utf-8').send(`${okHead(lang)}${result.json}}`);
      }
      if (result instanceof Answer) {
        if (check) checkPart(svc, op.name, result.data ?? null, 'answer');
        return envelope(lang, true, CODE.ok, result.key, result.data ?? null, result.vars);
      }
      const data = result === undefined ? null : result;
      if (check) checkPart(svc, op.name, data, 'answer');
      return envelope(lang, true, CODE.ok, 'ok', data);
    },
  });
}

/**
 * Every contract operation without a handler answers a clear "not available" refusal, so the
 * app shows a message rather than a network error. Call after all route modules.
 */
export function mountUnavailable(app: FastifyInstance, svc: Service): void {
  for (const name of operationNames) {
    if (svc.ops.some((o) => o.name === name)) continue;
    const { path, method } = operations[name];
    svc.ops.push({ name, path, method, built: false });
    app.route({ method, url: apiUrl(path), handler: async (req) => notAvailable(req) });
  }
}

export const notAvailable = (req: FastifyRequest) => envelope(requestLang(req), false, CODE.notAvailable, 'notAvailable');
