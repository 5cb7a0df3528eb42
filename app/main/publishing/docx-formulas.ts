// Formulas in the word processor's file: each the typesetter's MathML turned
// into the word processor's own equation (mathml2omml); one that cannot be is
// drawn as a picture, its TeX as the picture's description; without a way
// to draw it, its TeX stands in its place.

import { allRuns, type Block, type Run } from '../../common/docx-model';
import type { DrawnPicture } from './docx-pictures';

type Docx = typeof import('docx');
type ParagraphChild = import('docx').ParagraphChild;
type MathRun = Extract<Run, { t: 'math' }>;

export type DrawFormulas = (formulas: { tex: string; display: boolean }[]) => Promise<DrawnPicture[]>;

const formulaKey = (run: MathRun): string => `${run.display ? 'd' : 'i'}:${run.tex}`;

/**
 * The typesetter's padded boxes (\smash, \llap, \xrightarrow's label, \colorbox)
 * only size or move their content, which the converter does not know: as plain
 * groups their content converts, and only that spacing is lost.
 */
const PADDED_TAG = /<(\/?)mpadded\b(?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*\s*(\/?)>/g;
const withoutPadding = (mathml: string): string => mathml.replace(PADDED_TAG, '<$1mrow$2>');

/** How the converter says it met an element it does not know, whose content it then shows as plain. */
const UNKNOWN_ELEMENT = /^Type not supported: (\S+)/;

/**
 * Runs the converter with its notices of unknown elements taken rather than
 * printed to the terminal: such a formula (\phantom, whose content must not be
 * seen) would come out wrong, so it is drawn instead. Anything else the
 * converter prints goes through as before.
 */
function convertNoting(convert: () => unknown): { omml: unknown; unknown: string[] } {
  const unknown: string[] = [];
  const print = console.warn;
  console.warn = (...args: unknown[]) => {
    const met = typeof args[0] === 'string' ? UNKNOWN_ELEMENT.exec(args[0]) : null;
    if (met) unknown.push(met[1]!);
    else print.apply(console, args);
  };
  try {
    // The converter is synchronous: nothing else runs while the notices are taken.
    return { omml: convert(), unknown };
  } finally {
    console.warn = print;
  }
}

/** Converts every formula of the document once; gives what stands for each formula run. */
export async function formulaWriter(
  blocks: readonly Block[],
  docx: Docx,
  mml2omml: (mathml: string) => unknown,
  draw: DrawFormulas | undefined,
  onFailure: ((tex: string, reason: string) => void) | undefined,
): Promise<(run: MathRun) => ParagraphChild> {
  const { ImageRun, ImportedXmlComponent, TextRun } = docx;
  // Each formula as the word processor's own equation; those that cannot be are drawn as pictures.
  const equations = new Map<string, ParagraphChild | null>();
  const failed = new Map<string, MathRun>();
  for (const run of allRuns(blocks)) {
    if (run.t !== 'math') continue;
    const mathml = String(run.mathml);
    if (equations.has(mathml)) continue;
    let equation: ParagraphChild | null = null;
    let reason = 'no equation came of it';
    try {
      const { omml, unknown } = convertNoting(() => mml2omml(withoutPadding(mathml)));
      if (unknown.length > 0) reason = `${[...new Set(unknown)].join(', ')} has no equation counterpart`;
      else if (typeof omml === 'string' && omml.startsWith('<m:oMath'))
        equation = ImportedXmlComponent.fromXmlString(
          run.display ? `<m:oMathPara>${omml}</m:oMathPara>` : omml,
        ) as unknown as ParagraphChild;
    } catch (err) {
      reason = (err as Error).message;
    }
    equations.set(mathml, equation);
    if (!equation) {
      onFailure?.(String(run.tex), reason);
      failed.set(formulaKey(run), run);
    }
  }
  const drawn = new Map<string, DrawnPicture>();
  if (failed.size > 0 && draw) {
    const list = [...failed.values()];
    const pictures = await draw(list.map((r) => ({ tex: String(r.tex), display: !!r.display })));
    list.forEach((r, i) => {
      if (pictures[i]) drawn.set(formulaKey(r), pictures[i]!);
    });
  }

  return (run) => {
    const equation = equations.get(String(run.mathml));
    if (equation) return equation;
    const picture = drawn.get(formulaKey(run));
    if (picture)
      return new ImageRun({
        type: 'png',
        data: picture.png,
        transformation: { width: picture.width, height: picture.height },
        altText: { name: 'formula', description: String(run.tex), title: String(run.tex) },
      });
    return new TextRun({ text: String(run.tex), italics: true, font: 'Cambria Math' });
  };
}
