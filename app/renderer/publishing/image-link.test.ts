/*
 * Checks the pure text functions behind image pasting: picking an address out of a host's answer,
 * writing it as Markdown, and inserting text at an offset. The Markdown cases compare the exact
 * text and, for awkward paths, also parse it with markdown-it, so an escape that looks right but
 * reads back differently fails.
 */
import MarkdownIt from 'markdown-it';
import { describe, expect, it } from 'vitest';
import { findImageAddress, insertAtSelectionStart, localImageMarkdown, uploadedImageMarkdown } from './image-link';

describe('findImageAddress', () => {
  // Rows one to three step down the order of candidates: an empty data.link is skipped, and a data
  // that is text has no link to read. Empty text gives null because JSON.parse throws on it.
  it.each([
    [
      'nested data.link first',
      { data: { link: 'https://i/a.png' }, url: 'https://i/b.png', link: 'https://i/c.png' },
      'https://i/a.png',
    ],
    ['then url', { data: { link: '' }, url: 'https://i/b.png', link: 'https://i/c.png' }, 'https://i/b.png'],
    ['then link', { data: 'x', link: 'https://i/c.png' }, 'https://i/c.png'],
    ['JSON text', '{"url":"https://i/d.png"}', 'https://i/d.png'],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', null],
    ['an answer with no address', { ok: true }, null],
    ['a non-text address', { url: 42 }, null],
    ['JSON null', 'null', null],
    ['empty text', '', null],
  ])('%s', (_name, data, expected) => {
    expect(findImageAddress(data)).toBe(expected);
  });
});

describe('image markdown', () => {
  it('points an uploaded image at the address', () => {
    expect(uploadedImageMarkdown('https://i/a.png')).toBe('![image](https://i/a.png)');
  });
  it('turns every backslash of a local path into a slash', () => {
    expect(localImageMarkdown('C:\\Users\\u\\image_1.png')).toBe('![image](C:/Users/u/image_1.png)');
    expect(localImageMarkdown('/tmp/a.png')).toBe('![image](/tmp/a.png)');
  });

  /** The picture address the converter reads back from the text, decoded as the preview looks it up. */
  const readBack = (markdown: string): string | null => {
    const inline = new MarkdownIt().parseInline(markdown, {})[0]?.children ?? [];
    // Exactly one token is required: a destination that ends early leaves stray text or no image,
    // and gives null.
    const image = inline.length === 1 && inline[0].type === 'image' ? inline[0] : null;
    // markdown-it percent-encodes the src, so it is decoded once: "%2541" comes back as "%41", not
    // "A".
    return image ? decodeURIComponent(image.attrGet('src') ?? '') : null;
  };

  it.each([
    ['a blank', '/a/with space/shot.png', '![image](</a/with space/shot.png>)'],
    ['parentheses', 'C:\\Users\\u\\shots (1)\\a).png', '![image](<C:/Users/u/shots (1)/a).png>)'],
    ['angle brackets', '/tmp/<x>.png', '![image](</tmp/\\<x\\>.png>)'],
    ['a percent sign', '/tmp/100%41.png', '![image](/tmp/100%2541.png)'],
    ['Chinese', '/tmp/截图 一.png', '![image](</tmp/截图 一.png>)'],
  ])('keeps a path with %s whole', (_name, path, expected) => {
    const markdown = localImageMarkdown(path);
    expect(markdown).toBe(expected);
    expect(readBack(markdown)).toBe(path.replace(/\\/g, '/'));
  });

  it('keeps an uploaded address with a blank whole, and a plain one as it is', () => {
    expect(readBack(uploadedImageMarkdown('https://i/a b.png'))).toBe('https://i/a b.png');
    // Unlike a local path, an uploaded address keeps its "%" as it is; "%2520" would name another
    // picture.
    expect(uploadedImageMarkdown('https://i/a%20b.png?x=1')).toBe('![image](https://i/a%20b.png?x=1)');
  });
});

describe('insertAtSelectionStart', () => {
  // The caret is the clamped start plus the inserted length: start 9 in "ab" becomes 2, so the
  // caret is 3.
  it.each([
    ['at the caret', 'ab|c', 2, 'X', 'abXc', 3],
    ['before a selection, which stays', 'one two', 4, '[i]', 'one [i]two', 7],
    ['in an empty text', '', 0, 'X', 'X', 1],
    ['past the end clamps', 'ab', 9, 'X', 'abX', 3],
  ])('%s', (_name, text, start, insert, expected, caret) => {
    // The "|" only marks the caret for the reader and is removed first.
    expect(insertAtSelectionStart(text.replace('|', ''), start, insert)).toEqual({ text: expected, caret });
  });
});
