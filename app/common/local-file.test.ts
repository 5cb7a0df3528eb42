/*
 * Covers the round trip between disk paths and app URLs, the picture type by extension, and where
 * a picture's address leads from a given document. The last depends on the order of the tests in
 * resolveImageSource: a drive letter looks like a URL scheme, so drives must be recognised before
 * schemes are kept.
 */
import { describe, expect, it } from 'vitest';
import { imageType, localFileUrlPath, localPathFromUrlPath, resolveImageSource } from './local-file';

describe('local pictures', () => {
  it.each([
    ['/home/u/pics/a b.png', '/local-file/home/u/pics/a%20b.png'],
    ['/home/u/图片/x.PNG', '/local-file/home/u/%E5%9B%BE%E7%89%87/x.PNG'],
    ['C:/Users/u/a.png', '/local-file/C%3A/Users/u/a.png'],
    ['C:\\Users\\u\\a.png', '/local-file/C%3A/Users/u/a.png'],
  ])('%s travels as %s and back', (path, url) => {
    expect(localFileUrlPath(path)).toBe(url);
    // Backslashes do not survive the trip: the path comes back with forward slashes.
    expect(localPathFromUrlPath(url)).toBe(path.replace(/\\/g, '/'));
  });

  it('refuses what is not a local-file path', () => {
    expect(localPathFromUrlPath('/index.html')).toBeNull();
    expect(localPathFromUrlPath('/local-file/')).toBeNull();
    // The escapes stop in the middle of a UTF-8 sequence, so decodeURIComponent throws and the
    // result is null.
    expect(localPathFromUrlPath('/local-file/a%E0%A4')).toBeNull();
  });

  it.each([
    ['a.png', 'image/png'],
    ['a.JPG', 'image/jpeg'],
    ['a.svg', 'image/svg+xml'],
    ['a.md', null],
    ['a.png.txt', null],
    ['png', null],
  ])('knows %s as %s', (path, type) => {
    expect(imageType(path)).toBe(type);
  });

  // For "../b.png" in C:\docs\note.md the folder C:\docs\ is put in front, ".." removes docs, and
  // C:/b.png remains.
  it.each([
    ['images/a.png', '/docs/note.md', { local: '/docs/images/a.png' }],
    ['./images/../b.png', '/docs/sub/note.md', { local: '/docs/sub/b.png' }],
    ['../b.png', 'C:\\docs\\note.md', { local: 'C:/b.png' }],
    ['%E5%9B%BE/a%20b.png', '/docs/n.md', { local: '/docs/图/a b.png' }],
    ['/abs/a.png', null, { local: '/abs/a.png' }],
    ['C:/pics/a.png', null, { local: 'C:/pics/a.png' }],
    ['file:///home/u/a.png', null, { local: '/home/u/a.png' }],
    ['file:///C:/u/a.png', null, { local: 'C:/u/a.png' }],
    ['images/a.png', null, 'missing'],
    ['https://example.com/a.png', '/docs/n.md', 'keep'],
    ['data:image/png;base64,AAAA', null, 'keep'],
    ['//cdn.example.com/a.png', null, 'keep'],
  ])('resolves %s in %s', (src, doc, expected) => {
    expect(resolveImageSource(src, doc)).toEqual(expected);
  });
});
