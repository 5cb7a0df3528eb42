// The export and print commands. What is exported is what the preview
// shows right now; the editor text is not converted again.

import { api } from '../api';
import { previewDocumentHtmlInSlices, previewPending, renderPreview, showWholePreview } from '../editor/preview';
import type { MathOutput } from '../editor/preview/typeset';
import { withFormulaOutput } from '../editor/preview/whole-html';
import { MSG } from '../messages';
import { getActiveTab, setStatus } from '../shared';
import { htmlTitle, pdfTitle, wordTitle } from './export-title';

/**
 * The HTML the preview holds for the whole document (the parts out of view
 * too): converted Markdown, sanitised, formulas typeset in both of the
 * typesetter's renderings (the export documents carry its style sheet). A
 * change not yet drawn, or a hidden preview, is brought up to date first, so
 * what goes out is the current text. A long document's parts out of view
 * are rendered in short tasks, so the window keeps answering meanwhile.
 */
export const previewHtml = (): Promise<string> => previewDocumentHtmlInSlices();

/**
 * A printed page shows only the typesetter's laid-out rendering (the PDF
 * drops the hidden MathML copy anyway), so the parts of a PDF's HTML that
 * are rendered for it leave the copy out: half the markup to make and send.
 * The web page and the Word document keep both.
 */
const PDF_FORMULAS: MathOutput = 'html';
const DOCUMENT_FORMULAS: MathOutput = 'htmlAndMathml';

/** The HTML to export, with the formulas rendered for it in `output`'s renderings. */
export const exportHtml = (output: MathOutput): Promise<string> => withFormulaOutput(output, previewHtml);

/** User-timing mark set once an export's HTML is made, before it goes to the privileged side (the bench reads it). */
export const EXPORT_HTML_MARK = 'norvel-export-html';

type Exporter = (arg: { html: string; title: string }) => Promise<string | null>;

/** The export under way: the next waits for it (two whole-document renders at once only slow both down). */
let running: Promise<void> = Promise.resolve();

function runExport(exporter: Exporter, output: MathOutput, title: string, donePrefix: string): Promise<void> {
  const run = async () => {
    try {
      const html = await exportHtml(output);
      performance.mark(EXPORT_HTML_MARK);
      const path = await exporter({ html, title });
      if (path) setStatus(donePrefix + path);
    } catch (err) {
      // A render or write failure must not pass silently.
      setStatus(MSG.exportFailed + (err as Error).message);
    }
  };
  running = running.then(run);
  return running;
}

export function actExportPDF(): Promise<void> {
  return runExport(api.exportPDF, PDF_FORMULAS, pdfTitle(getActiveTab()), MSG.exportedPDF);
}

export function actExportHTML(): Promise<void> {
  return runExport(api.exportHTML, DOCUMENT_FORMULAS, htmlTitle(getActiveTab()), MSG.exportedHTML);
}

export function actExportWord(): Promise<void> {
  return runExport(api.exportWord, DOCUMENT_FORMULAS, wordTitle(getActiveTab()), MSG.exportedWord);
}

/**
 * Opens the print dialog for this window's page; the reply comes at once.
 * The print style sheet shows only the preview, so it must be current.
 */
export function actPrint(): Promise<void> {
  if (previewPending()) renderPreview();
  showWholePreview();
  return api.print().catch((err: Error) => setStatus(err.message));
}
