import { buildService, type BuildOptions, type BuiltService } from '../src/app';
import type { Envelope } from '../src/api';
import { DEMO_ACCOUNTS } from '../src/seed';
import { operations, type OperationName } from '../../src/api/operations';

export interface CallOptions {
  method?: 'GET' | 'POST';
  locale?: string;
  token?: string | null;
  headers?: Record<string, string>;
}

export interface TestService extends BuiltService {
  /**
   * Calls an operation as the app does: query string for GET, form body for POST. Takes an
   * operation's name (its path and method come from the contract) or a path.
   */
  call(operation: OperationName | (string & {}), params?: Record<string, string | number | boolean>, opts?: CallOptions): Promise<Envelope & { status: number }>;
  /** A fresh session of a demo account ('phone', 'mail', 'newcomer'). */
  tokenFor(account: string): string;
  userId(account: string): number;
}

/** A service on a fresh in-memory database with demo data and a clock that moves only when told. */
export async function makeService(opts: Partial<BuildOptions> = {}): Promise<TestService> {
  const s = await buildService({ dbFile: ':memory:', manualClock: true, devControls: true, checkAnswers: 'throw', print: () => {}, ...opts });
  const userId = (account: string) => {
    const a = DEMO_ACCOUNTS.find((x) => x.key === account);
    if (!a) throw new Error(`no demo account ${account}`);
    const u = a.phone ? s.svc.repo.users.byPhone(a.phone) : s.svc.repo.users.byMail(a.mail!);
    if (!u) throw new Error(`demo account ${account} missing`);
    return u.id;
  };
  return {
    ...s,
    userId,
    tokenFor: (account) => s.svc.repo.sessions.create(userId(account)),
    call: async (operation, params = {}, o = {}) => {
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
    },
  };
}

export const FULL = '860100010001';
export const MINIMAL = '860100010002';
export const OFFLINE = '860100010003';
