/*
 * Pins the exact cuts of `clipText` and `firstChars` at and around their limits, and checks that
 * `messageOf` returns a text whatever was thrown.
 */
import { describe, expect, it } from 'vitest';
import { clipText, firstChars, MAX_QUOTED_CHARS, messageOf } from './text';

describe('clipText', () => {
  it('leaves a short text alone', () => {
    expect(clipText('Cannot read /a.md: no such file or folder')).toBe('Cannot read /a.md: no such file or folder');
    expect(clipText('x'.repeat(MAX_QUOTED_CHARS))).toBe('x'.repeat(MAX_QUOTED_CHARS));
  });

  // With a limit of 300 the head is ceil(299 × 0.6) = 180 characters and the tail 119; the "…"
  // makes up the rest.
  it('keeps the start and the reason at the end of a long one, within the limit', () => {
    const message = `Cannot read /${'d/'.repeat(5_000_000)}a.md: no such file or folder`;
    const clipped = clipText(message);
    expect(clipped).toHaveLength(MAX_QUOTED_CHARS);
    expect(clipped.startsWith('Cannot read /d/d/')).toBe(true);
    expect(clipped.endsWith('a.md: no such file or folder')).toBe(true);
    expect(clipped).toContain('…');
  });

  // Here the head is ceil(4 × 0.6) = 3 and the tail 1.
  it('honours a smaller limit', () => {
    expect(clipText('abcdefghij', 5)).toBe('abc…j');
  });
});

// The emoji takes units 2 and 3. A limit of 3 would end on its first half, so the cut moves back
// to 2; a limit of 4 ends on its second half and stays.
describe('firstChars', () => {
  it.each([
    ['a short text whole', 'abc', 5, 'abc'],
    ['a text of the limit whole', 'abcde', 5, 'abcde'],
    ['the first characters of a long one', 'abcdef', 4, 'abcd'],
    ['a pair of two units whole or not at all', 'ab😀cd', 3, 'ab'],
    ['a pair that ends at the limit', 'ab😀cd', 4, 'ab😀'],
    ['a CJK ideograph of one unit', '中文字', 2, '中文'],
  ])('keeps %s', (_case, text, limit, cut) => {
    expect(firstChars(text, limit)).toBe(cut);
  });
});

describe('messageOf', () => {
  const unreadable = {
    get message(): string {
      throw new Error('no');
    },
  };
  // Makes `instanceof Error` true, so `messageOf` reads the throwing getter and has to fall back.
  Object.setPrototypeOf(unreadable, Error.prototype);
  it.each([
    ['an error', new Error('disk full'), 'disk full'],
    ['a thrown string', 'refused', 'refused'],
    ['a thrown number', 42, '42'],
    ['nothing', undefined, 'undefined'],
    ['an error that cannot tell its message', unreadable, 'unexpected failure'],
  ])('reads %s', (_case, thrown, text) => {
    expect(messageOf(thrown)).toBe(text);
  });
});
