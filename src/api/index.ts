// The callable catalogue: one function per operation of the contract. No logic lives here;
// every call goes through globalRequest, whose result the caller receives unchanged. The
// contract's modules are read for their types only: at run time the catalogue needs the
// addresses alone, and the answer schemas stay out of the app's build.
import { addresses, splitAddress } from './addresses';
import type { HttpMethod, Params } from './contract';
import type { Envelope } from './request';
import type { AnswerOf, BesideOf, OperationName, ParamsOf } from './operations';

export type { AnswerOf, BesideOf, OperationName, ParamsOf } from './operations';
export { addresses, splitAddress } from './addresses';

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

export function createApi(request: RequestFn): Api {
  const api: Record<string, (params?: Params) => Promise<Envelope | undefined>> = {};
  for (const [name, address] of Object.entries(addresses)) {
    const { path, method } = splitAddress(address);
    api[name] = (params) => request(path, method, params);
  }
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
