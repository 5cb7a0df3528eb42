/*
 * Checks the scanner that tells whether HTML leaves elements open, first on single strings, then
 * with the state of one call passed to the next, and last through the grouping of blocks into
 * units.
 */
import { describe, expect, it } from 'vitest';
import type { Block } from './block';
import { EMPTY, isClosed, scan } from './html-balance';
import { groupUnits } from './units';

describe('open elements across blocks', () => {
  it.each([
    ['plain markup', '<p>a <em>b</em></p>\n', true],
    ['void and comment', '<p>a<br><img src="x"><!-- c --></p>', true],
    ['an open details', '<details><summary>s</summary>\n', false],
    ['a quoted ">" in an attribute', '<div title="a>b"></div>', true],
    ['an end tag inside an attribute value', '<div title="</div>">', false],
    ['an unclosed comment', '<!-- x', false],
    ['a textarea holding tags', '<textarea></div></textarea>', true],
    ['an open textarea', '<textarea><div>', false],
    ['formatting left open inside a paragraph', '<p><b>x</p>', false],
    ['self-closing inside svg', '<svg><circle r="1"/></svg>', true],
    ['a stray end tag', '</div><p>x</p>', true],
  ])('%s', (_name, html, closed) => {
    // An end tag takes out only its own name: in "<p><b>x</p>" the "p" goes and "b" stays on the
    // stack, so the result is open.
    expect(isClosed(scan(html, EMPTY))).toBe(closed);
  });

  it('carries the state from block to block', () => {
    const s = scan('<details>\n', EMPTY);
    expect(isClosed(scan('</details>\n', s))).toBe(true);
    expect(isClosed(scan('<!-- a', EMPTY))).toBe(false);
    // The second scan starts in comment mode and looks for "-->" before it reads any tag.
    expect(isClosed(scan('b --> <p>c</p>', scan('<!-- a', EMPTY)))).toBe(true);
  });

  it('groups the blocks between an opening and its closing into one unit', () => {
    const block = (id: number, html: string, raw: boolean) => ({ id, html, raw }) as Block;
    const units = groupUnits([
      block(1, '<p>a</p>\n', false),
      block(2, '<details>\n', true),
      block(3, '<p>b</p>\n', false),
      block(4, '</details>\n', true),
      block(5, '<p>c<br></p>\n', true),
    ]);
    // Block 3 is not raw but falls inside the open details, so it joins that unit; block 5 is raw
    // yet leaves nothing open and stands alone.
    expect(units).toEqual([
      { key: '1', html: '<p>a</p>\n', raw: false },
      { key: '2,3,4', html: '<details>\n<p>b</p>\n</details>\n', raw: true },
      { key: '5', html: '<p>c<br></p>\n', raw: true },
    ]);
  });
});
