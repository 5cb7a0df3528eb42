/*
 * Pins which dollar signs in Markdown become formulas, and that the source between them reaches
 * the placeholder unchanged. One shared converter renders the documents; a helper picks the
 * placeholders' values out of the HTML, decodes them and puts the delimiters back, so the
 * expectations read like the Markdown. The other tests compare whole HTML or call the encoder and
 * decoder directly.
 */
import { describe, expect, it } from 'vitest';
import { createConverter } from './converter';
import { decodeFormula, encodeFormula, MATH_ATTR } from './math-syntax';

const md = createConverter();

/** The formulas of a document as the converter hands them to the typesetter: "$…$" inline, "$$…$$" display. */
function formulas(text: string): string[] {
  const out: string[] = [];
  // A double quote in a formula is encoded as %22, so the value runs to the first quote.
  const re = new RegExp(`${MATH_ATTR}="([^"]*)"`, 'g');
  for (const m of md.render(text).matchAll(re)) {
    const f = decodeFormula(m[1])!;
    out.push(f.display ? `$$${f.inner}$$` : `$${f.inner}$`);
  }
  return out;
}

describe('formulas in the Markdown source', () => {
  // In "$$$$" the search for a closing pair starts three characters in, where only one dollar is
  // left, and the inline rule refuses an empty formula, so all four stay text.
  it.each([
    ['two inline formulas on one line', 'a $x$ and $y^2$ b', ['$x$', '$y^2$']],
    ['money on one line makes one formula', 'costs $5 and $10 today', ['$5 and $']],
    ['money on two lines makes none', 'costs $5\nand $10 today', []],
    ['escaped dollar opens nothing', 'a \\$5 and $x$', ['$x$']],
    ['a backslash before the closing dollar does not matter', '$a\\$ b', ['$a\\$']],
    ['four dollar signs stay text', '$$$$', []],
    [
      'display formula over several lines',
      '$$\n\\begin{matrix} a & b \\\\ c & d \\end{matrix}\n$$',
      ['$$\n\\begin{matrix} a & b \\\\ c & d \\end{matrix}\n$$'],
    ],
    ['display formula on one line inside text', 'see $$x+1$$ here', ['$$x+1$$']],
    ['thin space survives', 'is $273\\,\\text{ms}$', ['$273\\,\\text{ms}$']],
    [
      'subscripted product keeps its underscores',
      '$\\prod_{i}^{n} x_{i}_{j}$ and $a_{1}*b_{2}$',
      ['$\\prod_{i}^{n} x_{i}_{j}$', '$a_{1}*b_{2}$'],
    ],
    ['less-than reaches the typesetter as written', '$a<b$', ['$a<b$']],
    ['dollars in a code span are code', 'run `echo $HOME $PATH` now', []],
    ['dollars in a fenced block are code', '```sh\necho $HOME\necho $PATH\n```', []],
    ['dollars in an indented block are code', '    echo $HOME $PATH', []],
    ['a code span inside a formula candidate wins', '$a `b$` c$', []],
    ['a display formula ends at a blank line', '$$\na\n\nb\n$$', []],
    ['display formula in a quote', '> $$\n> x = 1\n> $$', ['$$\nx = 1\n$$']],
    ['list lines inside a display formula stay formula', '$$\nx\n- y\n$$', ['$$\nx\n- y\n$$']],
  ])('%s', (_name, text, expected) => {
    expect(formulas(text)).toEqual(expected);
  });

  it('puts a block formula in a paragraph of its own and keeps the text around it', () => {
    // The inner text keeps a line break at either end: the empty rest of the opening line, "x" and
    // the empty start of the closing line are joined by breaks.
    expect(md.render('text\n$$\nx\n$$\nmore')).toBe(
      `<p>text</p>\n<p><span ${MATH_ATTR}="${encodeFormula({ display: true, inner: '\nx\n' })}"></span></p>\n<p>more</p>\n`,
    );
  });

  it('leaves emphasis and escapes outside formulas alone', () => {
    expect(md.render('*a* $b*c*$ \\*d')).toBe(
      `<p><em>a</em> <span ${MATH_ATTR}="${encodeFormula({ display: false, inner: 'b*c*' })}"></span> *d</p>\n`,
    );
  });

  it('round-trips formula sources through the placeholder, lone surrogates aside', () => {
    for (const inner of ['a<b & "c"', '-->]>', '中文 \\text{x}']) {
      expect(decodeFormula(encodeFormula({ display: true, inner }))).toEqual({ display: true, inner });
    }
    // encodeURIComponent throws on a lone surrogate, so the encoder replaces it with U+FFFD first.
    expect(decodeFormula(encodeFormula({ display: false, inner: 'a\uD800' }))).toEqual({
      display: false,
      inner: 'a\uFFFD',
    });
    expect(decodeFormula('x%41')).toBeNull();
    // The last escape is cut short, so decodeURIComponent throws and the decoder returns null.
    expect(decodeFormula('d%E0%A4%A')).toBeNull();
  });
});
