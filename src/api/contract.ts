// How one operation of the service is written down: path and method, the parameters the app
// sends (a type) and the answer the app reads (a schema, so the local service can check it).
import type { HttpMethod } from '../platform/http';
import type { Schema } from './schema';

export type { HttpMethod } from '../platform/http';
export type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;

export interface OperationDef<P extends Params = Params, A = unknown, B = unknown, Path extends string = string, M extends HttpMethod = HttpMethod> {
  readonly path: Path;
  readonly method: M;
  readonly answer: Schema<A>;
  /** Fields the envelope carries beside `data`, for the few operations that answer so. */
  readonly beside?: Schema<B>;
  /** Type carrier of the parameters; never set. */
  readonly __params?: P;
}

/** What the app sends besides the token: a type only. */
export type NoParams = Record<string, never>;

/** No fields beside `data`: the envelope of nearly every operation. */
export type NoBeside = Record<never, never>;

interface Def<P extends Params, A, B> {
  /** Made by sends<P>(): names the parameters' type. */
  params?: ParamsMark<P>;
  answer: Schema<A>;
  beside?: Schema<B>;
}

declare const paramsMark: unique symbol;
export interface ParamsMark<P> {
  readonly [paramsMark]?: P;
}

/** Names the type of the parameters an operation takes. */
export const sends = <P extends Params>(): ParamsMark<P> => ({});

export const get = <A, P extends Params = NoParams, B = NoBeside, const Path extends string = string>(
  path: Path,
  def: Def<P, A, B>,
): OperationDef<P, A, B, Path, 'GET'> => ({
  path,
  method: 'GET',
  answer: def.answer,
  ...(def.beside ? { beside: def.beside } : {}),
});

export const post = <A, P extends Params = NoParams, B = NoBeside, const Path extends string = string>(
  path: Path,
  def: Def<P, A, B>,
): OperationDef<P, A, B, Path, 'POST'> => ({
  path,
  method: 'POST',
  answer: def.answer,
  ...(def.beside ? { beside: def.beside } : {}),
});

export type ParamsOfDef<D> = D extends OperationDef<infer P, unknown> ? P : never;
export type AnswerOfDef<D> = D extends OperationDef<Params, infer A> ? A : never;
/** The address of an operation as the app's table writes it: "GET machine/loop.do". */
export type AddressOfDef<D> = D extends OperationDef<Params, unknown, unknown, infer Path, infer M> ? `${M} ${Path}` : never;
export type BesideOfDef<D> = D extends OperationDef<Params, unknown, infer B> ? (unknown extends B ? NoBeside : B) : never;
