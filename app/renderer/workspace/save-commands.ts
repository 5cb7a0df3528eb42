// Save, Save As and Save All. Every completed write is settled by the
// workspace: a tab edited while its write was in flight keeps its mark.

import { api } from '../api';
import { core } from '../core';
import { MSG } from '../messages';
import { getActiveTab, reportFailure, setStatus } from '../shared';
import { tabsToWrite } from './tab-model';
import type { Tab } from './workspace';

/** Writes the active tab's text; with no path the save dialog asks (proposing "untitled.md"). */
async function saveActive(filePath: string | null, notice: string): Promise<void> {
  const tab = getActiveTab();
  if (!tab) return;
  const written = tab.content;
  let path: string | null;
  try {
    path = await api.saveFile({ filePath, content: written });
  } catch (err) {
    reportFailure(err);
    return;
  }
  if (path === null) return; // cancelled
  core.workspace.settleWrite(tab.id, written, path);
  setStatus(notice);
}

export async function actSave(): Promise<void> {
  const tab = getActiveTab();
  if (!tab) return;
  if (!tab.filePath) return actSaveAs();
  return saveActive(tab.filePath, MSG.saved);
}

export async function actSaveAs(): Promise<void> {
  return saveActive(null, MSG.savedAs);
}

/**
 * Sends one write of the tab's text to its file; on completion the mark is
 * settled, then `onWritten` runs. A failure leaves the tab dirty.
 */
export function writeTabToFile(tab: Tab, onWritten?: () => void): Promise<void> {
  const written = tab.content;
  return api.saveFile({ filePath: tab.filePath, content: written }).then(() => {
    core.workspace.settleWrite(tab.id, written);
    onWritten?.();
  }, reportFailure);
}

/** Resolves when every write has been answered; the count notice is shown at once. */
export function actSaveAll(): Promise<void> {
  const pending = tabsToWrite(core.workspace.tabs).map((tab) => writeTabToFile(tab));
  setStatus(pending.length > 0 ? MSG.savedAll(pending.length) : MSG.nothingToSave);
  return Promise.all(pending).then(() => undefined);
}
