// Writing the preview's HTML to a PDF, a web page or a Word document at a
// place the user picks. Nothing is remembered between exports.

import { writeFileSync } from 'node:fs';
import type { ModuleFactory, Services } from '../services';
import { APP_ORIGIN } from '../shell/app-origin';
import type { FileFilter } from '../shell/dialogs';
import type { AppWindow } from '../shell/types';
import { fileAddress, inlineAddress, rewriteLocalPictures } from './local-pictures';
import { DEFAULT_EXPORT_TITLE, htmlDocument, pdfDocument, wordDocument } from './templates';

/** Lets images, fonts and layout settle after the export document has loaded. */
export const PDF_SETTLE_MS = 500;

function titleOf(title: string | undefined): string {
  return title ? title : DEFAULT_EXPORT_TITLE;
}

/** HTML and Word files open beside their pictures, so those point at the files on disk. */
const forFile = (html: string | undefined): string => rewriteLocalPictures(html ?? '', APP_ORIGIN, fileAddress);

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
        const body = rewriteLocalPictures(html, APP_ORIGIN, inlineAddress);
        pdf = await services.shell.renderPdf(pdfDocument(name, body), { settleMs: PDF_SETTLE_MS });
      } catch (err) {
        throw new Error(`cannot render the PDF for ${path}: ${(err as Error).message}`);
      }
      return writeExport(path, pdf);
    },
    'app:exportHTML': async ({ html, title }, { window }) => {
      const path = await ask(services, window, 'export.html', { name: 'HTML', extensions: ['html'] });
      if (!path) return null;
      return writeExport(path, Buffer.from(htmlDocument(titleOf(title), forFile(html)), 'utf8'));
    },
    'app:exportWord': async ({ html, title }, { window }) => {
      const path = await ask(services, window, 'export.doc', { name: 'Word', extensions: ['doc'] });
      if (!path) return null;
      return writeExport(path, Buffer.from(wordDocument(titleOf(title), forFile(html)), 'utf8'));
    },
  },
});
