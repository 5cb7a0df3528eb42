/*
 * Feeds raw bytes to `detectEncoding` and compares the encoding it answers, or null, with the one
 * the bytes were made in. Fixture files bring their answer in their names, while short strings are
 * encoded by iconv-lite. The last cases cover the two ways to null and the check past the sample.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { DETECT_SAMPLE_BYTES, detectEncoding } from './detect-encoding';

const FIXTURES = join(import.meta.dirname, '../../../test/fixtures/encodings');

describe('detecting the encoding of a file that is not UTF-8', () => {
  // Real text in each encoding, from a paragraph down to a word.
  it.each(readdirSync(FIXTURES).filter((f) => f.endsWith('.txt')))('%s', (name) => {
    // The second dotted part of a fixture's name is its encoding: `notes.gb18030.txt` must give
    // `gb18030`.
    expect(detectEncoding(readFileSync(join(FIXTURES, name)))).toBe(name.split('.')[1]);
  });

  it.each([
    ['gb18030', '中文'],
    ['gb18030', '我们的学校'],
    ['big5', '學習筆記'],
    ['big5', '這個問題'],
    ['shift_jis', 'です'],
    ['shift_jis', 'カタカナ'],
    ['euc-kr', '한국어 수업'],
    ['euc-kr', '사랑해요'],
    ['windows-1252', 'naïve'],
    ['windows-1252', '“quoted” – fine'],
  ] as const)('a few characters in %s: %s', (encoding, text) => {
    expect(detectEncoding(iconv.encode(text, encoding))).toBe(encoding);
  });

  it('decides a big file from its start, and still checks the whole of it', () => {
    const line = iconv.encode('这是一个很长的文件，用来测试编码检测。\n', 'gb18030');
    // A line is 39 bytes, so 5042 copies pass three samples of 65,536 bytes.
    const big = Buffer.concat(Array.from({ length: Math.ceil((3 * DETECT_SAMPLE_BYTES) / line.length) }, () => line));
    expect(detectEncoding(big)).toBe('gb18030');
    // A GB18030 start with bytes past the sample that GB18030 cannot read: not taken for GB18030.
    expect(detectEncoding(Buffer.concat([big, Buffer.from([0x81, 0x0a])]))).not.toBe('gb18030');
  });

  it('takes no binary file, and no file mixing encodings, for text', () => {
    // Four of these 13 bytes count as controls (0x1a and three 0x00), far over one in a hundred,
    // so no candidate is scored.
    expect(
      detectEncoding(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0xc8])),
    ).toBeNull();
    const mixed = Buffer.concat([
      Buffer.from('中文，UTF-8 的一行。\n'),
      iconv.encode('中文，GB18030 的一行。\n', 'gb18030'),
    ]);
    // Every byte decodes in windows-1252, so only a score below `MIN_SCORE` can rule that one out.
    expect(detectEncoding(mixed)).toBeNull();
  });
});
