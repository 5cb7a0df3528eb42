// Save, Save As and Save All. Every completed write goes through `settleWrite`:
// a tab edited while its write was in flight keeps its dirty mark.

import { lastPathComponent } from '../../common/paths';
import { api } from '../api';
import { MSG } from '../messages';
import { getActiveTab, saveEditorToTab, setStatus } from '../shared';
import { state, type Tab } from '../state';
import { ui } from '../ui';
import { settleWrite, tabsToWrite } from './tab-model';
import { loadTabToEditor, renderTabs, textHeldBy } from './tabs';

/** A rejected bridge call changes nothing; its message (path and reason) goes to the status bar. */
export const reportFailure = (err: unknown): void => setStatus(err instanceof Error ? err.message : String(err));

/** The editor's text was written to `path` for `tab`: it now belongs to that file. */
function adoptSavedPath(tab: Tab, path: string, written: string, notice: string): void {
  tab.filePath = path;
  tab.title = lastPathComponent(path);
  settleWrite(tab, written, textHeldBy(tab));
  // The document field names the active tab; a tab left while saving must not overwrite it.
  if (tab.id === state.activeTabId) {
    ui.currentFileLabel.textContent = path;
    ui.currentFileLabel.title = path;
  }
  setStatus(notice);
  renderTabs();
}

/** Writes the editor's text for the active tab; with no path the save dialog asks (proposing "untitled.md"). */
async function saveActive(filePath: string | null, notice: string): Promise<void> {
  const tab = getActiveTab();
  if (!tab) return;
  const written = ui.editor.value;
  let path: string | null;
  try {
    path = await api.saveFile({ filePath, content: written });
  } catch (err) {
    reportFailure(err);
    return;
  }
  if (path === null) return; // cancelled
  adoptSavedPath(tab, path, written, notice);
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
 * Sends one write of the tab's stored text to its file; on completion the mark
 * is settled and the strip redrawn, then `onWritten` runs. A failure leaves the tab dirty.
 */
export function writeTabToFile(tab: Tab, onWritten?: () => void): Promise<void> {
  const written = tab.content;
  return api.saveFile({ filePath: tab.filePath, content: written }).then(
    () => {
      settleWrite(tab, written, textHeldBy(tab));
      renderTabs();
      onWritten?.();
    },
    reportFailure,
  );
}

/** Resolves when every write has been answered; the count notice is shown at once. */
export function actSaveAll(): Promise<void> {
  const active = getActiveTab();
  saveEditorToTab();
  const pending = tabsToWrite(state.tabs).map((tab) => writeTabToFile(tab));
  if (active) loadTabToEditor(active);
  setStatus(pending.length > 0 ? MSG.savedAll(pending.length) : MSG.nothingToSave);
  return Promise.all(pending).then(() => undefined);
}
