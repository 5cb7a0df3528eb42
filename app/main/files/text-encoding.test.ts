/*
 * Holds sortDocument's verdict, reached without decoding, against what real decoding does with the
 * same bytes. The cases are built from raw bytes or code units with a mark put in front, and each
 * valid one must also encode back to the bytes it came from.
 */
import { describe, expect, it } from 'vitest';
import { decodeDocument, encodeDocument, sortDocument } from './text-encoding';

const le = (...units: number[]) => Buffer.from(Uint16Array.from(units).buffer);
const be = (...units: number[]) => le(...units).swap16();
const LE = [0xff, 0xfe];
const BE = [0xfe, 0xff];
const withMark = (mark: number[], body: Buffer) => Buffer.concat([Buffer.from(mark), body]);

describe('sorting out a document without decoding it', () => {
  // Each verdict must be the decoder's own: valid exactly when decoding needs no replacement.
  it.each([
    ['UTF-8', Buffer.from('中文 😀 text'), 'utf8', true],
    ['UTF-8 with a mark', withMark([0xef, 0xbb, 0xbf], Buffer.from('中文')), 'utf8-bom', true],
    ['UTF-8 with a stray continuation byte', Buffer.from([0x61, 0x80, 0x62]), 'utf8', false],
    ['UTF-8 cut inside a character', Buffer.from('中文').subarray(0, 4), 'utf8', false],
    ['UTF-8 encoding a surrogate', Buffer.from([0xed, 0xa0, 0x80]), 'utf8', false],
    ['UTF-16 LE with a pair', withMark(LE, le(0x61, 0xd83d, 0xde00, 0x4e2d)), 'utf16le', true],
    ['UTF-16 BE with a pair', withMark(BE, be(0xd83d, 0xde00)), 'utf16be', true],
    ['UTF-16 LE ending in a lead surrogate', withMark(LE, le(0x61, 0xd83d)), 'utf16le', false],
    ['UTF-16 BE with a lone trail surrogate', withMark(BE, be(0xde00, 0x61)), 'utf16be', false],
    ['UTF-16 LE with two leads in a row', withMark(LE, le(0xd83d, 0xd83d, 0xde00)), 'utf16le', false],
    ['UTF-16 LE of an odd length', withMark(LE, Buffer.from([0x61, 0x00, 0x62])), 'utf16le', false],
    ['an empty file', Buffer.alloc(0), 'utf8', true],
  ])('%s', (_name, bytes, encoding, valid) => {
    const sorted = sortDocument(bytes);
    // For the broken UTF-8 rows this also requires that detection finds no legacy encoding;
    // otherwise sortDocument would answer with that one, as valid.
    expect([sorted.encoding, sorted.valid]).toEqual([encoding, valid]);
    const decoded = decodeDocument(bytes);
    expect(decoded.lossy).toBe(!valid);
    if (valid) {
      expect(new TextDecoder(sorted.label, { fatal: true, ignoreBOM: true }).decode(sorted.body)).toBe(decoded.text);
      expect(encodeDocument(decoded.text, sorted.encoding).equals(bytes)).toBe(true);
    }
  });

  it('reads UTF-16 at any offset in memory', () => {
    for (const [mark, units] of [
      [LE, le(0x61, 0xd83d, 0xde00)],
      [BE, be(0x61, 0xd83d, 0xde00)],
    ] as const) {
      const bytes = withMark(mark, units);
      // One spare byte in front makes the document start at offset 1 and its body, after the
      // two-byte mark, at offset 3. A Uint16Array cannot start at an odd offset, so isUtf16 has to
      // copy the bytes first.
      const odd = new Uint8Array(bytes.length + 1);
      odd.set(bytes, 1);
      expect(sortDocument(odd.subarray(1)).valid).toBe(true);
      // The last unit made 0xd8d8, a lead surrogate in either byte order, after the pair's lead.
      odd[odd.length - 1] = 0xd8;
      odd[odd.length - 2] = 0xd8;
      expect(sortDocument(odd.subarray(1)).valid).toBe(false);
    }
  });
});
