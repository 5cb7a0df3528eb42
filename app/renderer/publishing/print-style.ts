// Print lays the preview out with the sheet the PDF export prints with, so
// that a printed document and its PDF come out alike.

import { PAPER_CSS, PDF_STYLE, scopeRules } from '../../common/paper-style';

/** The page and the document's rules, put under the preview, for paper only. */
export const PRINT_CSS = `@media print { @page { size: A4; margin: 0; } ${scopeRules(`${PDF_STYLE} ${PAPER_CSS}`, '#preview')} }`;

export function installPrintStyle(doc: Document = document): void {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(PRINT_CSS);
  doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
}
