// Shared pieces of the benchmarks.
import { existsSync } from 'node:fs';

export interface Row {
  name: string;
  value: number;
  unit: string;
  /** The target as text, e.g. "≤ 1000". */
  target: string;
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The sample documents: the shared copies beside the repository when present, else the repository's own. */
const SHARED_DOCS = new URL('../../../shared/bench-docs/', import.meta.url).pathname;
export const FIXTURE_DOCS = new URL('../fixtures/docs/', import.meta.url).pathname;
export const BENCH_DOCS = existsSync(SHARED_DOCS) ? SHARED_DOCS : FIXTURE_DOCS;
