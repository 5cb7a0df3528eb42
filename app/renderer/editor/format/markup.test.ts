/*
 * Checks the Markdown the commands write, first as exact text and selection, then as rendered
 * HTML. Each case gives a start notation, the expected notation and an edit: parseState reads the
 * first, the edit runs, and showState writes the result back, so one string comparison covers both
 * text and caret. The rendering cases leave the selection aside and pass only the text through
 * markdown-it.
 */
import MarkdownIt from 'markdown-it';
import { describe, expect, it } from 'vitest';
import { align, codeBlock, IMAGE_CLOSE, insertTableAt, LINK_CLOSE, mathBlock, TABLE_TEMPLATE, wrap } from './markup';
import { parseState, showState } from './notation';
import type { TextState } from './text-edit';

type Case = [string, string, (s: TextState) => TextState];
const run = (cases: Case[]) =>
  it.each(cases)('%s -> %s', (from, to, edit) => {
    expect(showState(edit(parseState(from)))).toBe(to);
  });

/**
 * Uses wrap, not toggleWrap: marks already there are not looked at, so a bold word ends up with
 * four asterisks on each side.
 */
const bold = (s: TextState) => wrap(s, '**', '**');

describe('wrapping the selection', () => {
  run([
    ['ab‸c', 'ab**‸**c', bold],
    ['a «word» b', 'a **«word»** b', bold],
    ['a **«word»** b', 'a ****«word»**** b', bold],
    ['‸', '*‸*', (s) => wrap(s, '*', '*')],
    ['«gone»', '~~«gone»~~', (s) => wrap(s, '~~', '~~')],
    ['x «y» z', 'x $«y»$ z', (s) => wrap(s, '$', '$')],
    ['see «docs»', `see [«docs»${LINK_CLOSE}`, (s) => wrap(s, '[', LINK_CLOSE)],
    ['‸', `![‸${IMAGE_CLOSE}`, (s) => wrap(s, '![', IMAGE_CLOSE)],
  ]);
});

describe('blocks', () => {
  // In the second case the selection runs from 2 to 7 with a space on either side, so both sides
  // get a line break. In the third the selection already ends in one, so none is added before the
  // closing fence.
  run([
    ['‸', '```\n代码\n```‸', codeBlock],
    ['a «x = 1» b', 'a \n```\nx = 1\n```\n b‸', codeBlock],
    ['«line\n»rest', '```\nline\n```\nrest‸', codeBlock],
    ['‸', '$$\nE = mc^2\n$$‸', mathBlock],
    ['text\n«a^2»', 'text\n$$\na^2\n$$‸', mathBlock],
  ]);
});

describe('alignment', () => {
  run([
    ['ti‸tle', '<!-- align:center --> title‸', (s) => align(s, 'center')],
    ['<!-- align:center --> ti‸tle\nnext', '<!-- align:right --> title\nnext‸', (s) => align(s, 'right')],
    ['<!--align:Left_2-->   x‸', '<!-- align:left --> x‸', (s) => align(s, 'left')],
    ['one‸\ntwo', '<!-- align:left --> one\ntwo‸', (s) => align(s, 'left')],
    ['one\n‸', 'one\n<!-- align:center --> ‸', (s) => align(s, 'center')],
  ]);

  it('leaves exactly one marker after every alignment in turn', () => {
    let s = parseState('te‸xt');
    // The caret goes back to offset 2 each time because align leaves it at the end; the repeated
    // 'right' checks that a marker is replaced even by an equal one.
    for (const a of ['left', 'center', 'right', 'right'] as const) s = align({ ...s, start: 2, end: 2 }, a);
    expect(s.text).toBe('<!-- align:right --> text');
  });
});

describe('the table template', () => {
  // Only the start of the selection counts: in "a«b»c" the table goes in at offset 1 and "b" is
  // kept.
  run([
    ['‸', `${TABLE_TEMPLATE}\n‸`, insertTableAt],
    ['intro‸', `intro\n\n${TABLE_TEMPLATE}\n‸`, insertTableAt],
    ['intro\n‸', `intro\n\n${TABLE_TEMPLATE}\n‸`, insertTableAt],
    ['a«b»c', `a\n\n${TABLE_TEMPLATE}\n\nbc‸`, insertTableAt],
    ['\n\n‸after', `\n\n${TABLE_TEMPLATE}\n\nafter‸`, insertTableAt],
  ]);
});

describe('what the inserted markup renders as', () => {
  // Without html: true markdown-it escapes the alignment comment, and its pattern below would not
  // match.
  const md = new MarkdownIt({ html: true });
  it.each([
    ['a code block', codeBlock(parseState('before ‸after')).text, /<pre><code>代码\n<\/code><\/pre>/],
    [
      'a table with a header row',
      insertTableAt(parseState('intro‸ outro')).text,
      /<thead>[\s\S]*<th>标题 1<\/th>[\s\S]*<tbody>[\s\S]*<td>内容<\/td>/,
    ],
    ['a link', wrap(parseState('«Norvel»'), '[', LINK_CLOSE).text, /<a href="url">Norvel<\/a>/],
    ['an image', wrap(parseState('«pic»'), '![', IMAGE_CLOSE).text, /<img src="image.png" alt="pic">/],
    ['struck text', wrap(parseState('«x»'), '~~', '~~').text, /<s>x<\/s>/],
    ['an alignment comment', align(parseState('Hi‸'), 'center').text, /^<!-- align:center --> Hi/],
  ])('%s', (_what, text, html) => {
    expect(md.render(text)).toMatch(html);
  });

  // Without the empty line that insertTableAt adds, "outro" would become another table row.
  it('leaves the text after a table outside it', () => {
    const html = md.render(insertTableAt(parseState('‸outro')).text);
    expect(html).toMatch(/<\/table>\s*<p>outro<\/p>/);
  });
});
