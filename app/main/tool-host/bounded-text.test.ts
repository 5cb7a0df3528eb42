/*
 * Feeds byte chunks cut at chosen places into `BoundedText` under a small limit and compares the
 * decoded text, with the stream ended or still running.
 */
import { describe, expect, it } from 'vitest';
import { BoundedText, CUT_MARK } from './bounded-text';

const collect = (chunks: Buffer[], limit: number, ended: boolean) => {
  const text = new BoundedText(limit);
  for (const c of chunks) text.add(c);
  return text.text(ended);
};
const zh = Buffer.from('中文', 'utf8'); // two characters of three bytes each

describe('bounded text', () => {
  // With a limit of 4, the first character and one byte of the second are kept; the decoder holds
  // that byte back, so the mark follows 中 directly.
  it.each([
    ['a character split across chunks', [zh.subarray(0, 1), zh.subarray(1, 4), zh.subarray(4)], 99, true, '中文'],
    ['an incomplete character at the end of the stream', [zh.subarray(0, 4)], 100, true, '中\uFFFD'],
    ['an incomplete character before the end (partial output)', [zh.subarray(0, 4)], 100, false, '中'],
    ['the bound cutting inside a character', [zh], 4, true, `中${CUT_MARK}`],
    ['the bound met exactly', [zh], 6, true, '中文'],
    ['chunks past the bound', [zh, zh], 6, false, `中文${CUT_MARK}`],
  ])('decodes %s', (_case, chunks, limit, ended, expected) => {
    expect(collect(chunks, limit, ended)).toBe(expected);
  });
});
