/*
 * Pins how path texts are measured and refused: byte counts first, then both sides of each
 * platform's limit, then the error text that path throws alone and through record.
 */
import { describe, expect, it } from 'vitest';
import { path, pathFits, record, utf8Length } from './check';

describe('utf8Length', () => {
  it.each([
    ['', 0],
    ['a.md', 4],
    ['é', 2],
    ['中文', 6],
    ['😀', 4],
    ['\ud800x', 4], // a lone surrogate is written as three bytes, like U+FFFD
  ])('%j takes %i bytes', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    // The table's own numbers are held against the platform's encoder; the lone surrogate row
    // rests on the table alone.
    if (!text.includes('\ud800')) expect(bytes).toBe(new TextEncoder().encode(text).length);
  });
});

describe('path lengths', () => {
  // The limit itself is already too long, since the terminating NUL needs room: "/" plus 4094
  // letters is 4095 bytes and fits 4096, one more does not. On win32 units count, so 30,003 pass
  // although they take over 90,000 bytes.
  it.each([
    ['linux', `/${'a'.repeat(4094)}`, true],
    ['linux', `/${'a'.repeat(4095)}`, false],
    ['linux', `/${'中'.repeat(1364)}`, true], // 4093 bytes
    ['linux', `/${'中'.repeat(1365)}`, false], // 1366 characters but 4096 bytes
    ['freebsd', `/${'a'.repeat(4095)}`, false],
    ['darwin', `/${'a'.repeat(1022)}`, true],
    ['darwin', `/${'a'.repeat(1023)}`, false],
    ['win32', `C:\\${'中'.repeat(30_000)}`, true],
    ['win32', `C:\\${'a'.repeat(40_000)}`, false],
  ])('on %s a path of %#: fits %s', (platform, p, fits) => {
    expect(pathFits(p, platform)).toBe(fits);
  });

  it('refuses a 50 MB path with a short message, inside records too', () => {
    const huge = `/${'a'.repeat(50 * 1024 * 1024)}`;
    // The anchors at both ends prove that the huge path is not quoted in the message.
    expect(() => path(huge, 'fs:readFile', { platform: 'linux' })).toThrow(
      /^fs:readFile: the path is longer than this system allows \(4096 bytes\)$/,
    );
    const check = record({ filePath: path });
    expect(() => check({ filePath: huge }, 'fs:writeFile', { platform: 'darwin' })).toThrow(
      /fs:writeFile\.filePath: .*\(1024 bytes\)/,
    );
    // Without a context the Linux limit applies.
    expect(check({ filePath: '/a.md' }, 'fs:writeFile')).toEqual({ filePath: '/a.md' });
  });

  it('still refuses what is not text', () => {
    expect(() => path(7, 'fs:readTree')).toThrow(/expected text, got number/);
  });
});
