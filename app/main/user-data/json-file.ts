// The application's own data files: one compact JSON value each, replaced
// whole and atomically on every write.

import { readFileSync } from 'node:fs';
import { writeFileAtomic } from '../files/atomic-write';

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

/** Writes `value` as compact JSON; throws the system's error, leaving the old file whole. */
export function writeJsonFile(path: string, value: unknown): void {
  writeFileAtomic(path, JSON.stringify(value) ?? 'null', { privateFile: true });
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
