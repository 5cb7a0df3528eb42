// Writing the preview's HTML to a PDF, a web page or a Word document at a
// place the user picks. Nothing is remembered between exports.

import { mkdirSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import type { DocxDocument } from '../../common/docx-model';
import type { ExportFormat } from '../../common/records';
import { MB } from '../../common/sizes';
import { writeFileAtomic } from '../files/atomic-write';
import { fileFailure, writeFailure } from '../files/file-errors';
import type { ModuleFactory } from '../services';
import { APP_ORIGIN } from '../shell/app-origin';
import type { AppWindow, CaptureOptions, PdfOptions } from '../shell/types';
import { buildDocx } from './docx';
import { webPictures } from './docx-pictures';
import { EXPORT_FORMATS, type ExportTarget, ExportTickets, proposedName } from './export-targets';
import { inlineAddress, relativeAddress, rewriteLocalPictures } from './local-pictures';
import { mathCssFor } from './math-style';
import { printPdf } from './pdf-print';
import { DEFAULT_EXPORT_TITLE, htmlDocument, PRINTED_CODE_WHEN_PRINTED, wordDocument } from './templates';
import { formulasAsPictures, texPictures } from './word-formulas';

export { PDF_SETTLE_MS } from './pdf-print';

/**
 * A web page carries its pictures inside it up to this size each, so it can
 * be moved or mailed; a larger one is addressed relative to the page.
 */
export const INLINE_PICTURE_LIMIT = 8 * MB;

function titleOf(title: string | undefined): string {
  return title ? title : DEFAULT_EXPORT_TITLE;
}

/** Where a Word document's formula pictures go: a folder beside it, named after it. */
const picturesFolderOf = (path: string): string => `${basename(path, extname(path))}_files`;

/** Written whole or not at all: a full disk leaves no cut-off file, and an older one as it was. */
function writeExport(path: string, bytes: Buffer | string): string {
  try {
    writeFileAtomic(path, bytes, { preserveFile: true, inPlaceWhenFolderLocked: true });
  } catch (err) {
    throw writeFailure(path, err);
  }
  return path;
}

/** A build under way was cancelled by the user: nothing is written, the export replies null. */
class Cancelled extends Error {}

export const exportModule: ModuleFactory = (services) => {
  const tickets = new ExportTickets();

  /**
   * The path an export writes to: its ticket's (asked for before the page
   * built the document), or, without one, asked for now with `legacyName`.
   */
  async function targetOf(
    ticket: string | undefined,
    window: AppWindow,
    format: ExportFormat,
    legacyName: string,
  ): Promise<ExportTarget | null> {
    if (ticket !== undefined) return tickets.take(ticket, window, format);
    const path = await services.dialogs.saveFile(window, {
      defaultPath: legacyName,
      filters: [EXPORT_FORMATS[format].filter],
    });
    return path ? { path, cancelled: false } : null;
  }

  /** Runs one export to its target; a cancelled one writes nothing and replies null. */
  async function run(
    ticket: string | undefined,
    window: AppWindow,
    format: ExportFormat,
    legacyName: string,
    build: (target: ExportTarget) => Promise<string>,
  ): Promise<string | null> {
    // Refused when the ticket is not this window's: the ticket stays its owner's.
    const target = await targetOf(ticket, window, format, legacyName);
    try {
      if (!target || target.cancelled) return null;
      return await build(target);
    } catch (err) {
      if (err instanceof Cancelled) return null;
      throw err;
    } finally {
      if (ticket !== undefined) tickets.done(ticket);
    }
  }

  const stopIfCancelled = (target: ExportTarget): void => {
    if (target.cancelled) throw new Cancelled();
  };

  return {
    handlers: {
      'app:exportTarget': async ({ format, name }, { window }) => {
        const spec = EXPORT_FORMATS[format];
        const path = await services.dialogs.saveFile(window, {
          title: spec.title,
          defaultPath: proposedName(name, format),
          filters: [spec.filter],
        });
        return path ? { ticket: tickets.issue(window, format, path), path } : null;
      },
      'app:exportCancel': async (ticket, { window }) => {
        tickets.cancel(ticket, window);
      },
      'app:exportPDF': async ({ html, title, ticket }, { window }) => {
        // An empty document makes no PDF; a ticket asked for it is given back unused.
        if (!html) {
          if (ticket !== undefined) tickets.done(ticket);
          return null;
        }
        const name = titleOf(title);
        return run(ticket, window, 'pdf', `${name}.pdf`, async (target) => {
          let pdf: Buffer;
          try {
            const body = rewriteLocalPictures(html, APP_ORIGIN, (p) => inlineAddress(p));
            // A cancel stops the printing at the next section.
            const render = (doc: string, options: PdfOptions) => {
              stopIfCancelled(target);
              return services.shell.renderPdf(doc, options);
            };
            pdf = await printPdf(render, name, body, {
              progress: (done, total) => {
                stopIfCancelled(target);
                if (ticket !== undefined && total > 1)
                  void window.push('export:progress', { ticket, done, total }).catch(() => undefined);
              },
            });
          } catch (err) {
            if (err instanceof Cancelled) throw err;
            throw new Error(`无法生成 PDF（${target.path}）：浏览器没有完成排版`, { cause: err });
          }
          stopIfCancelled(target);
          return writeExport(target.path, pdf);
        });
      },
      'app:exportHTML': async ({ html, title, ticket }, { window }) =>
        run(ticket, window, 'html', 'export.html', async (target) => {
          const folder = dirname(target.path);
          const body = rewriteLocalPictures(
            html ?? '',
            APP_ORIGIN,
            (p) => inlineAddress(p, INLINE_PICTURE_LIMIT) ?? relativeAddress(folder, p),
          );
          const css = PRINTED_CODE_WHEN_PRINTED + mathCssFor(body);
          stopIfCancelled(target);
          return writeExport(target.path, Buffer.from(htmlDocument(titleOf(title), body, css), 'utf8'));
        }),
      'app:exportWord': async ({ html, title, ticket }, { window }) =>
        run(ticket, window, 'word', 'export.doc', async (target) => {
          const path = target.path;
          const folder = dirname(path);
          const pictured = rewriteLocalPictures(html ?? '', APP_ORIGIN, (p) => relativeAddress(folder, p));
          const pictures = picturesFolderOf(path);
          let body: string;
          let files: Map<string, Buffer>;
          try {
            ({ html: body, files } = await formulasAsPictures(
              pictured,
              encodeURIComponent(pictures),
              mathCssFor(pictured),
              (doc, selector, options) => services.shell.capturePictures(doc, selector, options),
            ));
          } catch (err) {
            throw new Error(`无法把公式画成图片（${path}）：浏览器没有完成绘制`, { cause: err });
          }
          stopIfCancelled(target);
          if (files.size > 0) {
            const into = join(folder, pictures);
            try {
              mkdirSync(into, { recursive: true });
            } catch (err) {
              throw fileFailure('创建', into, err);
            }
            for (const [name, png] of files) writeExport(join(into, name), png);
          }
          return writeExport(path, Buffer.from(wordDocument(titleOf(title), body), 'utf8'));
        }),
      'app:exportDocx': async ({ document, title, ticket }, { window }) =>
        run(ticket, window, 'docx', 'export.docx', async (target) => {
          let model: DocxDocument;
          try {
            model = JSON.parse(document) as DocxDocument;
          } catch (err) {
            throw new Error(`the document to export is not readable: ${(err as Error).message}`);
          }
          const capture = (doc: string, selector: string, o: CaptureOptions) =>
            services.shell.capturePictures(doc, selector, o);
          let bytes: Buffer;
          try {
            bytes = await buildDocx(model, {
              title: titleOf(title),
              drawFormulas: (formulas) => texPictures(formulas, capture),
              drawWebPictures: (urls) => webPictures(urls, capture),
              onFormulaFailure: (tex, reason) =>
                services.log(`[NORVEL] a formula drawn as a picture in ${target.path}: ${tex} (${reason})`),
            });
          } catch (err) {
            throw new Error(`cannot make the Word document ${target.path}: ${(err as Error).message}`);
          }
          stopIfCancelled(target);
          return writeExport(target.path, bytes);
        }),
    },
  };
};
