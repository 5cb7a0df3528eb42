/*
 * Checks the line bounds around a caret and the smallest replacement between two texts.
 */
import { describe, expect, it } from 'vitest';
import { changedRange, lineEnd, lineStart } from './text-edit';

describe('the caret line', () => {
  it.each([
    ['abc', 0, 0, 3],
    ['abc\ndef', 3, 0, 3],
    ['abc\ndef', 4, 4, 7],
    ['abc\n\ndef', 4, 4, 4],
    ['abc\n', 4, 4, 4],
  ])('in %j at %i the line runs %i..%i', (text, p, from, to) => {
    expect([lineStart(text, p), lineEnd(text, p)]).toEqual([from, to]);
  });
});

describe('the changed range', () => {
  // For 'aaa' to 'ba' no leading character matches and one trailing "a" does, so [0, 2) becomes
  // 'b'. The shared tail stops at the shared head, which keeps '**' to '****' a pure insertion at
  // 2.
  it.each([
    ['abc', 'a**bc', { from: 1, to: 1, insert: '**' }],
    ['aaa', 'ba', { from: 0, to: 2, insert: 'b' }],
    ['same', 'same', { from: 4, to: 4, insert: '' }],
    ['x-y', 'xy', { from: 1, to: 2, insert: '' }],
    ['', 'new', { from: 0, to: 0, insert: 'new' }],
    ['**', '****', { from: 2, to: 2, insert: '**' }],
  ])('%j -> %j', (before, after, range) => {
    const r = changedRange(before, after);
    expect(r).toEqual(range);
    // Applying the range must rebuild the whole of `after`.
    expect(before.slice(0, r.from) + r.insert + before.slice(r.to)).toBe(after);
  });
});
