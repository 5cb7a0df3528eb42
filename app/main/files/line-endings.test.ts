/*
 * Hands `lineEndingsOf` byte buffers in several encodings and compares the first line break's kind
 * and the mixed flag it reports. Each row brings its own bytes and encoding label, so no files are
 * touched.
 */
import { describe, expect, it } from 'vitest';
import type { BytesEncoding } from '../../common/big-text';
import { lineEndingsOf } from './line-endings';

/**
 * Node has no big-endian UTF-16 encoder, so the little-endian bytes are swapped pair by pair: a
 * line feed goes from 0a 00 to 00 0a.
 */
const be = (text: string) => Buffer.from(text, 'utf16le').swap16();

describe('finding the line endings of a document’s bytes', () => {
  it.each<[string, Buffer, BytesEncoding, string | null, boolean]>([
    ['one line', Buffer.from('abc'), 'utf-8', null, false],
    ['LF', Buffer.from('a\nb\n'), 'utf-8', 'lf', false],
    ['CRLF', Buffer.from('a\r\nb\r\n'), 'utf-8', 'crlf', false],
    ['CRLF, then a bare LF', Buffer.from('a\r\nb\r\nc\nd'), 'utf-8', 'crlf', true],
    ['LF, then CRLF', Buffer.from('a\nb\r\n'), 'utf-8', 'lf', true],
    ['a lone CR is no line break of either kind', Buffer.from('a\rb\nc'), 'utf-8', 'lf', false],
    ['UTF-16 LE CRLF', Buffer.from('一\r\n二\r\n', 'utf16le'), 'utf-16le', 'crlf', false],
    ['UTF-16 LE mixed', Buffer.from('一\r\n二\n', 'utf16le'), 'utf-16le', 'crlf', true],
    // U+0A0D has the bytes of CR LF in the wrong units: not a line break.
    ['UTF-16 LE without one, bytes alike', Buffer.from('\u0a0d\u0d0a', 'utf16le'), 'utf-16le', null, false],
    ['UTF-16 BE LF', be('一\n二\n'), 'utf-16be', 'lf', false],
    ['UTF-16 BE mixed', be('一\n二\r\n'), 'utf-16be', 'lf', true],
    ['GB18030 CRLF', Buffer.from([0xc4, 0xe3, 0x0d, 0x0a, 0xba, 0xc3, 0x0d, 0x0a]), 'gb18030', 'crlf', false],
  ])('%s', (_name, bytes, label, first, mixed) => {
    // For 'a\nb\r\n' the first LF is at byte 1 with no CR before it, and the search for CR LF then
    // hits byte 3: `lf`, mixed.
    expect(lineEndingsOf(bytes, label)).toEqual({ first, mixed });
  });
});
