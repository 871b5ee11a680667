// A small description of answer records: it gives the app its answer types and lets the local
// service check what it answers against the same description. Records are open: a field that is
// not described may be present and is not checked. The builders are free of side effects, so a
// build that does not use a schema drops it.

export interface Schema<T> {
  /** What the value must be, for messages: "number", "text", "list"... */
  readonly kind: string;
  /** Appends a line for every place where the value does not fit. */
  check(value: unknown, path: string, out: string[]): void;
  /** Type carrier only; never set. */
  readonly __type?: T;
}

export interface OptionalSchema<T> extends Schema<T | undefined> {
  readonly optional: true;
}

export type Infer<S> = S extends Schema<infer T> ? T : never;

type Fields = Record<string, Schema<unknown>>;
type OptionalKeys<F extends Fields> = { [K in keyof F]: F[K] extends OptionalSchema<unknown> ? K : never }[keyof F];
type RequiredKeys<F extends Fields> = Exclude<keyof F, OptionalKeys<F>>;
type Simplify<T> = { [K in keyof T]: T[K] } & {};
export type RecordOf<F extends Fields> = Simplify<
  { [K in RequiredKeys<F>]: Infer<F[K]> } & { [K in OptionalKeys<F>]?: Exclude<Infer<F[K]>, undefined> }
>;

/* @__NO_SIDE_EFFECTS__ */
const scalar = <T>(kind: string, test: (v: unknown) => boolean): Schema<T> => ({
  kind,
  check(value, path, out) {
    if (!test(value)) out.push(`${path || '(answer)'}: expected ${kind}, got ${describe(value)}`);
  },
});

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return `text ${JSON.stringify(value.length > 20 ? value.slice(0, 20) + '…' : value)}`;
  return typeof value === 'object' ? 'record' : `${typeof value} ${String(value)}`;
}

const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

export const str: Schema<string> = scalar('text', (v) => typeof v === 'string');
export const num: Schema<number> = scalar('number', isNumber);
export const bool: Schema<boolean> = scalar('boolean', (v) => typeof v === 'boolean');
/** A figure that may come as a number or as its text. */
export const numOrStr: Schema<number | string> = scalar('number or text', (v) => isNumber(v) || typeof v === 'string');
/** A flag that may come as a boolean or as 0/1. */
export const flag: Schema<boolean | number> = scalar('boolean or 0/1', (v) => typeof v === 'boolean' || v === 0 || v === 1);
/** Anything: a value the app passes on without reading. */
export const any: Schema<unknown> = { kind: 'any', check() {} };
/** The answer carries nothing the app reads (often null). */
export const none: Schema<unknown> = any;

/* @__NO_SIDE_EFFECTS__ */
export function opt<T>(inner: Schema<T>): OptionalSchema<T> {
  return {
    kind: `${inner.kind} or absent`,
    optional: true,
    check(value, path, out) {
      if (value !== undefined) inner.check(value, path, out);
    },
  };
}

/* @__NO_SIDE_EFFECTS__ */
export function nullable<T>(inner: Schema<T>): Schema<T | null> {
  return {
    kind: `${inner.kind} or null`,
    check(value, path, out) {
      if (value !== null) inner.check(value, path, out);
    },
  };
}

/* @__NO_SIDE_EFFECTS__ */
export function list<T>(item: Schema<T>): Schema<T[]> {
  return {
    kind: `list of ${item.kind}`,
    check(value, path, out) {
      if (!Array.isArray(value)) {
        out.push(`${path || '(answer)'}: expected list, got ${describe(value)}`);
        return;
      }
      value.forEach((v, i) => item.check(v, `${path}[${i}]`, out));
    },
  };
}

/* @__NO_SIDE_EFFECTS__ */
export function record<F extends Fields>(fields: F): Schema<RecordOf<F>> & { readonly fields: F } {
  return {
    kind: 'record',
    fields,
    check(value, path, out) {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        out.push(`${path || '(answer)'}: expected record, got ${describe(value)}`);
        return;
      }
      const rec = value as Record<string, unknown>;
      for (const [name, schema] of Object.entries(fields)) schema.check(rec[name], path ? `${path}.${name}` : name, out);
    },
  };
}

/** Every place where the value does not fit the schema; empty when it fits. */
export function mismatches(schema: Schema<unknown>, value: unknown): string[] {
  const out: string[] = [];
  schema.check(value, '', out);
  return out;
}
