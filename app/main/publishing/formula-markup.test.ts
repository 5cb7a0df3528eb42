/*
 * Checks finding, replacing and thinning out formulas on markup rendered by KaTeX itself, so a
 * change in its output shows up here. Hand-written fragments cover look-alike and unclosed spans.
 */
import katex from 'katex';
import { describe, expect, it } from 'vitest';
import { findFormulas, replaceFormulas, withoutMathCopies } from './formula-markup';

describe('findFormulas', () => {
  it('finds each outermost formula whole, with its TeX and kind', () => {
    const inline = katex.renderToString('\\frac{a}{b} < c', { displayMode: false });
    const display = katex.renderToString('\\left( x \\right)', { displayMode: true });
    // `katex-like` must not match: the pattern wants the closing quote right after `katex`.
    const html = `<p>see ${inline}, then</p><p>${display}</p><span class="katex-like">x</span>`;
    const found = findFormulas(html);
    expect(found.map((f) => [f.display, f.tex])).toEqual([
      [false, '\\frac{a}{b} < c'],
      [true, '\\left( x \\right)'],
    ]);
    expect(found.map((f) => f.markup)).toEqual([inline, display]);
    expect(replaceFormulas(html, found, (f, i) => `[${i}${f.display ? 'd' : 'i'}]`)).toBe(
      '<p>see [0i], then</p><p>[1d]</p><span class="katex-like">x</span>',
    );
  });

  it('leaves out a formula that never ends, and finds nothing in plain HTML', () => {
    // Two spans open and one closes, so the depth stays at 1 and no end is found.
    expect(findFormulas('<p><span class="katex"><span>x</span></p>')).toEqual([]);
    expect(findFormulas('<p>no <code>$x$</code> here</p>')).toEqual([]);
  });
});

describe('withoutMathCopies', () => {
  it("drops each formula's hidden MathML copy and keeps its laid-out rendering", () => {
    const inline = katex.renderToString('\\frac{a}{b} < c', { displayMode: false });
    const display = katex.renderToString('\\text{x} + y', { displayMode: true });
    const out = withoutMathCopies(`<p>see ${inline}</p>${display}<p>end</p>`);
    expect(out).not.toContain('<math');
    expect(out).not.toContain('katex-mathml');
    expect(out.match(/class="katex-html"/g)).toHaveLength(2);
    expect(out).toMatch(/^<p>see <span class="katex"><span class="katex-html" aria-hidden="true">/);
    // The three closing tags belong to `katex-html`, `katex` and `katex-display`: cutting the copy
    // out leaves the nesting around it balanced.
    expect(out.endsWith('</span></span></span><p>end</p>')).toBe(true);
  });

  it('keeps HTML without formulas, and a copy that never ends, unchanged', () => {
    const open = '<p><span class="katex"><span class="katex-mathml"><math>x</math></p>';
    // Nothing has been cut in either case, so the input is returned as it came.
    for (const html of ['<p>plain <span class="katex-like">x</span></p>', open])
      expect(withoutMathCopies(html)).toBe(html);
  });
});
