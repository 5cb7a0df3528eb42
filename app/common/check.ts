// Runtime argument checks for the bridge boundary. Each checker returns the
// value with its static type or throws a BadArgument naming where it failed,
// so a malformed call from a page becomes a rejected promise, never a crash.

import { isRecord } from './values';

export class BadArgument extends Error {
  override name = 'BadArgument';
}

/** What a check may need to know about the machine that answers the call. */
export interface CheckContext {
  /** As Node names it: "linux", "darwin", "win32", … */
  platform: string;
}

export type Check<T> = (value: unknown, where?: string, ctx?: CheckContext) => T;

const fail = (where: string, want: string, got: unknown): never => {
  const kind = got === null ? 'null' : Array.isArray(got) ? 'list' : typeof got;
  throw new BadArgument(`${where}: expected ${want}, got ${kind}`);
};

export const none: Check<void> = (v, where = 'argument') => {
  if (v !== undefined && v !== null) fail(where, 'no argument', v);
};

export const text: Check<string> = (v, where = 'argument') => (typeof v === 'string' ? v : fail(where, 'text', v));

export const num: Check<number> = (v, where = 'argument') =>
  typeof v === 'number' && Number.isFinite(v) ? v : fail(where, 'number', v);

export const bool: Check<boolean> = (v, where = 'argument') => (typeof v === 'boolean' ? v : fail(where, 'boolean', v));

/** Plain data of any shape (lists and records of text, numbers, booleans, null). */
export const data: Check<unknown> = (v) => v;

/**
 * The longest path each system's file calls take: bytes of UTF-8 including
 * the terminating NUL (PATH_MAX) on Linux and macOS, UTF-16 units for
 * Windows' long paths. Other systems count as Linux.
 */
export const PATH_LIMITS: Readonly<Record<string, { max: number; unit: 'bytes' | 'units' }>> = {
  linux: { max: 4096, unit: 'bytes' },
  darwin: { max: 1024, unit: 'bytes' },
  win32: { max: 32_767, unit: 'units' },
};

export const pathLimit = (platform: string) => PATH_LIMITS[platform] ?? PATH_LIMITS.linux;

/** UTF-8 length of a text, counted without encoding it (this layer has neither Node nor the DOM). */
export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** Whether a path text fits the platform's limit (the terminating NUL counted where the system counts it). */
export function pathFits(path: string, platform: string): boolean {
  const { max, unit } = pathLimit(platform);
  if (unit === 'units') return path.length < max;
  // Every character takes at least one byte: most paths are decided without counting.
  if (path.length >= max) return false;
  return path.length * 3 < max || utf8Length(path) < max;
}

/** A path text that the system could take; a longer one is refused before any work is done with it. */
export const path: Check<string> = (v, where = 'argument', ctx) => {
  const s = text(v, where);
  const platform = ctx?.platform ?? 'linux';
  if (!pathFits(s, platform)) {
    const { max, unit } = pathLimit(platform);
    const counted = unit === 'bytes' ? 'bytes' : 'characters';
    throw new BadArgument(`${where}: the path is longer than this system allows (${max} ${counted})`);
  }
  return s;
};

export const nullable =
  <T>(inner: Check<T>): Check<T | null> =>
  (v, where, ctx) =>
    v === null || v === undefined ? null : inner(v, where, ctx);

export const optional =
  <T>(inner: Check<T>): Check<T | undefined> =>
  (v, where, ctx) =>
    v === undefined ? undefined : inner(v, where, ctx);

export const list =
  <T>(item: Check<T>): Check<T[]> =>
  (v, where = 'argument', ctx) =>
    Array.isArray(v) ? v.map((x, i) => item(x, `${where}[${i}]`, ctx)) : fail(where, 'list', v);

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

/**
 * A record with at least the listed fields. Unknown extra fields are kept:
 * several records (cron tasks, chat messages) carry caller fields through.
 */
export const record =
  <S extends Shape>(shape: S): Check<FromShape<S> & Record<string, unknown>> =>
  (v, where = 'argument', ctx) => {
    if (!isRecord(v)) return fail(where, 'record', v);
    const out: Record<string, unknown> = { ...v };
    for (const [key, check] of Object.entries(shape)) {
      const got = check(v[key], `${where}.${key}`, ctx);
      if (got === undefined) delete out[key];
      else out[key] = got;
    }
    return out as FromShape<S> & Record<string, unknown>;
  };
