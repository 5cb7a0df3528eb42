// A stable sort that can stop between steps, so a listing of a hundred
// thousand names is ordered without holding the thread for the whole sort.

/** Lets other events run when the current slice of work has run out; resolves at once otherwise. */
export type Pause = () => Promise<void>;

/** Runs of this many items are sorted in one go (a few milliseconds at most); longer lists are merged. */
const RUN = 1024;

/**
 * `items` ordered by `compare` exactly as a stable sort orders them (equal
 * items keep their order). Pauses between runs and every `RUN` merged items.
 */
export async function sortInSlices<T>(items: T[], compare: (a: T, b: T) => number, pause: Pause): Promise<T[]> {
  if (items.length <= RUN) return items.sort(compare);
  let from = items.slice();
  for (let start = 0; start < from.length; start += RUN) {
    const run = from.slice(start, start + RUN).sort(compare);
    for (let i = 0; i < run.length; i++) from[start + i] = run[i];
    await pause();
  }
  let to: T[] = new Array(from.length);
  for (let width = RUN; width < from.length; width *= 2) {
    for (let left = 0; left < from.length; left += 2 * width) {
      const mid = Math.min(left + width, from.length);
      const end = Math.min(left + 2 * width, from.length);
      if (mid >= end || compare(from[mid - 1], from[mid]) <= 0) {
        // Already in order (a listing that comes sorted): copied without comparing.
        for (let k = left; k < end; k++) {
          to[k] = from[k];
          if ((k - left) % RUN === RUN - 1) await pause();
        }
        continue;
      }
      let i = left;
      let j = mid;
      for (let k = left; k < end; k++) {
        // Ties take from the left run first: that keeps the sort stable.
        to[k] = j >= end || (i < mid && compare(from[i], from[j]) <= 0) ? from[i++] : from[j++];
        if ((k - left) % RUN === RUN - 1) await pause();
      }
    }
    [from, to] = [to, from];
  }
  return from;
}

/** UTF-16 code units reordered so that surrogates sort above U+E000–U+FFFF, as whole code points do. */
const codePointKey = (unit: number) => (unit >= 0xe000 ? unit - 0x800 : unit >= 0xd800 ? unit + 0x2000 : unit);

/** Texts in code point order, which is also the byte order of their UTF-8. */
export function codePointOrder(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointKey(x) - codePointKey(y);
  }
  return a.length - b.length;
}
