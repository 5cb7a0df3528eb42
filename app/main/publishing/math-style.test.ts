/*
 * Checks how the math style sheet is split into font faces and other rules, and which faces a
 * piece of HTML brings along. Most cases parse a small sheet written here; the last reads the
 * sheet of the installed katex package, so it also shows whether the parser still fits that
 * sheet's layout.
 */
import { describe, expect, it } from 'vitest';
import { hasFormulas, installedMathSheet, mathStyleFor, parseMathSheet } from './math-style';

const SHEET =
  '@font-face{font-display:block;font-family:KaTeX_Main;font-style:normal;font-weight:400;src:url(fonts/KaTeX_Main-Regular.woff2) format("woff2"),url(fonts/KaTeX_Main-Regular.woff) format("woff")}' +
  '@font-face{font-family:KaTeX_Size1;src:url(fonts/KaTeX_Size1-Regular.woff2) format("woff2")}' +
  '@font-face{font-family:KaTeX_Math;src:url(fonts/KaTeX_Math-Italic.woff2) format("woff2")}' +
  '.katex{font:normal 1.21em KaTeX_Main,Times New Roman,serif}' +
  '.katex .delimsizing.size1{font-family:KaTeX_Size1}' +
  '.katex .mathnormal,.katex .boldsymbol{font-family:KaTeX_Math}' +
  '.katex .vlist{display:table-cell}';

const sheet = parseMathSheet(SHEET, (url) => Buffer.from(`bytes of ${url}`));
const face = (family: string) => sheet.faces.get(family) ?? '';

describe('the export math style', () => {
  it('carries each face as one woff2 data address, the other formats dropped', () => {
    const main = face('KaTeX_Main');
    expect(main).toContain(
      `url(data:font/woff2;base64,${Buffer.from('bytes of fonts/KaTeX_Main-Regular.woff2').toString('base64')}) format("woff2")`,
    );
    expect(main).not.toMatch(/\.woff\)|fonts\//);
    // Only the src declaration is replaced; the other descriptors of the face must survive.
    expect(main).toContain('font-weight:400');
  });

  // A family is carried when every class of one compound that uses it occurs somewhere in the
  // HTML. The compound .delimsizing.size1 needs both classes, so size1 alone does not bring
  // KaTeX_Size1. The ordinary rules are kept even without a formula.
  it.each([
    ['no formula', '<p>plain</p>', []],
    [
      'a plain formula',
      '<span class="katex"><span class="mord mathnormal">x</span></span>',
      ['KaTeX_Main', 'KaTeX_Math'],
    ],
    [
      'a stretched bracket',
      '<span class="katex"><span class="delimsizing size1">(</span></span>',
      ['KaTeX_Main', 'KaTeX_Size1'],
    ],
    ['half of a compound class', '<span class="katex"><span class="size1">(</span></span>', ['KaTeX_Main']],
  ])('carries the faces %s needs', (_name, html, families) => {
    const style = mathStyleFor(sheet, html);
    for (const family of ['KaTeX_Main', 'KaTeX_Size1', 'KaTeX_Math'])
      expect(style.includes(face(family)), family).toBe(families.includes(family));
    expect(style).toContain('.katex .vlist{display:table-cell}');
    expect(style).not.toContain('fonts/');
  });

  it('reads the installed sheet with every font inside it', () => {
    const installed = installedMathSheet();
    expect(installed.faces.size).toBeGreaterThanOrEqual(10);
    const all = mathStyleFor(installed, '<span class="katex"></span>');
    expect(all).toContain('.katex-mathml');
    // The lookahead rejects a url( that is not followed by data:, so no font may still point at a
    // file.
    expect(all).not.toMatch(/url\((?!data:)/);
    expect(hasFormulas('<span class="katex-display"><span class="katex">')).toBe(true);
    // Class names are compared whole, so a name that merely starts with katex does not count.
    expect(hasFormulas('<p class="katexish">')).toBe(false);
  });
});
