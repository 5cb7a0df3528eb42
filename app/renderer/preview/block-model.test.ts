/*
 * Holds the incrementally updated block model to one standard: its blocks' HTML, joined, must
 * equal the converter's render of the whole text. Most cases parse a text once, pass edits to
 * updateDocument, which changes that same model in place, and compare after the edits, so an error
 * left by one edit can show in later ones. Random edits come from seeded generators; hand-written
 * cases cover single structural changes, block ids and reference definitions. The last group
 * parses with deferred rendering and reads blocks at chosen moments.
 */
import { readFileSync } from 'node:fs';
import { ChangeSet, Text } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/support/seeded-random';
import { type BlockModel, parseDocument, renderWaiting, updateDocument } from './block-model';
import { createConverter } from './converter';

const md = createConverter();
const DOCS = new URL('../../../test/fixtures/docs/', import.meta.url).pathname;
const doc = (name: string) => readFileSync(DOCS + name, 'utf8');
/**
 * Reading `html` renders a block that still waits, so calling this on a deferred model leaves
 * nothing waiting.
 */
const htmlOf = (m: BlockModel) => m.blocks.map((b) => b.html).join('');

/** Insertions that change block structure as well as text: fences, formulas, quotes, tables, references. */
const PIECES = [
  'a',
  ' ',
  '$',
  '$$',
  '\n',
  '\n\n',
  '`',
  '```',
  '*',
  '# ',
  '- ',
  '1. ',
  '> ',
  '|',
  '---',
  '===',
  '    ',
  '[r]',
  '[r]: /u',
  '<div>',
  '</div>',
  '<!--',
  '-->',
  '\\',
];

const textOf = (s: string) => Text.of(s.split('\n'));

/**
 * Random edits applied as the editor applies them, through change sets, so
 * each version of the text shares its unchanged parts with the one before.
 */
function randomEdits(text: string, seed: number, count: number, check: (doc: Text, i: number) => void) {
  // The draws below run in a fixed order, so a seed names one sequence of edits and a failing edit
  // number can be reproduced.
  const rnd = seededRandom(seed);
  let cur = textOf(text);
  for (let i = 0; i < count; i++) {
    // The +1 makes the end of the text a possible position, and keeps an empty text editable at 0.
    const pos = Math.floor(rnd() * (cur.length + 1));
    const piece = PIECES[Math.floor(rnd() * PIECES.length)];
    const cut = rnd() < 0.3 ? Math.floor(rnd() * 12) : 0;
    // An edit may insert, delete, do both or do neither; in the last case the text stays the same
    // and updateDocument has no splice to report.
    const change = { from: pos, to: Math.min(cur.length, pos + cut), insert: rnd() < 0.15 ? '' : piece };
    cur = ChangeSet.of(change, cur.length).apply(cur);
    check(cur, i);
  }
}

/** What a fresh parse gives, block by block: lines and HTML. */
const shapeOf = (m: BlockModel) => m.blocks.map((b) => [b.start, b.end, b.html]);

describe('the block model', () => {
  it.each(['doc-10k.md', 'math-100k.md', 'doc-100k.md'])('renders %s exactly as the converter does', (name) => {
    const text = doc(name);
    expect(htmlOf(parseDocument(md, text))).toBe(md.render(text));
  });

  it.each([
    ['doc-10k.md', 1, 300],
    ['math-100k.md', 2, 120],
    ['doc-10k.md', 3, 300],
  ])(
    'after each of many random edits of %s equals a whole render (seed %i)',
    { timeout: 30_000 },
    (name, seed, count) => {
      const model = parseDocument(md, textOf(doc(name)));
      randomEdits(doc(name), seed, count, (text, i) => {
        // A copy is needed because updateDocument splices `model.blocks` in place; the block
        // objects themselves stay shared, which lets the checks below compare by identity.
        const before = [...model.blocks];
        const splice = updateDocument(md, model, text);
        // What the update says it replaced is all it replaced: the other blocks are the same objects.
        if (splice && !splice.elsewhere) {
          const { at, removed, added } = splice;
          expect(model.blocks.length, `edit ${i}`).toBe(before.length - removed + added);
          expect(
            model.blocks.slice(0, at).every((b, k) => b === before[k]),
            `edit ${i}`,
          ).toBe(true);
          // Blocks after the splice shift by added - removed: with at 4, removed 2 and added 3,
          // new block 7 must be old block 6.
          expect(
            model.blocks.slice(at + added).every((b, k) => b === before[at + removed + k]),
            `edit ${i}`,
          ).toBe(true);
        }
        expect(htmlOf(model), `edit ${i}`).toBe(md.render(text.toString()));
        // Line numbers are compared too, since a kept block with wrongly shifted lines would still
        // give the right HTML.
        if (i % 10 === 0) expect(shapeOf(model), `edit ${i}`).toEqual(shapeOf(parseDocument(md, text)));
      });
    },
  );

  it('follows a document built up and torn down from nothing', () => {
    const model = parseDocument(md, '');
    expect(model.blocks).toEqual([]);
    randomEdits('', 4, 400, (text, i) => {
      updateDocument(md, model, text);
      expect(htmlOf(model), `edit ${i}`).toBe(md.render(text.toString()));
    });
    updateDocument(md, model, '');
    expect(model.blocks).toEqual([]);
  });

  // Each number is a character offset into the text before line ends are normalised. In the
  // changed definition, 'two' at 14 lands right after '/one' and makes the target '/onetwo'.
  it.each([
    ['an unclosed fence swallowing what follows', 'a\n\nb\n\nc', 0, '```\n'],
    ['a setext underline turning the paragraph above into a heading', 'para\nline\n\nnext', 10, '===\n'],
    ['a table delimiter row under a line', 'x | y\n\nz', 6, ''],
    ['a definition used earlier in the document', 'see [r]\n\ntext\n', 15, '\n[r]: /target\n'],
    ['a definition changed', '[r]\n\n[r]: /one\n', 14, 'two'],
    ['a list continued past blank lines', '- a\n\n\n\nb', 9, '- '],
    ['a display formula closed far below', '$$\nx\ny\nz\n\nw', 9, '$$\n'],
    ['CRLF line ends', 'a\r\nb\r\n\r\nc', 3, '\r\n# h'],
  ])('handles %s', (_name, before, at, insert) => {
    const model = parseDocument(md, before);
    const after = before.slice(0, at) + insert + before.slice(at);
    updateDocument(md, model, after);
    expect(htmlOf(model)).toBe(md.render(after));
  });

  it('keeps the ids of blocks the edit does not touch, so the page keeps their elements', () => {
    const model = parseDocument(md, doc('doc-10k.md'));
    const before = model.blocks.map((b) => b.id);
    const middle = model.blocks[Math.floor(model.blocks.length / 2)];
    // Block lines count from 0 and the editor's lines from 1, hence start + 1; the last + 1 puts
    // the insertion after the line's first character.
    const at = model.doc.line(middle.start + 1).from + 1;
    updateDocument(md, model, model.doc.replace(at, at, Text.of(['x'])));
    const after = model.blocks.map((b) => b.id);
    const changed = after.filter((id) => !before.includes(id));
    expect(changed).toHaveLength(1);
    expect(after.length).toBe(before.length);
  });

  it('renders again only the blocks that use a definition added, changed or removed', () => {
    // Paragraphs 3, 13, 23, 33 and 43 use [r], five in all; the others mention [x], which no step
    // defines.
    const paragraphs = Array.from({ length: 50 }, (_, i) => (i % 10 === 3 ? `see [r] ${i}` : `text ${i} [x]`));
    const before = `${paragraphs.join('\n\n')}\n`;
    const model = parseDocument(md, before);
    const ids = () => model.blocks.map((b) => b.id);
    const steps = [`${before}\n[r]: /one\n`, `${before}\n[r]: /two\n`, `${before}\n[r]: /two\n[other]: /z\n`, before];
    // Adding, changing and removing [r] each renew the five users; adding [other] renews none, as
    // no paragraph refers to it.
    const expected = [5, 5, 0, 5];
    steps.forEach((text, i) => {
      // Taken before the update, which changes the list that `ids` reads.
      const was = ids();
      updateDocument(md, model, text);
      expect(htmlOf(model)).toBe(md.render(text));
      expect(ids().filter((id) => !was.includes(id)).length, `step ${i}`).toBe(expected[i]);
    });
  });

  it('stays right on a large document while touching little of it', () => {
    const text = doc('doc-1m.md');
    const model = parseDocument(md, textOf(text));
    randomEdits(text, 5, 30, (t) => updateDocument(md, model, t));
    expect(htmlOf(model)).toBe(md.render(model.doc.toString()));
  });
});

describe('a model whose blocks render when first read', () => {
  it('gives a block the definitions of the text when it renders, added or changed after the parse', () => {
    const body = `see [r] and [^n]\n\n${'para\n\n'.repeat(300)}`;
    const model = parseDocument(md, body, true);
    // The last block is read first, as a first screenful at the end would be.
    void model.blocks[model.blocks.length - 1].html;
    // The final text drops [r] and keeps the note, so the first block must end with a footnote
    // reference and no link to an earlier target.
    const steps = [`${body}[r]: /one\n`, `${body}[r]: /two\n[^n]: a note\n`, `${body}[^n]: a note\n`];
    for (const text of steps) updateDocument(md, model, text);
    expect(htmlOf(model)).toBe(md.render(steps[2]));
    expect(model.blocks[0].html).toContain('class="footnote-ref"');
    expect(model.blocks[0].html).not.toContain('href="/two"');
  });

  it.each([6, 7])('equals a whole render after random edits read in part, then in slices (seed %i)', (seed) => {
    const model = parseDocument(md, doc('math-100k.md'), true);
    // A generator apart from the one in randomEdits, so the reads do not use up draws meant for
    // the edits.
    const rnd = seededRandom(seed);
    let last = model.doc.toString();
    randomEdits(last, seed, 40, (text) => {
      updateDocument(md, model, text);
      last = text.toString();
      // Only some blocks are read between edits, as only those near the view are shown.
      for (let k = 0; k < 3; k++) void model.blocks[Math.floor(rnd() * model.blocks.length)]?.html;
    });
    // Each call gets a fresh allowance of 50 blocks and returns false if more wait. With 120
    // waiting, two calls stop early and the third finishes, so `slices` is 2.
    let slices = 0;
    while (
      !renderWaiting(
        model,
        (
          (n) => () =>
            n-- > 0
        )(50),
      )
    )
      slices++;
    // Fails if 50 or fewer blocks were left waiting, since the first call would then finish and no
    // resumption would be tested.
    expect(slices).toBeGreaterThan(0);
    expect(htmlOf(model)).toBe(md.render(last));
  });
});
