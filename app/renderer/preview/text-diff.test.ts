/*
 * Checks the comparison of two text versions, first on hand-made pairs with known offsets, then on
 * a long run of random edits where the reported lines are held against the plain strings.
 */
import { ChangeSet, Text } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/support/seeded-random';
import { commonPrefix, commonSuffix, diffText } from './text-diff';

const textOf = (s: string) => Text.of(s.split('\n'));

describe('what changed between two versions of a text', () => {
  it('finds common beginnings and endings, in shared subtrees and across chunks of characters', () => {
    const base = Array.from({ length: 3000 }, (_, i) => `line ${i}`).join('\n');
    const doc = textOf(base);
    const edited = doc.replace(20_000, 20_000, Text.of(['y']));
    expect(commonPrefix(doc, edited)).toBe(20_000);
    expect(commonSuffix(doc, edited, doc.length - 20_000)).toBe(doc.length - 20_000);
    // The same texts built apart share no subtree: the characters decide.
    expect(commonPrefix(textOf(base), textOf(`${base.slice(0, 4100)}z`))).toBe(4100);
    expect(commonSuffix(textOf(`y${base}`), textOf(`z${base}`), base.length + 1)).toBe(base.length);
    // The real common ending is "ab", but the limit of 1 caps it; diffText passes such a limit so
    // that the ending never overlaps the beginning already matched.
    expect(commonSuffix(textOf('aab'), textOf('ab'), 1)).toBe(1);
    expect(diffText(doc, textOf(base))).toBeNull();
  });

  it('keeps its line numbers right over random edits made through change sets', () => {
    const rnd = seededRandom(9);
    let doc = textOf(Array.from({ length: 400 }, (_, i) => (i % 3 ? `text ${i}` : '')).join('\n'));
    for (let i = 0; i < 500; i++) {
      // The extra 1 lets an edit land at the very end of the text.
      const at = Math.floor(rnd() * (doc.length + 1));
      const cut = Math.min(doc.length - at, Math.floor(rnd() * 4));
      const insert = ['\n', 'a', '\n\n', ''][Math.floor(rnd() * 4)];
      const next = ChangeSet.of({ from: at, to: at + cut, insert }, doc.length).apply(doc);
      const change = diffText(doc, next);
      // An edit that inserts and cuts nothing leaves the text as it was, so null is right only if
      // both versions are equal.
      if (!change) {
        expect(next.eq(doc)).toBe(true);
        continue;
      }
      const [prev, now] = [doc.toString(), next.toString()];
      expect(change.lineDelta).toBe(next.lines - doc.lines);
      // The lines before the first changed one are the same, and from the tail line on the old ending, moved.
      const head = doc.line(change.firstLine + 1).from;
      expect(now.slice(0, head)).toBe(prev.slice(0, head));
      // When tailLine equals the line count, no unchanged line follows and there is none to look
      // up; otherwise the slice starts one character early to include the preceding line break.
      if (change.tailLine < next.lines)
        expect(prev.endsWith(now.slice(next.line(change.tailLine + 1).from - 1))).toBe(true);
      // Each edit builds on the last result, so neighbouring versions can share subtrees.
      doc = next;
    }
  });
});
