// The export and print commands. What is exported is what the preview
// shows right now; the editor text is not converted again.

import { api } from '../api';
import { previewDocumentHtmlInSlices, previewPending, renderPreview, showWholePreview } from '../editor/preview';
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

type Exporter = (arg: { html: string; title: string }) => Promise<string | null>;

async function runExport(exporter: Exporter, title: string, donePrefix: string): Promise<void> {
  try {
    const path = await exporter({ html: await previewHtml(), title });
    if (path) setStatus(donePrefix + path);
  } catch (err) {
    // A render or write failure must not pass silently.
    setStatus(MSG.exportFailed + (err as Error).message);
  }
}

export function actExportPDF(): Promise<void> {
  return runExport(api.exportPDF, pdfTitle(getActiveTab()), MSG.exportedPDF);
}

export function actExportHTML(): Promise<void> {
  return runExport(api.exportHTML, htmlTitle(getActiveTab()), MSG.exportedHTML);
}

export function actExportWord(): Promise<void> {
  return runExport(api.exportWord, wordTitle(getActiveTab()), MSG.exportedWord);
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
