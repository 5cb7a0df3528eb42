// The document operations behind the file commands: arguments in, outcome
// out. They ask nothing, set no status text and move no focus; the native
// file dialogs they open through the bridge are the operation itself. The
// file commands (file-commands.ts, save-commands.ts) wrap them with the
// questions and status texts, and other callers use them as they are.

import { type FileHandover, type FolderTree, isSaveRefused, type SaveRefused } from '../../common/records';
import { api } from '../api';
import { cancelled, done, failed, type Outcome } from '../commands/outcome';
import { core } from '../core';
import { showSidebar } from '../layout/panels';
import { ui } from '../ui';
import { drawFolderTree } from './file-tree';

/** Shows the open dialog and opens the chosen document (or shows the tab that already holds it). */
export async function openDocumentOp(): Promise<Outcome<FileHandover>> {
  try {
    const reply = await api.openFile();
    if (!reply) return cancelled;
    core.workspace.open(reply.filePath, reply.content);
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
export async function saveTabOp(id: number, filePath: string | null, overwrite = false): Promise<Outcome<SaveResult>> {
  const tab = core.workspace.get(id);
  if (!tab) return failed('no such tab');
  const written = tab.content;
  try {
    const reply = await api.saveFile(
      overwrite ? { filePath, content: written, overwrite } : { filePath, content: written },
    );
    if (reply === null) return cancelled;
    if (isSaveRefused(reply)) return done({ refused: reply });
    core.workspace.settleWrite(id, written, reply);
    return done({ path: reply });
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
