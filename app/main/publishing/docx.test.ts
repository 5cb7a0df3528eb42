/*
 * Builds whole documents with the real libraries, unzips the result and looks at the XML parts
 * inside, so each expectation is about what ends up in the package rather than about calls made on
 * the way. Formulas come from the real typesetter; the drawing of pictures is replaced by
 * callbacks that return small solid PNGs and record what they were asked for.
 */
import { strFromU8, unzipSync } from 'fflate';
import katex from 'katex';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { solidPng } from '../../../test/support/png';
import type { DocxDocument } from '../../common/docx-model';
import { buildDocx } from './docx';

/**
 * The typesetter wraps its MathML in a span, so only the math element is taken, and the annotation
 * holding the TeX source is cut out of it.
 */
const mathml = (tex: string) =>
  katex
    .renderToString(tex, { output: 'mathml' })
    .match(/<math[\s\S]*<\/math>/)![0]
    .replace(/<annotation[\s\S]*?<\/annotation>/, '');

/**
 * One formula that converts and one whose MathML is no markup, so a single build goes through both
 * the equation and the fallback path.
 */
const DOC: DocxDocument = {
  blocks: [
    { t: 'heading', level: 2, id: 'x', runs: [{ t: 'text', text: 'Title' }] },
    {
      t: 'para',
      runs: [
        { t: 'math', mathml: mathml('x^2'), tex: 'x^2', display: false },
        { t: 'text', text: ' and ' },
        { t: 'math', mathml: 'no markup at all', tex: '\\weird', display: false },
      ],
    },
  ],
};

const partsOf = (bytes: Buffer) => unzipSync(bytes);
const documentXml = (bytes: Buffer) => strFromU8(partsOf(bytes)['word/document.xml']!);

describe('buildDocx', () => {
  it('makes equations of what converts and pictures, described by their TeX, of what does not', async () => {
    const png = solidPng(20, 10, [0, 0, 0]);
    const failures: string[] = [];
    const asked: unknown[] = [];
    const bytes = await buildDocx(DOC, {
      title: 't',
      drawFormulas: async (formulas) => {
        asked.push(...formulas);
        return formulas.map(() => ({ png, width: 20, height: 10 }));
      },
      onFormulaFailure: (tex) => failures.push(tex),
    });
    const xml = documentXml(bytes);
    // The word boundary keeps m:oMathPara, the wrapper of a display formula, from being counted as
    // a second equation.
    expect(xml.match(/<m:oMath\b/g)).toHaveLength(1);
    expect(xml).toContain('descr="\\weird"');
    expect(asked).toEqual([{ tex: '\\weird', display: false }]);
    expect(failures).toEqual(['\\weird']);
    const media = Object.entries(partsOf(bytes)).filter(([p]) => p.startsWith('word/media/'));
    // Exactly one media file, byte for byte the drawn PNG: the formula that converted must leave
    // no picture behind.
    expect(media.map(([, d]) => Buffer.from(d).equals(png))).toEqual([true]);
  });

  describe('formulas with parts the converter does not know', () => {
    // Puts the real console.warn back, so that the spy of one case does not count calls of the
    // next.
    afterEach(() => vi.restoreAllMocks());
    const doc = (texs: string[]): DocxDocument => ({
      blocks: [{ t: 'para', runs: texs.map((tex) => ({ t: 'math', mathml: mathml(tex), tex, display: false })) }],
    });

    it('draws one with something invisible in it, which an equation would show, and prints nothing', async () => {
      // Set before the build, because the converter's wrapper takes whatever console.warn is at
      // that moment as the place to pass other notices on to; a notice let through would therefore
      // reach this spy.
      const warn = vi.spyOn(console, 'warn');
      const failures: string[] = [];
      const texs = ['a\\phantom{b}c', '\\mathstrut x'];
      const xml = documentXml(
        await buildDocx(doc(texs), {
          title: 't',
          drawFormulas: async (formulas) =>
            formulas.map(() => ({ png: solidPng(4, 4, [0, 0, 0]), width: 4, height: 4 })),
          onFormulaFailure: (tex, reason) => failures.push(`${tex}: ${reason}`),
        }),
      );
      expect(xml).not.toMatch(/<m:oMath\b/);
      expect(xml).toContain('descr="a\\phantom{b}c"');
      // Failures are reported while the runs are walked, before anything is drawn, so they come in
      // document order, and a repeated element name is given once per formula.
      expect(failures).toEqual(texs.map((tex) => `${tex}: mphantom has no equation counterpart`));
      expect(warn).not.toHaveBeenCalled();
    });

    it.each([
      ['\\xrightarrow{f}', 'f'],
      ['\\smash{y}', 'y'],
      ['\\llap{z}', 'z'],
      ['\\colorbox{red}{w}', 'w'],
    ])('keeps %s an equation, with its content, only its spacing left out, and prints nothing', async (tex, inner) => {
      const warn = vi.spyOn(console, 'warn');
      const failures: string[] = [];
      // No way to draw is given, so a formula that failed to convert would show up as plain TeX
      // and in the failures, not as a picture.
      const xml = documentXml(await buildDocx(doc([tex]), { title: 't', onFormulaFailure: (t) => failures.push(t) }));
      expect(xml.match(/<m:oMath\b/g)).toHaveLength(1);
      expect(xml).toContain(`<m:t xml:space="preserve">${inner}</m:t>`);
      expect(failures).toEqual([]);
      expect(warn).not.toHaveBeenCalled();
    });
  });

  it('keeps the TeX as text when nothing can draw it', async () => {
    const xml = documentXml(await buildDocx(DOC, { title: 't' }));
    // The face is part of the run's properties, which are written before its text, hence the order
    // in the pattern.
    expect(xml).toMatch(/Cambria Math[\s\S]*\\weird/);
  });

  it('counts an ordered list from its own first number', async () => {
    // The start key is left out altogether when not given, which makes the builder count from 1.
    const item = (text: string, list: number, start?: number) => ({
      t: 'para' as const,
      runs: [{ t: 'text' as const, text }],
      list: { ordered: true, level: 0, list, ...(start === undefined ? {} : { start }) },
    });
    const bytes = await buildDocx(
      { blocks: [item('one', 0), item('five', 1, 5), item('six', 1, 5), item('odd', 2, -3)] },
      { title: 't' },
    );
    const numbering = strFromU8(partsOf(bytes)['word/numbering.xml']!);
    expect(numbering).toMatch(/<w:start w:val="5"\/>/);
    // Only whole numbers from 0 up get a numbering of their own; a list starting at -3 falls back
    // to the one that starts at 1.
    expect(numbering).not.toMatch(/<w:start w:val="-3"\/>/);
    const xml = documentXml(bytes);
    const numIds = [...xml.matchAll(/<w:numId w:val="(\d+)"\/>/g)].map((m) => m[1]);
    expect(numIds).toHaveLength(4);
    expect(numIds[1]).toBe(numIds[2]);
    // Four items in three lists: the two of list 1 share a number id, while lists 0 and 2 use the
    // same numbering but stay separate instances, so the last does not count on from the first.
    expect(new Set(numIds).size).toBe(3);
  });

  it('makes a document of whatever of the model it can read', async () => {
    // A block of unknown kind and a table without rows add nothing to the body, and the paragraph
    // after them must still be written.
    const odd = {
      blocks: [{ t: 'unknown' }, { t: 'table', rows: [] }, { t: 'para', runs: [{ t: 'text', text: 'ok' }] }],
    };
    expect(documentXml(await buildDocx(odd as unknown as DocxDocument, { title: 't' }))).toContain('ok');
    // A model without blocks counts as an empty one and still gives a complete document.
    expect(documentXml(await buildDocx({} as DocxDocument, { title: 't' }))).toContain('<w:body>');
  });
});
