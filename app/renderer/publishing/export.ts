// The export and print commands. What is exported is what the preview
// shows right now; the editor text is not converted again.

import { api } from '../api';
import { core } from '../core';
import { renderMarkdownToHtml } from '../editor/preview';
import { MSG } from '../messages';
import { getActiveTab, setStatus } from '../shared';
import { htmlTitle, pdfTitle, wordTitle } from './export-title';

/**
 * The HTML the preview shows for the active document: converted Markdown,
 * sanitised, formulas typeset. Each formula carries two renderings, MathML
 * and a span layout that needs the typesetter's style sheet; the export
 * documents have no such sheet, so only the MathML, which browsers and the
 * PDF renderer draw by themselves, goes out (else every formula shows twice).
 */
export function previewHtml(): string {
  const holder = document.createElement('template');
  holder.innerHTML = renderMarkdownToHtml(core.editor.text(), { documentPath: getActiveTab()?.filePath ?? null });
  for (const layout of holder.content.querySelectorAll('.katex-html')) layout.remove();
  return holder.innerHTML;
}

type Exporter = (arg: { html: string; title: string }) => Promise<string | null>;

async function runExport(exporter: Exporter, title: string, donePrefix: string): Promise<void> {
  try {
    const path = await exporter({ html: previewHtml(), title });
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

/** Opens the print dialog for this window's page; the reply comes at once. */
export function actPrint(): Promise<void> {
  return api.print().catch((err: Error) => setStatus(err.message));
}
