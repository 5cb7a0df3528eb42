// Closing a tab or the window that holds unsaved work asks first: 保存 (the
// default: Enter keeps the work), 不保存 or 取消. 保存 writes each modified
// document as Save does, asking for a path where it has none; only what has
// been written is closed, so a cancelled dialog or a failed write keeps the
// tab (or the window) open with its work.

import { core } from '../core';
import { dialogs } from '../dialogs/dialog-service';
import { MSG } from '../messages';
import { clearStatus, setStatus } from '../shared';
import { type AskedSave, saveTabAsked } from './save-commands';

/**
 * Saves a tab before it closes. 'saved' only when its text is on disk and
 * nothing was typed into it meanwhile (that would be lost with the tab).
 */
async function saveForClosing(id: number): Promise<AskedSave> {
  const tab = core.workspace.get(id);
  if (!tab) return 'cancelled';
  // An untitled document's save dialog should show which document it is asking about.
  if (!tab.filePath) core.workspace.activate(id);
  const saved = await saveTabAsked(tab, tab.filePath);
  if (saved !== 'saved') return saved;
  return core.workspace.get(id)?.isDirty === false ? 'saved' : 'cancelled';
}

/** Closes a tab, asking first when it holds unsaved changes. Resolves true when it closed. */
export async function closeTab(id: number): Promise<boolean> {
  const tab = core.workspace.get(id);
  if (!tab) return false;
  let saved = false;
  if (tab.isDirty) {
    const choice = await dialogs.askSave(MSG.closeUnsaved(tab.title));
    if (choice === 'cancel') return false;
    if (choice === 'save') {
      if ((await saveForClosing(id)) !== 'saved') return false;
      saved = true;
    }
  }
  const wasActive = core.workspace.activeTab()?.id === id;
  // The question may have taken a while; the tab may have gone meanwhile.
  if (!core.workspace.close(id)) return false;
  // As on a switch: a message about the closed document must not stand over the next one.
  if (saved) setStatus(MSG.saved);
  else if (wasActive) clearStatus();
  core.editor.focusSoon();
  return true;
}

/**
 * Asks before the window closes with unsaved tabs. True when it may close:
 * 不保存, or 保存 and every modified tab has been written (each untitled one
 * shown while its save dialog asks).
 */
export async function readyToCloseWindow(): Promise<boolean> {
  const dirty = core.workspace.tabs.filter((t) => t.isDirty).map((t) => t.id);
  if (dirty.length === 0) return true;
  const choice = await dialogs.askSave(MSG.closeWindow(dirty.length));
  if (choice === 'cancel') return false;
  if (choice === 'discard') return true;
  for (const id of dirty) {
    if (!core.workspace.get(id)?.isDirty) continue;
    const saved = await saveForClosing(id);
    // A failed write has said why; the window stays open either way.
    if (saved === 'cancelled') setStatus(MSG.windowKeptOpen);
    if (saved !== 'saved') return false;
  }
  return true;
}
