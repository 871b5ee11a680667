// The callable catalogue: one function per operation of the contract. No logic lives here;
// every call goes through globalRequest, whose result the caller receives unchanged.
import type { HttpMethod, Params } from './contract';
import type { Envelope } from './request';
import { operations, type AnswerOf, type BesideOf, type OperationName, type ParamsOf } from './operations';

export { operations, operationNames, type AnswerOf, type BesideOf, type OperationName, type ParamsOf } from './operations';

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
  for (const [name, { path, method }] of Object.entries(operations)) {
    api[name] = (params) => request(path, method, params);
  }
  // The contract guarantees the shape; the client does not check answers.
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
