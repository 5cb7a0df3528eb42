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

export async function printPdf(render: RenderPdf, title: string, html: string): Promise<Buffer> {
  const body = withoutMathCopies(html);
  const css = PRINTED_CODE + mathCssFor(body);
  const { sections, owners } = linkAcrossSections(pdfSections(body));
  // Joined pages cannot keep the sections' structure for assistive technology, so it is not made for them.
  const tagged = sections.length === 1;
  const printing = startAtMost(sections, PRINTS_AT_ONCE, (section) =>
    render(pdfDocument(title, section, css), { settleMs: PDF_SETTLE_MS, tagged }),
  );
  const join = new PdfJoin((name) => owners.get(name));
  for (const part of printing) await join.add(await part);
  return join.save();
}
