// Footnotes, task lists and coloured code, as the converter writes them and
// as the block model keeps them: after any edit the blocks still equal a
// whole render, also where a definition far away decides what a mark is.

import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/support/seeded-random';
import { parseDocument, updateDocument } from './block-model';
import { createConverter } from './converter';

const md = createConverter();

describe('footnotes', () => {
  it('link a mark to its note and the note back to it', () => {
    const html = md.render('Text[^1] and more[^note].\n\n[^1]: The first.\n[^note]: Second,\n    continued.\n');
    expect(html).toContain('<sup class="footnote-ref"><a href="#fn-1" id="fnref-1">1</a></sup>');
    // The second mark in the text still reads "note", not 2: the label itself is the visible text
    // and the stem of both ids.
    expect(html).toContain('<a href="#fn-note" id="fnref-note">note</a>');
    expect(html).toContain(
      '<div class="footnote" id="fn-1"><span class="footnote-label">1</span><div class="footnote-body">\n<p>The first.</p>\n</div><a href="#fnref-1" class="footnote-backref" title="返回正文">↩</a></div>',
    );
    // The continuation line's indent is dropped and its text joins the note's paragraph after a
    // soft line break.
    expect(html).toContain('<p>Second,\ncontinued.</p>');
  });

  // Expected strings are matched as parts of the output, so a row can name just the id or href
  // that matters. In the last row "[^x]: /u" becomes a note with the text "/u", because the
  // footnote rule runs ahead of the one for link references.
  it.each([
    ['a mark without a definition stays text', 'a[^x] b', '<p>a[^x] b</p>\n'],
    ['a definition used nowhere still shows', '[^x]: note', 'id="fn-x"'],
    ['a label is escaped in attributes and text', 'a[^<i>]\n\n[^<i>]: n', 'href="#fn-&lt;i&gt;"'],
    ['inline notes are not footnotes', 'a ^[inline] b', '<p>a ^[inline] b</p>\n'],
    ['a link label with a caret is still a link', '[^x]\n\n[^x]: /u', 'id="fn-x"'],
  ])('%s', (_name, source, expected) => {
    expect(md.render(source)).toContain(expected);
  });
});

describe('task lists', () => {
  it('show check boxes the reader cannot tick, without ids', () => {
    const html = md.render('- [ ] open\n- [x] done\n- plain');
    expect(html).toContain(
      '<li class="task-list-item"><input type="checkbox" class="task-list-item-checkbox" disabled="disabled"> open</li>',
    );
    expect(html).toContain('checked="checked" disabled="disabled"> done</li>');
    expect(html).toContain('<li>plain</li>');
    // Covers the whole output, list and items included, not just the check boxes.
    expect(html).not.toContain('id=');
  });
});

describe('fenced code', () => {
  it.each([
    ['js', 'const a = "<b>";', '<span class="tok-keyword">const</span>'],
    ['ts', 'let n: number = 1;', '<span class="tok-typeName">number</span>'],
    ['python', 'def f(): return None', '<span class="tok-keyword">def</span>'],
    ['json', '{"a": 1}', '<span class="tok-number">1</span>'],
    ['css', 'a { color: red }', '<span class="tok-propertyName">color</span>'],
    ['html', '<p class="x">hi</p>', '<span class="tok-typeName">p</span>'],
  ])('in %s is coloured by its language', (lang, code, expected) => {
    const html = md.render(`\`\`\`${lang}\n${code}\n\`\`\``);
    expect(html.startsWith(`<pre><code class="language-${lang}">`)).toBe(true);
    expect(html).toContain(expected);
    // The js row's "<b>" and the html row's "<p class" would show up here if colouring passed the
    // code through unescaped.
    expect(html).not.toMatch(/<b>|<p class/);
  });

  it('in a language the editor does not colour stays plain, escaped text', () => {
    // Comparing the whole string also proves that no tok- span was added.
    expect(md.render('```ruby\nputs "<hi>"\n```')).toBe(
      '<pre><code class="language-ruby">puts &quot;&lt;hi&gt;&quot;\n</code></pre>\n',
    );
    expect(md.render('```\nplain <x>\n```')).toBe('<pre><code>plain &lt;x&gt;\n</code></pre>\n');
  });
});

/**
 * Many pieces are halves of constructs: an inserted "```js" can swallow everything up to the next
 * fence, and four spaces can turn a line into code or part of a note.
 */
const PIECES = [
  'a',
  ' ',
  '\n',
  '\n\n',
  '    ',
  '[^1]',
  '[^2]',
  '[^1]: note',
  '\n[^2]: other\n',
  '- [ ] ',
  '- [x] ',
  '> ',
  '```js\n',
  '```',
  'const x = 1;',
  '[1]: /u',
];

/**
 * The marks stand well above their definitions, so an edit near the end can change how earlier
 * blocks render. The last empty string gives a final newline.
 */
const START = [
  '# Notes',
  '',
  'A claim[^1] and another[^2].',
  '',
  '- [ ] write',
  '- [x] read',
  '',
  '```js',
  'let a = 1;',
  '```',
  '',
  'More[^1].',
  '',
  '[^1]: The source.',
  '[^2]: A second',
  '    paragraph of it.',
  '',
].join('\n');

describe('the block model with footnotes, task lists and code', () => {
  it.each([1, 2, 3, 4])('equals a whole render after each random edit (seed %i)', (seed) => {
    // Each rnd() call advances one sequence, so adding or reordering calls changes every later
    // edit of a seed.
    const rnd = seededRandom(seed);
    let text = START;
    const model = parseDocument(md, text);
    for (let i = 0; i < 300; i++) {
      // The + 1 lets an edit land at the very end of the text.
      const pos = Math.floor(rnd() * (text.length + 1));
      // A cut removes 0 to 11 characters: pos 10 with cut 4 drops characters 10 to 13. With no
      // piece inserted, the step is a pure deletion or changes nothing.
      const cut = rnd() < 0.3 ? Math.floor(rnd() * 12) : 0;
      text =
        text.slice(0, pos) + (rnd() < 0.15 ? '' : PIECES[Math.floor(rnd() * PIECES.length)]) + text.slice(pos + cut);
      // One model lives through all 300 edits, so a block left stale by one step can still surface
      // in a later comparison.
      updateDocument(md, model, text);
      expect(model.blocks.map((b) => b.html).join(''), `edit ${i}`).toBe(md.render(text));
    }
  });

  it('turns marks far above into footnotes when their definition is added, and back when it goes', () => {
    // The 200 paragraphs keep the definition far from the mark, and the blank line ending the body
    // lets it start a block of its own.
    const body = 'See[^n].\n\n' + 'para\n\n'.repeat(200);
    const model = parseDocument(md, body);
    updateDocument(md, model, `${body}[^n]: now defined\n`);
    // Reading html here makes sure the footnote form has been rendered, so the next update has to
    // replace finished HTML.
    expect(model.blocks[0].html).toContain('class="footnote-ref"');
    updateDocument(md, model, body);
    expect(model.blocks[0].html).toBe('<p>See[^n].</p>\n');
  });
});
