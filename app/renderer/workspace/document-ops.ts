// The document operations behind the file commands: arguments in, outcome
// out. They ask nothing, set no status text and move no focus; the native
// file dialogs they open through the bridge are the operation itself. The
// file commands (file-commands.ts, save-commands.ts) wrap them with the
// questions and status texts, and other callers use them as they are.

import { type FileHandover, type FolderTree, isSaveRefused, type SaveRefused } from '../../common/records';
import type { DocumentEncoding, LineEnding } from '../../common/text-format';
import { api } from '../api';
import { cancelled, done, failed, type Outcome } from '../commands/outcome';
import { core } from '../core';
import { showSidebar } from '../layout/panels';
import { ui } from '../ui';
import { drawFolderTree } from './file-tree';
import { formatOf } from './tabs';
import type { TabFormat } from './workspace';

/** Shows the open dialog and opens the chosen document (or shows the tab that already holds it). */
export async function openDocumentOp(): Promise<Outcome<FileHandover>> {
  try {
    const reply = await api.openFile();
    if (!reply) return cancelled;
    core.workspace.open(reply.filePath, reply.content, formatOf(reply));
    return done(reply);
  } catch (err) {
    return failed(err);
  }
}

/** Shows the folder dialog and draws the chosen folder's tree in the sidebar, which it shows. */
export async function openFolderOp(): Promise<Outcome<{ folder: string; root: FolderTree }>> {
  try {
    const folder = await api.openFolder();
    if (folder === null) return cancelled;
    const root = await api.readTree(folder);
    drawFolderTree(root, ui.fileTree);
    showSidebar(true);
    return done({ folder, root });
  } catch (err) {
    return failed(err);
  }
}

/** A write of the tab: where it went, or why the file service refused it (nothing was written then). */
export type SaveResult = { path: string } | { refused: SaveRefused };

/**
 * Writes a tab's text to `filePath`, or, with null, to where the save dialog
 * says. `overwrite` writes over a file changed outside since it was read. A
 * completed write is settled in the workspace (an edit made meanwhile keeps
 * the tab modified) and, when it went to a new place, the tab takes its path.
 */
export async function saveTabOp(
  id: number,
  filePath: string | null,
  overwrite = false,
  encoding?: DocumentEncoding,
): Promise<Outcome<SaveResult>> {
  const tab = core.workspace.get(id);
  if (!tab) return failed('no such tab');
  const written = tab.content;
  const format = { encoding: encoding ?? tab.format.encoding, lineEnding: tab.format.lineEnding };
  try {
    const reply = await api.saveFile({
      filePath,
      content: written,
      ...(overwrite ? { overwrite } : {}),
      ...formatFields(format),
    });
    if (reply === null) return cancelled;
    if (isSaveRefused(reply)) return done({ refused: reply });
    core.workspace.settleWrite(id, written, reply);
    if (format.encoding) core.workspace.setFormat(id, format);
    return done({ path: reply });
  } catch (err) {
    return failed(err);
  }
}

/** The format fields of a save request: only those the tab knows; the file service has the rest. */
export function formatFields(format: TabFormat): { encoding?: DocumentEncoding; lineEnding?: LineEnding } {
  return {
    ...(format.encoding ? { encoding: format.encoding } : {}),
    ...(format.lineEnding ? { lineEnding: format.lineEnding } : {}),
  };
}

/**
 * A new reading of the tab's file replaces its text, as one step of its undo
 * history, and its format. The active tab's text changes only through the editor.
 */
export function putReading(id: number, doc: FileHandover): void {
  const { workspace, editor } = core;
  if (workspace.activeId === id) {
    const caret = Math.min(editor.selection().start, doc.content.length);
    editor.replace(0, editor.length, doc.content, { start: caret, end: caret }, 'input.reload');
    workspace.reloaded(id, doc.content, editor.view.state);
  } else workspace.reloaded(id, doc.content);
  workspace.setFormat(id, formatOf(doc));
}

/**
 * Reads the tab's file again in `encoding` and puts its text in the tab, as
 * one step of its undo history. What was typed is not kept: the caller asks first.
 */
export async function reopenTabOp(id: number, encoding: DocumentEncoding): Promise<Outcome<FileHandover>> {
  const filePath = core.workspace.get(id)?.filePath;
  if (!filePath) return failed('the document has no file');
  try {
    const doc = await api.reopenDocument({ filePath, encoding });
    if (!core.workspace.get(id)) return failed('the tab was closed');
    putReading(id, doc);
    return done(doc);
  } catch (err) {
    return failed(err);
  }
}

/** Deletes the tab's file (`deleted` false: the file service could not). The tab stays open, with its text. */
export async function deleteDocumentOp(id: number): Promise<Outcome<{ filePath: string; deleted: boolean }>> {
  const filePath = core.workspace.get(id)?.filePath;
  if (!filePath) return failed('the document has no file');
  try {
    return done({ filePath, deleted: await api.deleteFile(filePath) });
  } catch (err) {
    return failed(err);
  }
}
