import { buildService, type BuildOptions, type BuiltService } from '../src/app';
import type { Envelope } from '../src/api';
import { openDb } from '../src/db';
import { createRepos } from '../src/repo';
import { DEMO_ACCOUNTS, seed } from '../src/seed';
import { operations, type AnswerOf, type BesideOf, type OperationName } from '../../src/api/operations';

export interface CallOptions {
  method?: 'GET' | 'POST';
  locale?: string;
  token?: string | null;
  headers?: Record<string, string>;
}

export type CallParams = Record<string, string | number | boolean>;

/**
 * An answer of a contract operation. `data` carries the contract's answer type: tests read it
 * after checking `ret` (a refusal's `data` is null).
 */
export type Answered<N extends OperationName> = Omit<Envelope, 'data'> & { status: number; data: AnswerOf<N> } & Partial<BesideOf<N>>;

export interface TestService extends BuiltService {
  /**
   * Calls an operation as the app does: query string for GET, form body for POST. By an
   * operation's name (its path and method come from the contract) the answer is typed; a path
   * that is no operation's (an unknown one, a spelling of a known one) gives a plain envelope.
   */
  call<N extends OperationName>(operation: N, params?: CallParams, opts?: CallOptions): Promise<Answered<N>>;
  call(path: string, params?: CallParams, opts?: CallOptions): Promise<Envelope & { status: number }>;
  /** A fresh session of a demo account ('phone', 'mail', 'newcomer'). */
  tokenFor(account: string): string;
  userId(account: string): number;
}

/** The start of simulated time in this worker when a test names none: the demo data is seeded for it once. */
const WORKER_START = Date.now();

/** The demo data seeded once per start time in this worker, serialized; each service opens a copy. */
const seeded = new Map<number, Promise<Buffer>>();

function seededImage(startTime: number): Promise<Buffer> {
  let image = seeded.get(startTime);
  if (!image) {
    image = (async () => {
      const db = openDb(':memory:');
      try {
        await seed(db, createRepos(db), startTime);
        return db.serialize();
      } finally {
        db.close();
      }
    })();
    seeded.set(startTime, image);
  }
  return image;
}

/**
 * A service on an in-memory database with demo data and a clock that moves only when told. The
 * data is a copy of one seeded once for the start time; a test that names a database file, or
 * asks for no demo data, gets a service built from scratch as the service builds itself.
 */
export async function makeService(opts: Partial<BuildOptions> = {}): Promise<TestService> {
  const fromScratch = (opts.dbFile !== undefined && opts.dbFile !== ':memory:') || opts.seed === false || opts.dbImage !== undefined;
  const startTime = opts.startTime ?? WORKER_START;
  const s = await buildService({
    dbFile: ':memory:',
    manualClock: true,
    devControls: true,
    checkAnswers: 'throw',
    print: () => {},
    ...(fromScratch ? {} : { startTime, dbImage: await seededImage(startTime) }),
    ...opts,
  });
  const userId = (account: string) => {
    const a = DEMO_ACCOUNTS.find((x) => x.key === account);
    if (!a) throw new Error(`no demo account ${account}`);
    const u = a.phone ? s.svc.repo.users.byPhone(a.phone) : s.svc.repo.users.byMail(a.mail!);
    if (!u) throw new Error(`demo account ${account} missing`);
    return u.id;
  };
  const call = async (operation: string, params: CallParams = {}, o: CallOptions = {}) => {
    const op = Object.hasOwn(operations, operation) ? operations[operation as OperationName] : undefined;
    const path = op ? op.path.replace(/^\//, '') : operation;
    const method = o.method ?? op?.method ?? 'GET';
    const all: Record<string, string> = {};
    for (const [k, v] of Object.entries(params)) all[k] = String(v);
    if (o.token !== null && o.token !== undefined) all.token = o.token;
    const qs = new URLSearchParams(all).toString();
    const headers: Record<string, string> = { ...(o.headers ?? {}) };
    if (o.locale) headers.locale = o.locale;
    const res = await s.app.inject(
      method === 'GET'
        ? { method, url: `/api/${path}${qs ? `?${qs}` : ''}`, headers }
        : { method, url: `/api/${path}`, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: qs },
    );
    return { status: res.statusCode, ...(res.json() as Envelope) };
  };
  return {
    ...s,
    userId,
    tokenFor: (account) => s.svc.repo.sessions.create(userId(account)),
    call: call as TestService['call'],
  };
}

export const FULL = '860100010001';
export const MINIMAL = '860100010002';
export const OFFLINE = '860100010003';
