// A fake service transport: records every request and answers per operation, addressed by its
// name in the contract (or by a path, for addresses outside the catalogue).
import type { Envelope, Params } from '../api/request';
import { operations, type OperationName } from '../api/operations';
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/http';
import { TransportError } from '../platform/http';

export interface RecordedRequest {
  /** The operation path, relative to the base URL. */
  path: string;
  method: string;
  params: Record<string, string>;
  headers: Record<string, string>;
  url: string;
}

const STATUS = Symbol('status');
const FAILURE = Symbol('failure');
type Special = { [STATUS]: number; data?: unknown } | { [FAILURE]: true; code?: number };

/** An answer with another HTTP status (and optionally a body). */
export const httpStatus = (status: number, data?: unknown): Special => ({ [STATUS]: status, data });
/** The transport fails, with or without a platform code. */
export const transportFailure = (code?: number): Special => ({ [FAILURE]: true, code });

export type Answer = Envelope | Special | unknown;
export type Handler = (params: Record<string, string>, req: RecordedRequest) => Answer | Promise<Answer>;

export interface Deferred {
  resolve(answer: Answer): void;
  request: RecordedRequest;
}

/** An operation's name or a path relative to the base URL. */
export type Target = OperationName | (string & {});

/** The path a request to the target is recorded under. */
export const pathOf = (target: Target): string =>
  Object.hasOwn(operations, target) ? operations[target as OperationName].path : target;

export function createFakeService(baseUrl = 'https://svc.test/api/'): FakeService {
  const requests: RecordedRequest[] = [];
  const handlers = new Map<string, Handler>();
  const held = new Map<string, Deferred[]>();

  const record = (req: HttpRequest): RecordedRequest => {
    const url = new URL(req.url);
    const search = req.method === 'GET' ? url.search.slice(1) : (req.body ?? '');
    const params = Object.fromEntries(new URLSearchParams(search));
    const full = url.origin + url.pathname;
    const path = full.startsWith(baseUrl) ? full.slice(baseUrl.length) : full;
    return { path, method: req.method, params, headers: { ...(req.headers ?? {}) }, url: req.url };
  };

  const toResponse = (answer: Answer): HttpResponse => {
    if (answer && typeof answer === 'object' && FAILURE in answer) throw new TransportError('failed', (answer as { code?: number }).code);
    if (answer && typeof answer === 'object' && STATUS in answer) {
      const s = answer as { [STATUS]: number; data?: unknown };
      return { status: s[STATUS], data: s.data };
    }
    return { status: 200, data: answer };
  };

  const transport: HttpTransport = {
    async request(req) {
      const rec = record(req);
      requests.push(rec);
      const handler = handlers.get(rec.path);
      if (handler === HOLD) {
        return new Promise<HttpResponse>((resolve, reject) => {
          const list = held.get(rec.path) ?? [];
          list.push({
            request: rec,
            resolve: (answer) => {
              try {
                resolve(toResponse(answer));
              } catch (e) {
                reject(e);
              }
            },
          });
          held.set(rec.path, list);
        });
      }
      const answer = handler ? await handler(rec.params, rec) : httpStatus(404);
      return toResponse(answer);
    },
    async download(url) {
      requests.push({ path: url, method: 'DOWNLOAD', params: {}, headers: {}, url });
      const handler = handlers.get(url);
      const answer = handler ? await handler({}, requests[requests.length - 1]) : `local:${url}`;
      if (answer && typeof answer === 'object' && FAILURE in answer) throw new TransportError('download failed');
      return String(answer);
    },
    async text(url) {
      return { status: 404, text: url };
    },
    async upload(url) {
      return { status: 404, data: url };
    },
  };

  const HOLD: Handler = () => undefined;

  /** Answers the operation with a handler of the parameters, or with a fixed answer. */
  function on(target: Target, handler: Handler): FakeService;
  function on(target: Target, answer: Answer): FakeService;
  function on(target: Target, answer: Answer | Handler): FakeService {
    handlers.set(pathOf(target), typeof answer === 'function' ? (answer as Handler) : () => answer);
    return fake;
  }

  const fake: FakeService = {
    baseUrl,
    transport,
    requests,
    on,
    /** Requests to the operation wait until the test resolves them, in order. */
    hold(target: Target) {
      handlers.set(pathOf(target), HOLD);
      return fake;
    },
    pending(target: Target): Deferred[] {
      return held.get(pathOf(target)) ?? [];
    },
    /** Resolves the oldest waiting request to the operation. */
    answerNext(target: Target, answer: Answer) {
      const list = held.get(pathOf(target)) ?? [];
      const next = list.shift();
      if (!next) throw new Error(`no request waiting on ${target}`);
      next.resolve(answer);
    },
    calls(target: Target): Record<string, string>[] {
      const path = pathOf(target);
      return requests.filter((r) => r.path === path).map((r) => r.params);
    },
    paths(): string[] {
      return requests.map((r) => r.path);
    },
    names(): string[] {
      return requests.map((r) => nameByPath.get(r.path) ?? r.path);
    },
  };
  return fake;
}

export interface FakeService {
  baseUrl: string;
  transport: HttpTransport;
  requests: RecordedRequest[];
  on(target: Target, handler: Handler): FakeService;
  on(target: Target, answer: Answer): FakeService;
  hold(target: Target): FakeService;
  pending(target: Target): Deferred[];
  answerNext(target: Target, answer: Answer): void;
  calls(target: Target): Record<string, string>[];
  paths(): string[];
  /** The operations called, in order, by name (a path where no operation has it). */
  names(): string[];
}

const nameByPath = new Map<string, string>(Object.entries(operations).map(([name, op]) => [op.path, name]));

export const ok = <T>(data?: T): Envelope<T> => ({ ret: true, code: '0', msg: 'ok', data });
export const refused = (msg = 'refused', code = '-1'): Envelope => ({ ret: false, code, msg });

const offContractAnswers = new WeakSet<object>();
/**
 * An answer that does not fit the contract, sent on purpose: the answer check of the tests lets
 * it through, so that a test can show what a production build makes of it.
 */
export const offContract = <A extends object>(answer: A): A => {
  offContractAnswers.add(answer);
  return answer;
};
export const isOffContract = (answer: unknown): boolean => typeof answer === 'object' && answer !== null && offContractAnswers.has(answer);
export type { Params };

/** The real catalogue and client over a fake service, without the rest of a screen's world. */
export async function createTestApi(stored: Record<string, string> = {}) {
  const [{ createApi, loadLaterAddresses }, { createGlobalRequest }, { createMemoryStorage }] = await Promise.all([
    import('../api'),
    import('../api/request'),
    import('../platform/storage'),
  ]);
  await loadLaterAddresses();
  const service = createFakeService();
  const storage = createMemoryStorage(stored);
  const toasts: string[] = [];
  const api = createApi(
    createGlobalRequest({
      transport: service.transport,
      storage,
      lang: () => 'en',
      baseUrl: () => service.baseUrl,
      toast: (t) => toasts.push(t),
      hideLoading: () => undefined,
      goNativeLogin: () => undefined,
      log: () => undefined,
    }),
  );
  return { api, service, storage, toasts };
}
