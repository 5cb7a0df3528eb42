// The application's own data files: one compact JSON value each, replaced
// whole and atomically on every write.

import { readFileSync, statSync } from 'node:fs';
import type { StoreName } from '../../common/records';
import { writeFileAtomic } from '../files/atomic-write';
import type { SetAsideFiles } from './set-aside';

/** The parsed value, or undefined when the file is missing, unreadable or not JSON. */
export function readJsonFile(path: string): unknown {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return undefined; // nothing stored yet, or unreadable: the caller starts afresh
  }
  try {
    return JSON.parse(text);
  } catch {
    return undefined; // damaged: replaced by the next write
  }
}

export interface StoreReading {
  /** The parsed value; undefined when there is none (nothing stored, or kept aside just now). */
  value: unknown;
  /** The text read, when there was one. */
  text?: string;
}

/**
 * Reads a store file as its JSON value. One that cannot be read, is not
 * JSON, or is not what `fits` accepts is kept aside (see set-aside.ts) and
 * reads as nothing; so is one larger than `maxBytes`, unread. A missing or
 * empty file is simply nothing stored yet.
 */
export function readStore(
  path: string,
  store: StoreName,
  setAside: SetAsideFiles,
  fits: (value: unknown) => boolean,
  maxBytes = Number.POSITIVE_INFINITY,
): StoreReading {
  let text: string;
  try {
    const stat = statSync(path);
    // A folder in the store's place is no damaged store: left alone, a write there fails and says so.
    if (stat.isDirectory()) return { value: undefined };
    const { size } = stat;
    if (size > maxBytes) {
      setAside.keepAside(path, store, 'tooLarge', { size, limit: maxBytes });
      return { value: undefined };
    }
    text = readFileSync(path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { value: undefined };
    setAside.keepAside(path, store, 'damaged');
    return { value: undefined };
  }
  if (text.trim() === '') return { value: undefined, text };
  try {
    const value: unknown = JSON.parse(text);
    if (fits(value)) return { value, text };
  } catch {
    // not JSON: kept aside below
  }
  setAside.keepAside(path, store, 'damaged');
  return { value: undefined };
}

/** Writes `value` as compact JSON; throws the system's error, leaving the old file whole. */
export function writeJsonFile(path: string, value: unknown): void {
  writeFileAtomic(path, JSON.stringify(value) ?? 'null', { privateFile: true });
}
