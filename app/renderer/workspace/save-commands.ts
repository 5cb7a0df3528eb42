// Save, Save As and Save All. Every completed write is settled by the
// workspace: a tab edited while its write was in flight keeps its mark. A
// write the file service refuses (the file changed on disk since, or it is
// not text that can be written back) is asked about when the user saved,
// and skipped, with a word in the status bar, when auto-save or Save All did.

import { isSaveRefused, type SaveRefused } from '../../common/records';
import { api } from '../api';
import { core } from '../core';
import { dialogs } from '../dialogs/dialog-service';
import { MSG } from '../messages';
import { getActiveTab, reportFailure, setStatus } from '../shared';
import { saveTabOp } from './document-ops';
import { reloadFromDisk } from './outside-changes';
import { tabsToWrite } from './tab-model';
import type { Tab } from './workspace';

/**
 * The user's answer to a refused save: true to write over the file. A file
 * changed outside is otherwise loaded into the tab (the tab's own text stays
 * in its undo history).
 */
export async function consentToOverwrite(tab: Tab, refused: SaveRefused): Promise<boolean> {
  if (refused.refused === 'lossy') return dialogs.confirm(MSG.lossySave(refused.filePath));
  if (await dialogs.confirm(MSG.outsideChanged(tab.title))) return true;
  await reloadFromDisk(tab.id);
  return false;
}

/** Writes the active tab's text; with no path the save dialog asks (proposing the document's own name). */
async function saveActive(filePath: string | null, notice: string): Promise<void> {
  const tab = getActiveTab();
  if (!tab) return;
  let outcome = await saveTabOp(tab.id, filePath);
  if (outcome.ok && 'refused' in outcome.value) {
    const { refused } = outcome.value;
    if (!(await consentToOverwrite(tab, refused))) {
      if (refused.refused === 'lossy') setStatus(MSG.notSaved);
      return;
    }
    outcome = await saveTabOp(tab.id, filePath, true);
  }
  if (!outcome.ok) {
    if (!outcome.cancelled) setStatus(outcome.error);
    return;
  }
  if ('path' in outcome.value) setStatus(notice);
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
 * settled, then `onWritten` runs. A failure leaves the tab dirty; so does a
 * refusal, which never overwrites anything here and is said in the status bar.
 */
export function writeTabToFile(tab: Tab, onWritten?: () => void): Promise<void> {
  const written = tab.content;
  return api.saveFile({ filePath: tab.filePath, content: written }).then((reply) => {
    if (isSaveRefused(reply)) {
      setStatus(reply.refused === 'lossy' ? MSG.lossyOpened(reply.filePath) : MSG.autoSaveSkipped(tab.title));
      return;
    }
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
