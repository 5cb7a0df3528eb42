/*
 * Holds the colours taken from a parsed window of a long document against those of a larger or
 * fresher parse. `syntaxWindow` picks the lines, `parseWindow` parses them and `windowHighlights`
 * lists the coloured ranges, which must equal those of the whole text or, after an edit, those of
 * the same window parsed without reuse. The checks share one parser and one generated document.
 */
import { markdown, markdownLanguage } from '@codemirror/lang-markdown';
import { ChangeSet, Text } from '@codemirror/state';
import { highlightTree } from '@lezer/highlight';
import { describe, expect, it } from 'vitest';
import { CODE_LANGUAGES } from '../../preview/code-languages';
import { markdownHighlight } from './highlight';
import { mathSyntax } from './math-syntax';
import { parseWindow, syntaxWindow, windowHighlights } from './window-syntax';

const parser = markdown({ base: markdownLanguage, codeLanguages: [...CODE_LANGUAGES], extensions: mathSyntax }).language
  .parser;

/**
 * A section has 22 lines, 23 with the blank line joining it to the next, so 300 of them make 6,899
 * lines. The list item and the fenced code hold blank lines of their own, so a blank line alone
 * does not prove a block has ended.
 */
const section = (i: number) =>
  [
    `## Section ${i}`,
    `Text with $x_${i}^2$ and **bold ${i}** and \`code\`, a [link](https://example.com/${i}).`,
    `- item $\\alpha$\n- item ${i}\n\n  more of the item`,
    '```ts\nconst a = 1;\n\nconst b = "two";\n```',
    `$$\n\\frac{${i}}{2}\n$$`,
    `> quoted ${i}\n\n# Title ${i}`,
  ].join('\n\n');
const doc = Text.of(
  Array.from({ length: 300 }, (_, i) => section(i))
    .join('\n\n')
    .split('\n'),
);

const fullHighlights = (text: Text, from: number, to: number) => {
  const out: { from: number; to: number; classes: string }[] = [];
  highlightTree(
    parser.parse(text.toString()),
    markdownHighlight,
    (f, t, classes) => out.push({ from: f, to: t, classes }),
    from,
    to,
  );
  return out;
};

describe('the window a long document is coloured from', () => {
  it('starts on the blank line before a heading above the view and ends on a blank line below it', () => {
    const from = doc.line(2000).from + 3;
    const w = syntaxWindow(doc, from, doc.line(2100).from + 2);
    expect(w.from).toBeLessThan(from);
    const start = doc.lineAt(w.from);
    expect(start.text).toBe('');
    expect(doc.line(start.number + 1).text).toMatch(/^#{1,2} /);
    const end = doc.lineAt(w.to);
    expect(end.number).toBeGreaterThanOrEqual(2100);
    expect(end.text).toBe('');
  });

  it('starts at the top when the view is near it', () => {
    expect(syntaxWindow(doc, doc.line(5).from, doc.line(30).from).from).toBe(0);
  });

  it.each([500, 2000, 3500])('colours the view at line %i as a parse of the whole document does', (line) => {
    const from = doc.line(line).from;
    const to = doc.line(line + 150).to;
    const parsed = parseWindow(parser, doc, syntaxWindow(doc, from, to));
    expect(windowHighlights(parsed, markdownHighlight, from, to)).toEqual(fullHighlights(doc, from, to));
  });

  it('after an edit, the reused parse colours as a fresh one does', () => {
    const from = doc.line(1000).from;
    const to = doc.line(1150).to;
    const first = parseWindow(parser, doc, syntaxWindow(doc, from, to));
    // Typing opens a formula and a code span inside the window.
    const at = doc.line(1050).from;
    const changes = ChangeSet.of({ from: at, insert: 'a $y$ `z` ' }, doc.length);
    const after = changes.apply(doc);
    const window = syntaxWindow(after, from, changes.mapPos(to));
    const reused = parseWindow(parser, after, window, first, changes);
    const fresh = parseWindow(parser, after, window);
    expect(windowHighlights(reused, markdownHighlight)).toEqual(windowHighlights(fresh, markdownHighlight));
    // Equal results could both lack the new formula, so it is looked for by itself: `at + 2` is
    // the `$` after `a `.
    expect(
      windowHighlights(reused, markdownHighlight).some((r) => r.from === at + 2 && r.classes.includes('md-math')),
    ).toBe(true);
  });
});
