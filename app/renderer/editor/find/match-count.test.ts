/*
 * Checks the count text and the going-round rule as tables. Each count row runs the whole chain,
 * from a marked string through an editor state and the search to the text shown, while the
 * going-round rows pass bare offsets.
 */
import { SearchQuery } from '@codemirror/search';
import { EditorSelection, EditorState } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { parseState } from '../format/notation';
import { countMatches, countText, wentRound } from './match-count';

/** The state of a notation such as "a «b» b" with the query's options. */
function count(notation: string, options: ConstructorParameters<typeof SearchQuery>[0], limit?: number): string {
  const s = parseState(notation);
  const state = EditorState.create({ doc: s.text, selection: EditorSelection.single(s.start, s.end) });
  return countText(countMatches(state, new SearchQuery(options), limit));
}

describe('the match count', () => {
  // A caret at a match's start still gives 0, because the end must agree too: 0–0 is not 0–3.
  it.each([
    ['‸one two one', { search: 'one' }, '0/2'],
    ['«one» two one', { search: 'one' }, '1/2'],
    ['one two «one»', { search: 'one' }, '2/2'],
    ['‸One one ONE', { search: 'one' }, '0/3'],
    ['‸One one ONE', { search: 'one', caseSensitive: true }, '0/1'],
    ['‸cat concat cat.', { search: 'cat', wholeWord: true }, '0/2'],
    ['‸a1 b22 c333', { search: '\\d+', regexp: true }, '0/3'],
    ['‸a1 b22 c333', { search: '[', regexp: true }, '无结果'],
    ['‸nothing', { search: 'zzz' }, '无结果'],
    ['‸', { search: '' }, '无结果'],
    ['‸行一 行二 行三', { search: '行' }, '0/3'],
  ])('%s with %j shows %s', (notation, options, expected) => {
    expect(count(notation, options)).toBe(expected);
  });

  it('stops at its limit and says there are more', () => {
    // Both strings fill the limit of three; one further cursor step tells them apart, so a fourth
    // match adds the plus.
    expect(count('‸aaaaa', { search: 'a' }, 3)).toBe('0/3+');
    expect(count('‸aaa', { search: 'a' }, 3)).toBe('0/3');
  });
});

describe('going round the end', () => {
  // Finding 5–8 again counts as round both ways (5 < 8, 5 >= 5), but a caret at 5 has not passed
  // it.
  it.each([
    ['next', [5, 8], 9, false],
    ['next', [5, 5], 5, false],
    ['next', [9, 12], 2, true],
    ['next', [5, 8], 5, true],
    ['previous', [9, 12], 5, false],
    ['previous', [2, 5], 9, true],
    ['previous', [5, 8], 5, true],
  ] as const)('%s from %j to %i: %s', (direction, [from, to], after, expected) => {
    expect(wentRound(direction, { from, to }, after)).toBe(expected);
  });
});
