// Where an export goes, asked before anything is built: the page asks for a
// target, builds the document meanwhile, then hands it over with the ticket
// it was given. The page never names the path itself, so an export writes
// only where the user chose; a ticket is used once, by the window it was
// given to, for the format it was asked for.

import { randomUUID } from 'node:crypto';
import type { ExportFormat } from '../../common/records';
import type { FileFilter } from '../shell/dialogs';
import type { AppWindow } from '../shell/types';

export interface FormatSpec {
  /** The save dialog's title. */
  title: string;
  filter: FileFilter;
}

export const EXPORT_FORMATS: Readonly<Record<ExportFormat, FormatSpec>> = {
  pdf: { title: '导出 PDF', filter: { name: 'PDF', extensions: ['pdf'] } },
  html: { title: '导出 HTML', filter: { name: 'HTML', extensions: ['html'] } },
  word: { title: '导出 Word', filter: { name: 'Word', extensions: ['doc'] } },
  docx: { title: '导出 Word (.docx)', filter: { name: 'Word 文档', extensions: ['docx'] } },
};

/** The name proposed when the page gives none (or one that comes out empty). */
export const DEFAULT_EXPORT_NAME = 'export';

/**
 * The file name the dialog proposes: the document's name with the format's
 * extension. Folders and characters no file name may hold are left out, so
 * the proposal is a name in the folder the dialog starts in.
 */
export function proposedName(name: string | undefined, format: ExportFormat): string {
  const base = (name ?? '')
    .split(/[/\\]/)
    .pop()!
    .replace(/\p{Cc}|[<>:"|?*]/gu, '')
    .trim();
  return `${base || DEFAULT_EXPORT_NAME}.${EXPORT_FORMATS[format].filter.extensions[0]}`;
}

export interface ExportTarget {
  path: string;
  /** Set once the user cancelled: nothing is written. */
  cancelled: boolean;
}

interface Held extends ExportTarget {
  windowId: number;
  format: ExportFormat;
  /** Its export has begun. */
  taken: boolean;
}

export class ExportTickets {
  private readonly held = new Map<string, Held>();

  /** A ticket for `path`, chosen in `window`'s dialog for `format`. */
  issue(window: AppWindow, format: ExportFormat, path: string): string {
    const ticket = randomUUID();
    this.held.set(ticket, { path, cancelled: false, windowId: window.id, format, taken: false });
    window.onClose(() => this.held.delete(ticket));
    return ticket;
  }

  /** The target of a ticket, taken for good; refused when it is not `window`'s for `format`. */
  take(ticket: string, window: AppWindow, format: ExportFormat): ExportTarget {
    const held = this.held.get(ticket);
    if (!held || held.taken || held.windowId !== window.id || held.format !== format)
      throw new Error('this export was not asked for in this window (or it was already written)');
    held.taken = true;
    return held;
  }

  /** The user cancelled: a build under way stops at its next step and writes nothing. */
  cancel(ticket: string, window: AppWindow): void {
    const held = this.held.get(ticket);
    if (!held || held.windowId !== window.id) return;
    // Kept until its export comes (a big document's may arrive after the cancel) or the window closes.
    held.cancelled = true;
  }

  done(ticket: string): void {
    this.held.delete(ticket);
  }
}
