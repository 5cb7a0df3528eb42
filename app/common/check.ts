// Runtime argument checks for the bridge boundary. Each checker returns the
// value with its static type or throws a BadArgument naming where it failed,
// so a malformed call from a page becomes a rejected promise, never a crash.

export class BadArgument extends Error {
  override name = 'BadArgument';
}

export type Check<T> = (value: unknown, where?: string) => T;

const fail = (where: string, want: string, got: unknown): never => {
  const kind = got === null ? 'null' : Array.isArray(got) ? 'list' : typeof got;
  throw new BadArgument(`${where}: expected ${want}, got ${kind}`);
};

export const none: Check<void> = (v, where = 'argument') => {
  if (v !== undefined && v !== null) fail(where, 'no argument', v);
};

export const text: Check<string> = (v, where = 'argument') =>
  typeof v === 'string' ? v : fail(where, 'text', v);

export const num: Check<number> = (v, where = 'argument') =>
  typeof v === 'number' && Number.isFinite(v) ? v : fail(where, 'number', v);

export const bool: Check<boolean> = (v, where = 'argument') =>
  typeof v === 'boolean' ? v : fail(where, 'boolean', v);

/** Plain data of any shape (lists and records of text, numbers, booleans, null). */
export const data: Check<unknown> = (v) => v;

export const nullable =
  <T>(inner: Check<T>): Check<T | null> =>
  (v, where) =>
    v === null || v === undefined ? null : inner(v, where);

export const optional =
  <T>(inner: Check<T>): Check<T | undefined> =>
  (v, where) =>
    v === undefined ? undefined : inner(v, where);

export const list =
  <T>(item: Check<T>): Check<T[]> =>
  (v, where = 'argument') =>
    Array.isArray(v) ? v.map((x, i) => item(x, `${where}[${i}]`)) : fail(where, 'list', v);

export const oneOf =
  <const T extends readonly string[]>(...values: T): Check<T[number]> =>
  (v, where = 'argument') =>
    typeof v === 'string' && (values as readonly string[]).includes(v)
      ? (v as T[number])
      : fail(where, values.map((x) => JSON.stringify(x)).join(' or '), v);

type Shape = Record<string, Check<unknown>>;
type FromShape<S extends Shape> = {
  [K in keyof S as undefined extends ReturnType<S[K]> ? never : K]: ReturnType<S[K]>;
} & {
  [K in keyof S as undefined extends ReturnType<S[K]> ? K : never]?: ReturnType<S[K]>;
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A record with at least the listed fields. Unknown extra fields are kept:
 * several records (cron tasks, chat messages) carry caller fields through.
 */
export const record =
  <S extends Shape>(shape: S): Check<FromShape<S> & Record<string, unknown>> =>
  (v, where = 'argument') => {
    if (!isRecord(v)) return fail(where, 'record', v);
    const out: Record<string, unknown> = { ...v };
    for (const [key, check] of Object.entries(shape)) {
      const got = check(v[key], `${where}.${key}`);
      if (got === undefined) delete out[key];
      else out[key] = got;
    }
    return out as FromShape<S> & Record<string, unknown>;
  };
