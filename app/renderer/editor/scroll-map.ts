// Matching scroll positions of the editor and the preview through the
// preview's blocks, each of which knows the source line it starts on.
// Between two blocks the position is interpolated, so long blocks scroll
// smoothly instead of jumping from one block's top to the next.

export interface Mark {
  /** Source line (0-based, fractional inside a line). */
  line: number;
  /** Its top in the preview's scroll coordinates. */
  top: number;
}

/** The index of the last mark whose key is at most `value`, or -1. */
function lastAtMost(marks: readonly Mark[], value: number, key: (m: Mark) => number): number {
  let lo = 0;
  let hi = marks.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (key(marks[mid]) <= value) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

function interpolate(
  marks: readonly Mark[],
  value: number,
  from: (m: Mark) => number,
  to: (m: Mark) => number,
  end: Mark,
): number {
  if (marks.length === 0) return 0;
  const i = lastAtMost(marks, value, from);
  if (i < 0) return to(marks[0]) * (from(marks[0]) === 0 ? 0 : value / from(marks[0]));
  const a = marks[i];
  const b = marks[i + 1] ?? end;
  const span = from(b) - from(a);
  const t = span > 0 ? Math.min(1, (value - from(a)) / span) : 0;
  return to(a) + t * (to(b) - to(a));
}

/** The preview offset that shows source line `line`; `end` is the mark after the last block (last line, full height). */
export const previewTopFor = (marks: readonly Mark[], line: number, end: Mark): number =>
  interpolate(
    marks,
    line,
    (m) => m.line,
    (m) => m.top,
    end,
  );

/** The source line shown at preview offset `top`. */
export const lineFor = (marks: readonly Mark[], top: number, end: Mark): number =>
  interpolate(
    marks,
    top,
    (m) => m.top,
    (m) => m.line,
    end,
  );
