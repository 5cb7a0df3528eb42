// Writing the preview's HTML to a PDF, a web page or a Word document at a
// place the user picks. Nothing is remembered between exports.

import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import type { ModuleFactory, Services } from '../services';
import { APP_ORIGIN } from '../shell/app-origin';
import type { FileFilter } from '../shell/dialogs';
import type { AppWindow } from '../shell/types';
import { inlineAddress, relativeAddress, rewriteLocalPictures } from './local-pictures';
import { mathCssFor } from './math-style';
import { printPdf } from './pdf-print';
import { DEFAULT_EXPORT_TITLE, htmlDocument, PRINTED_CODE_WHEN_PRINTED, wordDocument } from './templates';
import { formulasAsPictures } from './word-formulas';

export { PDF_SETTLE_MS } from './pdf-print';

/**
 * A web page carries its pictures inside it up to this size each, so it can
 * be moved or mailed; a larger one is addressed relative to the page.
 */
export const INLINE_PICTURE_LIMIT = 8 * 1024 * 1024;

function titleOf(title: string | undefined): string {
  return title ? title : DEFAULT_EXPORT_TITLE;
}

/** Where a Word document's formula pictures go: a folder beside it, named after it. */
const picturesFolderOf = (path: string): string => `${basename(path, extname(path))}_files`;

function writeExport(path: string, bytes: Buffer | string): string {
  try {
    writeFileSync(path, bytes);
  } catch (err) {
    throw new Error(`cannot write ${path}: ${(err as Error).message}`);
  }
  return path;
}

function ask(services: Services, window: AppWindow, defaultPath: string, filter: FileFilter): Promise<string | null> {
  return services.dialogs.saveFile(window, { defaultPath, filters: [filter] });
}

export const exportModule: ModuleFactory = (services) => ({
  handlers: {
    'app:exportPDF': async ({ html, title }, { window }) => {
      if (!html) return null;
      const name = titleOf(title);
      const path = await ask(services, window, `${name}.pdf`, { name: 'PDF', extensions: ['pdf'] });
      if (!path) return null;
      let pdf: Buffer;
      try {
        const body = rewriteLocalPictures(html, APP_ORIGIN, (p) => inlineAddress(p));
        pdf = await printPdf((doc, options) => services.shell.renderPdf(doc, options), name, body);
      } catch (err) {
        throw new Error(`cannot render the PDF for ${path}: ${(err as Error).message}`);
      }
      return writeExport(path, pdf);
    },
    'app:exportHTML': async ({ html, title }, { window }) => {
      const path = await ask(services, window, 'export.html', { name: 'HTML', extensions: ['html'] });
      if (!path) return null;
      const folder = dirname(path);
      const body = rewriteLocalPictures(
        html ?? '',
        APP_ORIGIN,
        (p) => inlineAddress(p, INLINE_PICTURE_LIMIT) ?? relativeAddress(folder, p),
      );
      const css = PRINTED_CODE_WHEN_PRINTED + mathCssFor(body);
      return writeExport(path, Buffer.from(htmlDocument(titleOf(title), body, css), 'utf8'));
    },
    'app:exportWord': async ({ html, title }, { window }) => {
      const path = await ask(services, window, 'export.doc', { name: 'Word', extensions: ['doc'] });
      if (!path) return null;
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
        throw new Error(`cannot draw the formulas for ${path}: ${(err as Error).message}`);
      }
      if (files.size > 0) {
        const into = join(folder, pictures);
        try {
          mkdirSync(into, { recursive: true });
        } catch (err) {
          throw new Error(`cannot create ${into}: ${(err as Error).message}`);
        }
        for (const [name, png] of files) writeExport(join(into, name), png);
      }
      return writeExport(path, Buffer.from(wordDocument(titleOf(title), body), 'utf8'));
    },
  },
});
