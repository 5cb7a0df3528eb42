// Where two versions of a document differ, and its line starts, cheaply
// enough to run on every keystroke of a 1 MB document.

/** Compared a chunk at a time: string equality is native and much faster than a character loop. */
const CHUNK = 2048;

export function commonPrefix(a: string, b: string): number {
  const max = Math.min(a.length, b.length);
  let n = 0;
  while (n + CHUNK <= max && a.slice(n, n + CHUNK) === b.slice(n, n + CHUNK)) n += CHUNK;
  while (n < max && a.charCodeAt(n) === b.charCodeAt(n)) n++;
  return n;
}

/** Length of the common ending, at most `limit` characters. */
export function commonSuffix(a: string, b: string, limit: number): number {
  const max = Math.min(a.length, b.length, limit);
  let n = 0;
  while (
    n + CHUNK <= max &&
    a.slice(a.length - n - CHUNK, a.length - n) === b.slice(b.length - n - CHUNK, b.length - n)
  )
    n += CHUNK;
  while (n < max && a.charCodeAt(a.length - 1 - n) === b.charCodeAt(b.length - 1 - n)) n++;
  return n;
}

/** Offsets at which lines start; a final line break starts an empty last line. */
export function lineStarts(text: string, from = 0, to = text.length, first = [0]): number[] {
  const starts = first;
  for (let at = text.indexOf('\n', from); at !== -1 && at < to; at = text.indexOf('\n', at + 1)) starts.push(at + 1);
  return starts;
}

/** Index of the line holding offset `pos`. */
export function lineOf(starts: number[], pos: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= pos) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export interface TextChange {
  /** Lines before this one are the same in both versions. */
  firstLine: number;
  /** Line starts of the new text. */
  starts: number[];
  /** New minus old line count. */
  lineDelta: number;
  /** The first new line from which the rest of the text is known unchanged (its preceding line break is too). */
  tailLine: number;
}

/** How `next` differs from `prev`, given the line starts of `prev`. */
export function diffText(prev: string, next: string, prevStarts: number[]): TextChange {
  const p = commonPrefix(prev, next);
  const s = commonSuffix(prev, next, Math.min(prev.length, next.length) - p);
  const firstLine = lineOf(prevStarts, p);
  const changedEnd = next.length - s;
  const starts = lineStarts(next, prevStarts[firstLine], changedEnd, prevStarts.slice(0, firstLine + 1));
  const delta = next.length - prev.length;
  const tailFrom = prev.length - s;
  let k = prevStarts.length;
  while (k > 0 && prevStarts[k - 1] - 1 >= tailFrom) k--;
  // Old line starts whose line break lies in the common ending move by `delta`.
  for (let i = k; i < prevStarts.length; i++) {
    const shifted = prevStarts[i] + delta;
    if (shifted > starts[starts.length - 1]) starts.push(shifted);
  }
  const lineDelta = starts.length - prevStarts.length;
  return { firstLine, starts, lineDelta, tailLine: Math.max(k + lineDelta, firstLine + 1) };
}
