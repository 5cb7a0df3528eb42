/*
 * Pins down the notation that the other format tests are written in: reading, writing back and
 * refusing bad marks.
 */
import { describe, expect, it } from 'vitest';
import { parseState, showState } from './notation';

describe('the selection notation', () => {
  it.each([
    ['ab‸c', { text: 'abc', start: 2, end: 2 }],
    ['ab«c»d', { text: 'abcd', start: 2, end: 3 }],
    ['«»', { text: '', start: 0, end: 0 }],
    ['| a | [b] |‸', { text: '| a | [b] |', start: 11, end: 11 }],
  ])('%s', (notation, state) => {
    expect(parseState(notation)).toEqual(state);
  });

  // "«»" is not among these, since an empty selection is written back as "‸".
  it('writes back what it reads', () => {
    for (const n of ['‸', 'x«y»z', 'a\n‸b']) expect(showState(parseState(n))).toBe(n);
  });

  it('refuses a text without a mark or with two', () => {
    expect(() => parseState('abc')).toThrow(/no caret/);
    expect(() => parseState('a‸b‸')).toThrow(/more than one/);
  });
});
