// The file commands: plain functions called alike by menus, keys, the tab
// strip and the assistant's tools. Each reaches the disk only through the bridge.

import { api } from '../api';
import { core } from '../core';
import { dialogs } from '../dialogs/dialog-service';
import { showSidebar } from '../layout/panels';
import { MSG } from '../messages';
import { getActiveTab, reportFailure, setStatus } from '../shared';
import { ui } from '../ui';
import { drawFolderTree } from './file-tree';
import { discardDrafts } from './hot-exit';
import { dirtyCount } from './tab-model';
import { closeTab, createTab, openedNotice } from './tabs';

export { actSave, actSaveAll, actSaveAs } from './save-commands';

export function actNew(): void {
  createTab(null, '');
}

export function actNewWindow(): void {
  api.newWindow().catch(reportFailure);
}

export async function actOpen(): Promise<void> {
  let reply: Awaited<ReturnType<typeof api.openFile>>;
  try {
    reply = await api.openFile();
  } catch (err) {
    reportFailure(err);
    return;
  }
  if (!reply) return; // cancelled
  createTab(reply.filePath, reply.content);
  setStatus(openedNotice(reply));
}

export const actImport = actOpen;

export async function actOpenFolder(): Promise<void> {
  try {
    const folder = await api.openFolder();
    if (folder === null) return; // cancelled
    const root = await api.readTree(folder);
    drawFolderTree(root, ui.fileTree);
    showSidebar(true);
    setStatus(MSG.openedFolder + folder);
  } catch (err) {
    reportFailure(err);
  }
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
  let deleted: boolean;
  try {
    deleted = await api.deleteFile(filePath);
  } catch (err) {
    reportFailure(err);
    return;
  }
  if (!deleted) {
    setStatus(MSG.deleteFailed);
    return;
  }
  setStatus(MSG.deleted + filePath);
  // A dirty tab asks its own question; Cancel keeps it open although its file is gone.
  await closeTab(id);
}

export async function actCloseTab(): Promise<void> {
  const tab = getActiveTab();
  if (tab) await closeTab(tab.id);
}

/** Closes this window; nothing is saved, so unsaved tabs are counted and the user asked first. */
export async function actClose(): Promise<void> {
  const dirty = dirtyCount(core.workspace.tabs);
  if (dirty > 0 && !(await dialogs.confirm(MSG.closeWindow(dirty)))) return;
  // Closed on purpose: what was not saved is let go, not offered again at the next start.
  await discardDrafts();
  window.close();
  // The browser lets a page close only a window that a script opened; any
  // other window (the first one) is closed by the privileged side.
  if (!window.closed) api.winClose();
}
