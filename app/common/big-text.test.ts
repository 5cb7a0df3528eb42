/*
 * Checks which texts are big enough to travel beside a message, and that replacing and resolving
 * copy only the parts they change. Plain callbacks take the place of the transfer, so nothing is
 * fetched.
 */
import { describe, expect, it } from 'vitest';
import { BIG_TEXT_CHARS, isBigText, markerOf, replaceNodes, resolveMarkers } from './big-text';

const big = 'é'.repeat(BIG_TEXT_CHARS);

describe('big texts in messages', () => {
  // The threshold counts UTF-16 units, not bytes: 'é' is one unit, so `big` has exactly 131072 and
  // the slice 131071. Both surrogate rows are above it, so only well-formedness decides them.
  it.each([
    ['a text at the threshold', big, true],
    ['one character shorter', big.slice(1), false],
    ['a big text with an unpaired surrogate', `${big}\ud800`, false],
    ['a big text with a surrogate pair', `${big}😀`, true],
    ['not a text', { content: big }, false],
  ])('%s goes beside the message: %s', (_name, value, expected) => {
    expect(isBigText(value)).toBe(expected);
  });

  it('replaces nodes in records and lists and shares the untouched rest', () => {
    const untouched = { note: 'small' };
    const value = { list: [{ content: big }, untouched], filePath: '/a.md' };
    const out = replaceNodes(value, (n) => (isBigText(n) ? 'X' : undefined)) as typeof value;
    expect(out).toEqual({ list: [{ content: 'X' }, untouched], filePath: '/a.md' });
    expect(out.list[1]).toBe(untouched);
    expect(value.list[0]).toEqual({ content: big }); // the original is not changed
    const none = { a: ['x'] };
    expect(replaceNodes(none, (n) => (isBigText(n) ? 'X' : undefined))).toBe(none);
  });

  it('stops a few levels down', () => {
    // The walk starts with depth 4 and loses one per record, so `{ e: big }` is reached at 0 and
    // returned unopened.
    const deep = { a: { b: { c: { d: { e: big } } } } };
    expect(replaceNodes(deep, (n) => (isBigText(n) ? 'X' : undefined))).toBe(deep);
  });

  it('puts the fetched texts in place of the markers, and leaves look-alikes alone', async () => {
    const asked: unknown[] = [];
    const value = {
      content: { m: 7 },
      others: [{ m: 8 }, { m: 9, extra: true }, 'plain'],
    };
    const out = await resolveMarkers(value, 'm', async (held) => {
      asked.push(held);
      return `text ${held}`;
    });
    expect(out).toEqual({ content: 'text 7', others: ['text 8', { m: 9, extra: true }, 'plain'] });
    // The fetches start in walk order, 7 then 8; the record holding 9 has a second field, so it is
    // no marker.
    expect(asked).toEqual([7, 8]);
    expect(markerOf(['m'], 'm')).toBeUndefined();
  });

  it('fails as a whole when one text cannot be fetched', async () => {
    await expect(resolveMarkers({ a: { m: 1 } }, 'm', () => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
  });
});
