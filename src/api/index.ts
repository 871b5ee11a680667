// The callable catalogue: one function per operation of the contract. No logic lives here;
// every call goes through globalRequest, whose result the caller receives unchanged. The
// contract's modules are read for their types only: at run time the catalogue needs the
// addresses alone, and the answer schemas stay out of the app's build.
import { startAddresses, splitAddress } from './addresses';
import { chunkFailed, lazy, type Lazy } from '../platform/chunks';
import type { HttpMethod, Params } from './contract';
import type { Envelope } from './request';
import type { AnswerOf, BesideOf, OperationName, ParamsOf } from './operations';

export type { AnswerOf, BesideOf, OperationName, ParamsOf } from './operations';
export { startAddresses, splitAddress } from './addresses';

/**
 * An answer as a screen reads it: `data` has the contract's type once `ret` is true, and so do
 * the fields that the contract places beside `data` (`B`, empty for most operations).
 */
export type Reply<T, B = Record<never, never>> =
  | ({ ret: true; code?: string; msg?: string; data: T } & B)
  | ({ ret: false; code?: string; msg?: string; data?: unknown } & Partial<B>);

type Call<N extends OperationName> = Record<never, never> extends ParamsOf<N>
  ? (params?: ParamsOf<N>) => Promise<Reply<AnswerOf<N>, BesideOf<N>> | undefined>
  : (params: ParamsOf<N>) => Promise<Reply<AnswerOf<N>, BesideOf<N>> | undefined>;

/** Each operation callable by name; completes with the envelope or with nothing, never throws. */
export type Api = { readonly [N in OperationName]: Call<N> };

export type RequestFn = (path: string, method: HttpMethod, params?: Params) => Promise<Envelope | undefined>;

type AddressTable = Readonly<Record<string, string>>;
type Operation = (params?: Params) => Promise<Envelope | undefined>;

/** The other operations' addresses, one fetch for the run (a failed one is tried again). */
const laterTable: Lazy<AddressTable> = lazy(() => import('./laterAddresses').then((m): AddressTable => m.laterAddresses));

/** Fetches the addresses that are not in the app's chunk (after the first paint, or first for another screen). */
export const loadLaterAddresses = (): Promise<AddressTable> => laterTable.get();

/**
 * The catalogue over `request`. The first screen's operations are in the app's chunk; any other
 * is answered by name and, until its address is in (`later`), waits for it. When that cannot be
 * fetched the rider gets the network toast and the call completes with nothing, as a call that
 * got no answer; the next call fetches again. Once the addresses are in, a name outside the
 * contract is undefined, as on a plain object.
 */
export function createApi(request: RequestFn, later: Lazy<AddressTable> = laterTable): Api {
  const calls = new Map<string, Operation>();
  const bind = (name: string, address: string): Operation => {
    const { path, method } = splitAddress(address);
    const call: Operation = (params) => request(path, method, params);
    calls.set(name, call);
    return call;
  };
  for (const [name, address] of Object.entries(startAddresses)) bind(name, address);
  const addressOf = (table: AddressTable, name: string) => (Object.hasOwn(table, name) ? table[name] : undefined);
  const waiting = (name: string): Operation => async (params) => {
    let table: AddressTable;
    try {
      table = await later.get();
    } catch {
      chunkFailed();
      return undefined;
    }
    const address = addressOf(table, name);
    if (address === undefined) throw new TypeError(`no such operation: ${name}`);
    return (calls.get(name) ?? bind(name, address))(params);
  };
  const api = new Proxy(
    {},
    {
      get(_target, name) {
        if (typeof name !== 'string') return undefined;
        const known = calls.get(name);
        if (known) return known;
        const table = later.now();
        if (table) {
          const address = addressOf(table, name);
          return address === undefined ? undefined : bind(name, address);
        }
        // Not an operation's name: what code probing an object asks (a promise's `then`, the
        // framework's own markers) finds nothing here, before the addresses are in as after.
        if (name === 'then' || name.startsWith('_')) return undefined;
        return waiting(name);
      },
    },
  );
  // The contract's types hold for the answers: the client checks them in development and tests.
  return api as unknown as Api;
}

/** Addresses used outside globalRequest: fetched as pictures, downloads or uploads. */
export const directAddress = {
  avatar: (baseUrl: string, token: string, imageId: string | number) =>
    `${baseUrl}user/getProfiles.do?token=${encodeURIComponent(token)}&imageId=${encodeURIComponent(String(imageId))}`,
  pictureById: (baseUrl: string, imageId: string | number) =>
    `${baseUrl}image/getImageContent.do?imageId=${encodeURIComponent(String(imageId))}`,
  avatarUpload: (baseUrl: string) => `${baseUrl}user/setProfiles.do`,
};
