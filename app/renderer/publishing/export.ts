// The export and print commands. What is exported is what the preview
// shows right now; the editor text is not converted again.

import type { Text } from '@codemirror/state';
import type { ExportFormat, ExportTicket } from '../../common/records';
import { api } from '../api';
import { core } from '../core';
import { MSG } from '../messages';
import {
  previewDocumentHtmlInSlices,
  previewPending,
  renderPreview,
  type SlicedRendering,
  showWholePreview,
  tooLongToPreview,
} from '../preview/live';
import type { MathOutput } from '../preview/typeset';
import { withFormulaOutput } from '../preview/whole-html';
import { getActiveTab, reportFailure, setStatus } from '../shared';
import type { Tab } from '../workspace/workspace';
import { readDocx } from './docx-reader';
import { linkDocumentAnchors } from './export-anchors';
import { showExportProgress } from './export-progress';
import { exportFileName, htmlTitle, pdfTitle, wordTitle } from './export-title';

/**
 * The HTML the preview holds for the whole document (the parts out of view
 * too): converted Markdown, sanitised, formulas typeset in both of the
 * typesetter's renderings (the export documents carry its style sheet). A
 * change not yet drawn, or a hidden preview, is brought up to date first, so
 * what goes out is the current text. A long document's parts out of view
 * are rendered in short tasks, so the window keeps answering meanwhile.
 */
export const previewHtml = (options?: SlicedRendering): Promise<string> => previewDocumentHtmlInSlices(options);

/**
 * A printed page shows only the typesetter's laid-out rendering (the PDF
 * drops the hidden MathML copy anyway), so the parts of a PDF's HTML that
 * are rendered for it leave the copy out: half the markup to make and send.
 * The web page and the Word document keep both.
 */
const PDF_FORMULAS: MathOutput = 'html';
const DOCUMENT_FORMULAS: MathOutput = 'htmlAndMathml';

/**
 * The HTML to export, with the formulas rendered for it in `output`'s
 * renderings, and its links to the document's own anchors made to work
 * outside the page.
 */
export const exportHtml = async (output: MathOutput, options?: SlicedRendering): Promise<string> =>
  linkDocumentAnchors(await withFormulaOutput(output, () => previewHtml(options)));

/** User-timing mark set once an export's HTML is made, before it goes to the privileged side (the bench reads it). */
export const EXPORT_HTML_MARK = 'norvel-export-html';

/**
 * Longer documents are not exported (the status bar says so before any
 * dialog): the whole document's HTML is held several times over on its way
 * to the file, some five times the text for prose and more with formulas,
 * and a PDF of it would take minutes. Twice what the preview shows.
 */
export const EXPORT_SIZE_LIMIT = 16 * 1024 * 1024;

type Exporter = (arg: { html: string; title: string; ticket: string }) => Promise<string | null>;

interface ExportKind {
  format: ExportFormat;
  /** Named in the progress texts. */
  label: string;
  output: MathOutput;
  exporter: Exporter;
  title: (tab: Tab | undefined) => string;
  donePrefix: string;
}

/** Thrown between slices once the user cancelled the building. */
class ExportCancelled extends Error {}

/** The export under way: the next waits for it (two whole-document renders at once only slow both down). */
let running: Promise<void> = Promise.resolve();

/** The privileged side's progress of each export by ticket (a long PDF's sections). */
const progressByTicket = new Map<string, (done: number, total: number) => void>();
let listening = false;
function onPrivilegedProgress(ticket: string, listener: (done: number, total: number) => void): () => void {
  if (!listening) {
    listening = true;
    api.onExportProgress(({ ticket: t, done, total }) => progressByTicket.get(t)?.(done, total));
  }
  progressByTicket.set(ticket, listener);
  return () => progressByTicket.delete(ticket);
}

/**
 * Blank text converts to nothing. Longer blank text is rare enough to be
 * found out by building it (the export then says it was empty).
 */
const isBlank = (doc: Text): boolean => doc.length <= 65536 && !/\S/.test(doc.toString());

async function exportOnce(kind: ExportKind): Promise<void> {
  const tab = getActiveTab();
  const doc = core.editor.view.state.doc;
  // An empty document makes no PDF, and no dialog opens for it.
  if (kind.format === 'pdf' && isBlank(doc)) return;
  if (doc.length > EXPORT_SIZE_LIMIT) {
    setStatus(MSG.exportTooLarge(doc.length, EXPORT_SIZE_LIMIT));
    return;
  }
  // Asked first: the user names the file before any of the work, and the dialog is modal to the window.
  let target: ExportTicket | null;
  try {
    target = await api.exportTarget({ format: kind.format, name: exportFileName(tab) });
  } catch (err) {
    setStatus(MSG.exportFailed + (err as Error).message);
    return;
  }
  if (!target) return;
  let cancelled = false;
  // The bar says what goes on now; an earlier message beside it would read as this export's.
  setStatus('');
  const bar = showExportProgress(() => {
    cancelled = true;
    void api.exportCancel(target.ticket).catch(reportFailure);
  });
  const stopListening = onPrivilegedProgress(target.ticket, (done, total) =>
    bar.show(MSG.exportWriting(kind.label, done, total), done / total),
  );
  try {
    bar.show(MSG.exportPreparing(kind.label), 0);
    const html = await exportHtml(kind.output, {
      progress: (done, total) => bar.show(MSG.exportPreparing(kind.label), total === 0 ? 1 : done / total),
      checkpoint: () => {
        if (cancelled) throw new ExportCancelled();
      },
    });
    performance.mark(EXPORT_HTML_MARK);
    if (cancelled) throw new ExportCancelled();
    bar.show(MSG.exportWriting(kind.label), null);
    const path = await kind.exporter({ html, title: kind.title(tab), ticket: target.ticket });
    if (path) setStatus(kind.donePrefix + path);
    else if (cancelled) setStatus(MSG.exportCancelled);
    else setStatus(MSG.exportEmpty);
  } catch (err) {
    if (err instanceof ExportCancelled) {
      setStatus(MSG.exportCancelled);
      return;
    }
    // A render or write failure must not pass silently.
    setStatus(MSG.exportFailed + (err as Error).message);
  } finally {
    stopListening();
    bar.close();
  }
}

function runExport(kind: ExportKind): Promise<void> {
  running = running.then(() => exportOnce(kind));
  return running;
}

export function actExportPDF(): Promise<void> {
  return runExport({
    format: 'pdf',
    label: 'PDF',
    output: PDF_FORMULAS,
    exporter: (arg) => api.exportPDF(arg),
    title: pdfTitle,
    donePrefix: MSG.exportedPDF,
  });
}

export function actExportHTML(): Promise<void> {
  return runExport({
    format: 'html',
    label: 'HTML',
    output: DOCUMENT_FORMULAS,
    exporter: (arg) => api.exportHTML(arg),
    title: htmlTitle,
    donePrefix: MSG.exportedHTML,
  });
}

export function actExportWord(): Promise<void> {
  return runExport({
    format: 'word',
    label: 'Word',
    output: DOCUMENT_FORMULAS,
    exporter: (arg) => api.exportWord(arg),
    title: wordTitle,
    donePrefix: MSG.exportedWord,
  });
}

export function actExportDocx(): Promise<void> {
  return runExport({
    format: 'docx',
    label: 'Word (.docx)',
    output: DOCUMENT_FORMULAS,
    exporter: ({ html, title, ticket }) => api.exportDocx({ document: JSON.stringify(readDocx(html)), title, ticket }),
    title: pdfTitle,
    donePrefix: MSG.exportedDocx,
  });
}

/**
 * Opens the print dialog for this window's page; the reply comes at once.
 * The print style sheet shows only the preview, so it must be current.
 */
export function actPrint(): Promise<void> {
  // Print shows the preview, which holds only a notice for such a document: a printout of the notice would lack it.
  if (core.workspace.activeId !== null && tooLongToPreview(core.editor.view.state.doc)) {
    setStatus(MSG.printTooLarge);
    return Promise.resolve();
  }
  if (previewPending()) renderPreview();
  showWholePreview();
  return api.print().catch((err: Error) => setStatus(err.message));
}
