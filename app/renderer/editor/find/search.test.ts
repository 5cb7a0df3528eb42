/*
 * Pins plain-text search and replacement on strings alone, with the marked notation giving the
 * start offset and showing the match found.
 */
import { describe, expect, it } from 'vitest';
import { parseState, showState } from '../format/notation';
import { findNext, replaceAll } from './search';

/** The find command's choice: the search starts at the selection's end, so repeated finds step on. */
function find(notation: string, query: string): string | null {
  const s = parseState(notation);
  const k = findNext(s.text, query, s.end);
  return k < 0 ? null : showState({ text: s.text, start: k, end: k + query.length });
}

describe('find next', () => {
  // From offset 1 in "abc abc" the match at 0 is already behind, so 4 is found; past the last
  // match the result is null, with no going round.
  it.each([
    ['‸abc abc', 'abc', '«abc» abc'],
    ['«abc» abc', 'abc', 'abc «abc»'],
    ['a‸bc abc', 'abc', 'abc «abc»'],
    ['abc ‸abc', 'abc', 'abc «abc»'],
    ['abc abc‸', 'abc', null],
    ['‸Abc abc', 'abc', 'Abc «abc»'],
    ['‸a.c abc', 'a.c', '«a.c» abc'],
    ['‸行一\n行二', '行二', '行一\n«行二»'],
  ])('in %s, %s gives %s', (notation, query, expected) => {
    expect(find(notation, query)).toBe(expected);
  });

  it('finds nothing for an empty text to find', () => {
    expect(findNext('abc', '', 0)).toBe(-1);
  });
});

describe('replace all', () => {
  // Matches are taken left to right without overlap, so "aaa" gives "ba". Inserted text is not
  // searched again, and `$&` stays literal, unlike in a string passed to String.replace.
  it.each([
    ['aaa', 'aa', 'b', 'ba'],
    ['one two one', 'one', '1', '1 two 1'],
    ['x-y-z', '-', '', 'xyz'],
    ['nothing here', 'zzz', 'q', 'nothing here'],
    ['Case case', 'case', 'X', 'Case X'],
    ['price', 'price', '$& $1 $$', '$& $1 $$'],
    ['abab', 'ab', 'abab', 'abababab'],
  ])('%s: %s -> %s gives %s', (text, query, replacement, expected) => {
    expect(replaceAll(text, query, replacement)).toBe(expected);
  });
});
