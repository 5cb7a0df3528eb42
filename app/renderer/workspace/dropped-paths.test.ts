/*
 * Checks how a drop's address list becomes file paths: one address is decoded, a whole list is
 * read, and the paths are paired with file names. Plain strings go in, so no drag event is needed.
 */
import { describe, expect, it } from 'vitest';
import { matchDroppedPaths, pathFromFileUri, pathsFromUriList } from './dropped-paths';

describe('file addresses', () => {
  // The last address parses as a URL, but its cut-off escape makes `decodeURIComponent` throw;
  // "not an address" already fails in `new URL`.
  it.each([
    ['file:///home/u/a.md', '/home/u/a.md'],
    ['file:///home/u/%E7%AC%94%E8%AE%B0%20one.md', '/home/u/笔记 one.md'],
    ['file:///C:/docs/a.md', 'C:\\docs\\a.md'],
    ['file://server/share/a.md', '\\\\server\\share\\a.md'],
    ['https://example.com/a.md', null],
    ['not an address', null],
    ['file:///home/u/%E0%A4%A.md', null],
  ])('%s gives %s', (uri, path) => {
    expect(pathFromFileUri(uri)).toBe(path);
  });

  it('reads a uri-list, skipping comments, blank lines and other addresses', () => {
    // The closing CRLF leaves an empty last item after the split, which must be filtered out too.
    const list = '# dropped\r\nfile:///d/a.md\r\n\r\nhttps://x.test/b.md\r\nfile:///d/c.txt\r\n';
    expect(pathsFromUriList(list)).toEqual(['/d/a.md', '/d/c.txt']);
  });
});

describe('matching paths to dropped files', () => {
  it('gives each file the path with its name, in the files order', () => {
    expect(matchDroppedPaths(['a.md', 'b.png', 'c.txt'], ['/d/c.txt', '/d/a.md', '/d/b.png'])).toEqual([
      '/d/a.md',
      '/d/b.png',
      '/d/c.txt',
    ]);
  });

  it('leaves a file without a path when none has its name, and uses a path once', () => {
    // A matched path is removed from the remaining ones, so the second a.md gets /two/a.md.
    expect(matchDroppedPaths(['a.md', 'a.md', 'x.md'], ['/one/a.md', '/two/a.md'])).toEqual([
      '/one/a.md',
      '/two/a.md',
      null,
    ]);
  });

  it('gives no paths without a list', () => {
    expect(matchDroppedPaths(['a.md'], [])).toEqual([null]);
  });
});
