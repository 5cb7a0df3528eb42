// Where two versions of the editor's text differ, in lines, at a cost that
// follows the change rather than the document's length.
//
// The editor's text is a balanced tree whose edits rebuild only the path to
// what changed: every subtree they did not touch is the very same object in
// both versions. Walking down both trees past identical children finds the
// changed part in a few steps; a short character comparison then narrows it
// to the exact position. Two versions that share nothing (a text loaded
// anew) are compared character by character, as two strings would be.

import type { Text } from '@codemirror/state';

/** Compared a chunk at a time: string equality is native and much faster than a character loop. */
const CHUNK = 512;

/**
 * A length from the start (`dir` 1) or the end (`dir` -1) over which `a` and
 * `b` are known equal because they are made of the same subtrees.
 */
function sharedLength(a: Text, b: Text, dir: 1 | -1): number {
  let known = 0;
  let x = a;
  let y = b;
  for (;;) {
    if (x === y) return known + x.length;
    const xs = x.children;
    const ys = y.children;
    if (!xs || !ys) return known;
    let i = dir > 0 ? 0 : xs.length - 1;
    let j = dir > 0 ? 0 : ys.length - 1;
    // Between children lies a line break: a child passed over counts with the break after (or before) it.
    while (i >= 0 && j >= 0 && i < xs.length && j < ys.length && xs[i] === ys[j]) {
      known += xs[i].length + 1;
      i += dir;
      j += dir;
    }
    if (i < 0 || j < 0 || i >= xs.length || j >= ys.length) return Math.max(0, known - 1);
    x = xs[i];
    y = ys[j];
  }
}

/** Length of the common beginning of `a` and `b`, at most `limit`. */
export function commonPrefix(a: Text, b: Text, limit = Math.min(a.length, b.length)): number {
  let n = Math.min(sharedLength(a, b, 1), limit);
  for (let size = CHUNK; n < limit; size *= 2) {
    const to = Math.min(limit, n + size);
    const x = a.sliceString(n, to);
    const y = b.sliceString(n, to);
    if (x === y) {
      n = to;
      continue;
    }
    let k = 0;
    while (x.charCodeAt(k) === y.charCodeAt(k)) k++;
    return n + k;
  }
  return n;
}

/** Length of the common ending of `a` and `b`, at most `limit`. */
export function commonSuffix(a: Text, b: Text, limit: number): number {
  let n = Math.min(sharedLength(a, b, -1), limit);
  for (let size = CHUNK; n < limit; size *= 2) {
    const len = Math.min(limit - n, size);
    const x = a.sliceString(a.length - n - len, a.length - n);
    const y = b.sliceString(b.length - n - len, b.length - n);
    if (x === y) {
      n += len;
      continue;
    }
    let k = 0;
    while (x.charCodeAt(len - 1 - k) === y.charCodeAt(len - 1 - k)) k++;
    return n + k;
  }
  return n;
}

export interface TextChange {
  /** Lines (0-based) before this one are the same in both versions. */
  firstLine: number;
  /** New minus old line count. */
  lineDelta: number;
  /** The first new line from which the rest of the text is known unchanged (its preceding line break is too). */
  tailLine: number;
}

/** How `next` differs from `prev` in lines, or null when they are the same text. */
export function diffText(prev: Text, next: Text): TextChange | null {
  if (prev === next) return null;
  const p = commonPrefix(prev, next);
  if (p === prev.length && p === next.length) return null;
  const s = commonSuffix(prev, next, Math.min(prev.length, next.length) - p);
  const firstLine = prev.lineAt(p).number - 1;
  const lineDelta = next.lines - prev.lines;
  // The old lines whose preceding line break lies in the common ending: from the one after the line holding
  // the ending's start (a line starting right at it has its break before the ending).
  const k = Math.min(prev.lineAt(prev.length - s).number, prev.lines);
  return { firstLine, lineDelta, tailLine: Math.max(k + lineDelta, firstLine + 1) };
}

/** The offset at which line `line` (0-based) starts. */
export const lineStart = (doc: Text, line: number): number => doc.line(line + 1).from;
