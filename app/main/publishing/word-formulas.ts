// Formulas in the Word document. Word and other word processors read neither
// the typesetter's layout (it needs its style sheet and fonts) nor, when they
// open HTML, its MathML; a picture of each formula, drawn by the same
// renderer as the PDF, shows in all of them. The pictures are files in a
// folder beside the document, the form those programs read a web document's
// pictures in; the TeX source is each picture's alternative text.

import { createHash } from 'node:crypto';
import type { CaptureOptions, Picture } from '../shell/types';
import { type FormulaMarkup, findFormulas, replaceFormulas } from './formula-markup';
import { mathCssFor } from './math-style';

/** Twice the CSS pixels, so the pictures stay sharp when printed or zoomed. */
export const FORMULA_SCALE = 2;
/** The fonts are inside the style sheet; a short pause lets them apply before the pictures are taken. */
export const FORMULA_SETTLE_MS = 200;

/**
 * The formulas at the Word document's body size (12pt), each in a box that
 * shrinks to it, with an empty marker on its baseline; side by side, so that
 * many fit in one screenful.
 */
const CAPTURE_STYLE =
  'body { margin: 0; font-family: "Microsoft YaHei", sans-serif; font-size: 12pt; color: #000; } ' +
  '.formula { display: inline-block; margin: 4px; } ' +
  '.formula .katex-display, .formula .katex-display > .katex { display: inline-block; margin: 0; } ' +
  '.formula-baseline { display: inline-block; width: 0; height: 0; }';

export interface WordFormulas {
  html: string;
  /** Picture files to write into the folder, by name. */
  files: Map<string, Buffer>;
}

export type Capture = (html: string, selector: string, options: CaptureOptions) => Promise<Picture[]>;

const escapeAttr = (v: string): string =>
  v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const fileNameOf = (markup: string): string =>
  `formula-${createHash('sha256').update(markup).digest('hex').slice(0, 16)}.png`;

export function captureDocument(formulas: FormulaMarkup[], mathCss: string): string {
  const rows = formulas
    .map((f) => `<span class="formula">${f.markup}<span class="formula-baseline"></span></span>`)
    .join(' ');
  return `<!DOCTYPE html><html><head><meta charset="UTF-8"><style>${mathCss}</style><style>${CAPTURE_STYLE}</style></head><body>${rows}</body></html>`;
}

/**
 * The picture's element at its size in CSS pixels. An inline formula is
 * lowered by its depth so it sits on the text's baseline where styles are
 * read; word processors that read only the old alignment attribute centre it
 * on the line instead, which is close for most formulas.
 */
export function pictureElement(address: string, tex: string, picture: Picture, display: boolean): string {
  const img = `<img src="${escapeAttr(address)}" alt="${escapeAttr(tex)}" width="${picture.width}" height="${picture.height}"`;
  if (display) return `<span style="display: block; text-align: center">${img}></span>`;
  return `${img} align="absmiddle" style="vertical-align: -${picture.depth}px">`;
}

/**
 * Replaces every formula of `html` by its picture, addressed inside
 * `folderAddress` (relative to the document); one file per distinct formula.
 */
export async function formulasAsPictures(
  html: string,
  folderAddress: string,
  mathCss: string,
  capture: Capture,
): Promise<WordFormulas> {
  const formulas = findFormulas(html);
  const files = new Map<string, Buffer>();
  if (formulas.length === 0) return { html, files };
  const distinct = new Map<string, FormulaMarkup>();
  for (const f of formulas) if (!distinct.has(f.markup)) distinct.set(f.markup, f);
  const unique = [...distinct.values()];
  const pictures = await capture(captureDocument(unique, mathCss), '.formula', {
    settleMs: FORMULA_SETTLE_MS,
    scale: FORMULA_SCALE,
  });
  if (pictures.length !== unique.length)
    throw new Error(`${unique.length} formulas but ${pictures.length} pictures of them`);
  const byMarkup = new Map<string, { name: string; picture: Picture }>();
  unique.forEach((f, i) => {
    const name = fileNameOf(f.markup);
    files.set(name, pictures[i].png);
    byMarkup.set(f.markup, { name, picture: pictures[i] });
  });
  const out = replaceFormulas(html, formulas, (f) => {
    const { name, picture } = byMarkup.get(f.markup)!;
    return pictureElement(`${folderAddress}/${name}`, f.tex, picture, f.display);
  });
  return { html: out, files };
}

/**
 * Pictures of formulas given by their TeX, typeset here as the preview
 * typesets them, for a document that cannot hold them as equations: one per
 * formula, in order, at its size in CSS pixels.
 */
export async function texPictures(
  formulas: readonly { tex: string; display: boolean }[],
  capture: Capture,
): Promise<{ png: Buffer; width: number; height: number }[]> {
  if (formulas.length === 0) return [];
  // Loaded on first use: the typesetter costs the privileged process several MB that an idle window does not need.
  const { default: katex } = await import('katex');
  const markup = formulas.map((f) => ({
    start: 0,
    end: 0,
    display: f.display,
    tex: f.tex,
    markup: katex.renderToString(f.tex, { displayMode: f.display, throwOnError: false, output: 'html' }),
  }));
  const css = mathCssFor(markup.map((m) => m.markup).join(''));
  const pictures = await capture(captureDocument(markup, css), '.formula', {
    settleMs: FORMULA_SETTLE_MS,
    scale: FORMULA_SCALE,
  });
  return pictures.map((p) => ({ png: p.png, width: p.width, height: p.height }));
}
