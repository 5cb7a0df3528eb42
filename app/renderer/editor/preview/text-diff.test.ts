/*
 * Tests text comparison on small fixed cases, then on 500 chained random edits, where the line
 * starts carried from edit to edit must equal a full recount.
 */
import { describe, expect, it } from 'vitest';
import { commonPrefix, commonSuffix, diffText, lineOf, lineStarts } from './text-diff';

describe('what changed between two texts', () => {
  it('finds common beginnings and endings across chunk boundaries', () => {
    const base = 'x'.repeat(5000);
    // Two chunks of 2048 cover 4096 characters; the last 4 are matched singly.
    expect(commonPrefix(base, base.slice(0, 4100) + 'y')).toBe(4100);
    expect(commonPrefix('abc', 'abc')).toBe(3);
    expect(commonSuffix('y' + base, 'z' + base, 6000)).toBe(5000);
    // Unlimited, the shared ending would be 2; `diffText` passes a limit so that prefix and suffix
    // cannot overlap.
    expect(commonSuffix('aab', 'ab', 1)).toBe(1);
  });

  it('numbers lines from their starts, a final line break starting an empty line', () => {
    expect(lineStarts('a\nbb\n')).toEqual([0, 2, 5]);
    expect(lineOf([0, 2, 5], 0)).toBe(0);
    expect(lineOf([0, 2, 5], 3)).toBe(1);
    expect(lineOf([0, 2, 5], 5)).toBe(2);
  });

  it('keeps line starts equal to a fresh count over random edits', () => {
    // The fixed seed gives the same edits on every run, so a failure can be repeated.
    let seed = 9;
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    let text = 'one\ntwo\n\nthree\nfour';
    let starts = lineStarts(text);
    for (let i = 0; i < 500; i++) {
      const at = Math.floor(rnd() * (text.length + 1));
      const cut = Math.floor(rnd() * 4);
      const next = text.slice(0, at) + ['\n', 'a', '\n\n', ''][Math.floor(rnd() * 4)] + text.slice(at + cut);
      const change = diffText(text, next, starts);
      expect(change.starts).toEqual(lineStarts(next));
      // Everything from the tail line on is the old text's ending, moved.
      if (change.tailLine < change.starts.length) {
        const from = change.starts[change.tailLine];
        // Starting one earlier includes the line break before the tail line, which must be
        // unchanged too.
        expect(text.endsWith(next.slice(from - 1))).toBe(true);
      }
      expect(text.slice(0, starts[change.firstLine])).toBe(next.slice(0, starts[change.firstLine]));
      text = next;
      starts = change.starts;
    }
  });
});
