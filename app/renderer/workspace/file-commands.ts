// The file commands: plain functions called alike by menus, keys, the tab
// strip and the assistant's tools. Each reaches the disk only through the bridge.

import { api } from '../api';
import { core } from '../core';
import { dialogs } from '../dialogs/dialog-service';
import { MSG } from '../messages';
import { getActiveTab, reportFailure, setStatus } from '../shared';
import { closeTab, readyToCloseWindow } from './close-unsaved';
import { deleteDocumentOp, openDocumentOp, openFolderOp } from './document-ops';
import { discardDrafts } from './hot-exit';
import { deletedTitle } from './tab-model';
import { createTab, openedNotice } from './tabs';

export { actReopenWithEncoding, actSave, actSaveAll, actSaveAs, actSaveWithEncoding } from './save-commands';

export function actNew(): void {
  createTab(null, '');
}

export function actNewWindow(): void {
  api.newWindow().catch(reportFailure);
}

export async function actOpen(): Promise<void> {
  const outcome = await openDocumentOp();
  if (outcome.ok) setStatus(openedNotice(outcome.value));
  else if (!outcome.cancelled) setStatus(outcome.error);
}

export const actImport = actOpen;

export async function actOpenFolder(): Promise<void> {
  const outcome = await openFolderOp();
  if (outcome.ok) setStatus(MSG.openedFolder + outcome.value.folder);
  else if (!outcome.cancelled) setStatus(outcome.error);
}

export function actOpenLocation(): void {
  const tab = getActiveTab();
  if (!tab?.filePath) {
    setStatus(MSG.noFile);
    return;
  }
  api.openFileLocation(tab.filePath).catch(reportFailure);
}

export async function actDelete(): Promise<void> {
  const tab = getActiveTab();
  if (!tab?.filePath) {
    setStatus(MSG.noFile);
    return;
  }
  if (!(await dialogs.confirm(MSG.deleteQuestion(tab.title)))) return;
  const { id, filePath } = tab;
  const outcome = await deleteDocumentOp(id);
  if (!outcome.ok || !outcome.value.deleted) {
    setStatus(outcome.ok || outcome.cancelled ? MSG.deleteFailed : outcome.error);
    return;
  }
  // A dirty tab asks its own question; its file is gone, so 保存 asks for a new one, and 取消 keeps the tab.
  if (tab.isDirty) core.workspace.detachFromFile(id, deletedTitle(tab.title));
  await closeTab(id);
  // Said after the close, which clears what was said about the tab that goes.
  setStatus(MSG.deleted + filePath);
}

export async function actCloseTab(): Promise<void> {
  const tab = getActiveTab();
  if (tab) await closeTab(tab.id);
}

/** Closes this window; with unsaved tabs the user chooses first whether they are saved. */
export async function actClose(): Promise<void> {
  if (!(await readyToCloseWindow())) return;
  // Closed on purpose: what was not saved is let go, not offered again at the next start.
  await discardDrafts();
  window.close();
  // The browser lets a page close only a window that a script opened; any
  // other window (the first one) is closed by the privileged side.
  if (!window.closed) api.winClose();
}
