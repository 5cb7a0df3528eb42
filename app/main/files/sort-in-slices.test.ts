/*
 * Compares the sliced sort with the built-in stable sort, and code point order with the byte order
 * of UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { codePointOrder, sortInSlices } from './sort-in-slices';

const collator = new Intl.Collator();

describe('sortInSlices', () => {
  // 1024 is the longest list sorted in one go, without a pause; 1025 leaves a second run of one
  // item.
  it.each([0, 1, 1024, 1025, 5000, 10_000])('orders %i names as a stable sort does', async (count) => {
    // Many items share a name: ties must keep their order.
    const items = Array.from({ length: count }, (_, i) => ({ name: `n${(i * 7919) % 997}`, at: i }));
    const expected = [...items].sort((a, b) => collator.compare(a.name, b.name));
    let pauses = 0;
    const sorted = await sortInSlices(
      items,
      (a, b) => collator.compare(a.name, b.name),
      async () => void pauses++,
    );
    expect(sorted).toEqual(expected);
    expect(pauses > 0).toBe(count > 1024);
  });

  it('orders texts by code point, as their UTF-8 bytes compare', () => {
    // U+1F600 starts with unit 0xD83D, below 0xE000, so comparing plain units would misplace it.
    const texts = ['\u{1F600}', '\uFF5E', 'b', 'a', 'ab', '\uE000', '\u00E9'];
    const bytes = (t: string) => Buffer.from(t, 'utf8');
    expect([...texts].sort(codePointOrder)).toEqual([...texts].sort((a, b) => Buffer.compare(bytes(a), bytes(b))));
    expect([...texts].sort(codePointOrder)).toEqual(['a', 'ab', 'b', '\u00E9', '\uE000', '\uFF5E', '\u{1F600}']);
  });
});
