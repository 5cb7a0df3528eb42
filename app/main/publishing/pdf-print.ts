// The PDF of an export: the preview's HTML (its pictures already inside it)
// printed on A4 with the PDF template, in sections for a long document.

import type { PdfOptions } from '../shell/types';
import { withoutMathCopies } from './formula-markup';
import { mathCssFor } from './math-style';
import { PdfJoin } from './pdf-join';
import { linkAcrossSections } from './pdf-links';
import { PRINTS_AT_ONCE, pdfSections, startAtMost } from './pdf-sections';
import { PRINTED_CODE, pdfDocument } from './templates';

/** Lets images, fonts and layout settle after the export document has loaded. */
export const PDF_SETTLE_MS = 500;

export type RenderPdf = (document: string, options: PdfOptions) => Promise<Buffer>;

export interface PrintOptions {
  /**
   * Told after each section is printed; what it throws stops the printing
   * (no further section is started) and is what `printPdf` throws.
   */
  progress?: (done: number, total: number) => void;
}

export async function printPdf(
  render: RenderPdf,
  title: string,
  html: string,
  options: PrintOptions = {},
): Promise<Buffer> {
  const body = withoutMathCopies(html);
  const css = PRINTED_CODE + mathCssFor(body);
  const { sections, owners } = linkAcrossSections(pdfSections(body));
  // Joined pages cannot keep the sections' structure for assistive technology, so it is not made for them.
  const tagged = sections.length === 1;
  let stopped: { err: unknown } | null = null;
  const printing = startAtMost(sections, PRINTS_AT_ONCE, (section) =>
    stopped
      ? Promise.reject(stopped.err)
      : render(pdfDocument(title, section, css), { settleMs: PDF_SETTLE_MS, tagged }),
  );
  const join = new PdfJoin((name) => owners.get(name));
  let done = 0;
  for (const part of printing) {
    await join.add(await part);
    try {
      options.progress?.(++done, sections.length);
    } catch (err) {
      stopped = { err };
      throw err;
    }
  }
  return join.save();
}
