/*
 * Checks `changedRuns` by its exact runs on small cases and by replaying them: applying the runs
 * to the old keys must yield the new keys. Random edits then repeat the replay check on longer
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/support/seeded-random';
import { changedRuns } from './align';

/**
 * Splitting an empty string would give one empty key instead of none.
 */
const keys = (s: string) => (s ? s.split(' ') : []);
/** Applies the runs to the old keys, as the preview does to its units. */
function apply(oldKeys: string[], newKeys: string[]): string[] {
  const out: string[] = [];
  let o = 0;
  for (const run of changedRuns(oldKeys, newKeys)) {
    // Copies the untouched old keys before the run, then the new ones. For [1, 2, 1, 3] on "a b c"
    // that is a, then p q; c follows after the loop. Runs must therefore come in ascending order
    // without overlap.
    out.push(...oldKeys.slice(o, run.oldFrom), ...newKeys.slice(run.newFrom, run.newTo));
    o = run.oldTo;
  }
  return [...out, ...oldKeys.slice(o)];
}

describe('changed runs between two renders', () => {
  it.each([
    ['nothing changed', 'a b c', 'a b c', []],
    ['one unit replaced', 'a b c', 'a x c', [[1, 2, 1, 2]]],
    [
      'changes at both ends',
      'a b c d e',
      'x b c d y',
      [
        [0, 1, 0, 1],
        [4, 5, 4, 5],
      ],
    ],
    ['units inserted and removed', 'a b c', 'a p q c', [[1, 2, 1, 3]]],
    ['all new', 'a b', 'x y z', [[0, 2, 0, 3]]],
    ['from nothing', '', 'x y', [[0, 0, 0, 2]]],
    ['to nothing', 'a b', '', [[0, 2, 0, 0]]],
    ['a removed tail', 'a b c', 'a', [[1, 3, 1, 1]]],
  ])('%s', (_name, before, after, runs) => {
    const got = changedRuns(keys(before), keys(after)).map((r) => [r.oldFrom, r.oldTo, r.newFrom, r.newTo]);
    expect(got).toEqual(runs);
    expect(apply(keys(before), keys(after))).toEqual(keys(after));
  });

  it('rebuilds the new list from random edits of a keyed list', () => {
    // A fixed seed makes a failing round repeatable.
    const rnd = seededRandom(7);
    let next = 100;
    for (let round = 0; round < 200; round++) {
      const before = Array.from({ length: Math.floor(rnd() * 20) }, (_, i) => `k${i}`);
      const after = before.filter(() => rnd() > 0.2).flatMap((k) => (rnd() < 0.2 ? [`n${next++}`, k] : [k]));
      if (rnd() < 0.5) after.push(`n${next++}`);
      expect(apply(before, after)).toEqual(after);
    }
  });
});
