/*
 * Tests two ways of finding headings, a pass over the lines and a walk over the syntax tree. The
 * line pass is checked against written-out results first, then serves as the expected value for
 * the tree. A heading nested in a list item is a case where the two differ.
 */
import { markdownLanguage } from '@codemirror/lang-markdown';
import { Text } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { headingAt, headingsFromTree, plainHeadingText, scanHeadings } from './headings';

const scan = (text: string) => scanHeadings(Text.of(text.split('\n'))).map((h) => `${h.level} ${h.text} @${h.line}`);

describe('the headings of a text', () => {
  // A fence closes only on its own character, at least as long as it opened, so the three
  // backticks inside "~~~~" change nothing.
  it.each([
    ['# One\ntext\n## Two\n### Three', ['1 One @1', '2 Two @3', '3 Three @4']],
    ['#No blank\n####### seven', []],
    ['# Closed ##\n  ## Indented', ['1 Closed @1', '2 Indented @2']],
    ['    # code by indent', []],
    ['```\n# not a heading\n```\n# after', ['1 after @4']],
    ['~~~~\n```\n# inside\n~~~~\n# out', ['1 out @5']],
    ['Title\n=====\nSub\n---', ['1 Title @1', '2 Sub @3']],
    ['\n---\n- item\n---', []],
    ['# **Bold** and `code` [link](x.md)', ['1 Bold and code link @1']],
    ['#\n# 中文标题', ['1  @1', '1 中文标题 @2']],
  ])('%j', (text, expected) => {
    expect(scan(text)).toEqual(expected);
  });

  it('gives each heading the offset of its line', () => {
    // Each line adds its length plus one for the break: 6 + 1 puts "# A" at 7, and 4 + 5 more puts
    // "B" at 16.
    const doc = Text.of(['intro', '', '# A', 'body', 'B', '===']);
    expect(scanHeadings(doc).map((h) => [h.from, doc.lineAt(h.from).text])).toEqual([
      [7, '# A'],
      [16, 'B'],
    ]);
  });

  it('finds the heading whose section holds a position', () => {
    const headings = scanHeadings(Text.of(['x', '# A', 'a', '# B', 'b']));
    // The headings start at 2 and 8, so 0 precedes both, and 100, past the end, falls to the last.
    expect([0, 2, 5, 9, 100].map((p) => headingAt(headings, p))).toEqual([-1, 0, 0, 1, 1]);
  });

  it('leaves the marks out of a heading’s text', () => {
    expect(plainHeadingText(' *a* __b__ ~~c~~ ![pic](p.png) ')).toBe('a b c pic');
  });
});

describe('the headings from the syntax tree', () => {
  it.each([
    '# One\ntext\n## Two\n### Three',
    '# Closed ##\n  ## Indented\n    # code by indent',
    '```\n# not a heading\n```\n# after\n~~~~\n```\n# inside\n~~~~\n# out',
    'Title\n=====\nSub\n---\n\n---\n- item\n---',
    '# **Bold** and `code` [link](x.md)\n\n> ## quoted\n\n中文\n===',
  ])('are those the line pass finds in %j', (text) => {
    const doc = Text.of(text.split('\n'));
    const tree = markdownLanguage.parser.parse(text);
    expect(headingsFromTree(tree, doc)).toEqual(scanHeadings(doc));
  });

  it('leaves out a heading inside a list item, which the line pass cannot tell from one at the top', () => {
    // Two spaces of indent still match the line pass's heading pattern; the tree walk skips it
    // because it visits top-level blocks only.
    const text = '# Top\n\n- item\n  ## in a list';
    expect(headingsFromTree(markdownLanguage.parser.parse(text), Text.of(text.split('\n'))).map((h) => h.text)).toEqual(
      ['Top'],
    );
  });
});
