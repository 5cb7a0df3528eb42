/*
 * Pins down how an href and the path of the document holding it resolve to a file and a decoded
 * fragment, and which hrefs are turned down with null. The function works on strings alone, so
 * POSIX and Windows paths are tested side by side.
 */
import { describe, expect, it } from 'vitest';
import { documentLinkTarget } from './document-link';

describe('a link to another document', () => {
  // Surplus ".." segments stop at the root: from /home, four of them still give /root.md. The
  // result takes its separator from the linking document.
  it.each([
    // href, linking document, where it points
    ['other.md', '/home/u/notes/a.md', { path: '/home/u/notes/other.md', fragment: '' }],
    ['./sub/b.markdown#Set%20up', '/home/u/notes/a.md', { path: '/home/u/notes/sub/b.markdown', fragment: 'Set up' }],
    ['../up.MD?x=1', '/home/u/notes/a.md', { path: '/home/u/up.MD', fragment: '' }],
    ['../../../../root.md', '/home/a.md', { path: '/root.md', fragment: '' }],
    ['my%20notes.txt', '/d/a.md', { path: '/d/my notes.txt', fragment: '' }],
    ['/abs/c.md#top', '/d/a.md', { path: '/abs/c.md', fragment: 'top' }],
    ['..\\win\\c.md', 'C:\\docs\\sub\\a.md', { path: 'C:\\docs\\win\\c.md', fragment: '' }],
    ['d.md', 'C:\\docs\\a.md', { path: 'C:\\docs\\d.md', fragment: '' }],
    ['file:///home/u/x.md#h', '/d/a.md', { path: '/home/u/x.md', fragment: 'h' }],
    ['file:///C:/docs/y.md', null, { path: 'C:\\docs\\y.md', fragment: '' }],
    ['C:\\docs\\z.md', null, { path: 'C:\\docs\\z.md', fragment: '' }],
    ['other.md', null, 'no-base'],
  ])('%s from %s → %j', (href, from, expected) => {
    expect(documentLinkTarget(href, from)).toEqual(expected);
  });

  // The javascript: row ends in .md, yet its scheme rules it out before the file name is looked
  // at.
  it.each([
    ['#heading'],
    ['https://example.com/a.md'],
    ['mailto:a@example.com'],
    ['javascript:alert(1)//.md'],
    ['picture.png'],
    ['folder/'],
    ['notes.md.bak'],
    [''],
  ])('%s is not one', (href) => {
    expect(documentLinkTarget(href, '/d/a.md')).toBeNull();
  });
});
