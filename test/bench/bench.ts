// Shared pieces of the benchmarks.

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

export const BENCH_DOCS = new URL('../../../shared/bench-docs/', import.meta.url).pathname;
