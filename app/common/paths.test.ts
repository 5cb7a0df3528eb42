/*
 * Checks document names by their ending and the last component under either separator.
 */
import { describe, expect, it } from 'vitest';
import { isDocumentPath, lastPathComponent } from './paths';

describe('document names', () => {
  // The pattern needs a dot and the extension at the end, nothing before them: ".md" counts, "md"
  // does not.
  it.each([
    ['notes.MD', true],
    ['a.Markdown', true],
    ['/x/y/readme.txt', true],
    ['C:\\docs\\b.Markdown', true],
    ['a.md.bak', false],
    ['readme', false],
    ['picture.png', false],
    ['md', false],
    ['.md', true],
  ])('%s → %s', (path, expected) => {
    expect(isDocumentPath(path)).toBe(expected);
  });
});

describe('last path component', () => {
  it.each([
    ['C:\\docs\\a.md', 'a.md'],
    ['/home/u/b.markdown', 'b.markdown'],
    ['mixed/dir\\c.txt', 'c.txt'],
    ['plain.md', 'plain.md'],
    ['/trailing/', ''],
  ])('%s → %s', (path, expected) => {
    expect(lastPathComponent(path)).toBe(expected);
  });
});
