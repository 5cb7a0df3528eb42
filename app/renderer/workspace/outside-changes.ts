// Files changed by another program while they are open. When the window
// gets the focus, every open file is checked against what this window last
// read or wrote of it: an unmodified tab takes the new text (one undo step),
// a modified one asks whether to keep its version (writing it over the file)
// or load the file's, and a file deleted on disk leaves its tab modified.
// The privileged side also learns which files the window no longer holds.

import { api } from '../api';
import { core } from '../core';
import { dialogs } from '../dialogs/dialog-service';
import { MSG } from '../messages';
import { reportFailure, setStatus } from '../shared';
import { putReading, saveTabOp } from './document-ops';
import { refusedNotice } from './refused-notice';
import type { Workspace } from './workspace';

/** Loads the file's text as it now is into its tab, as one step of its undo history. */
export async function reloadFromDisk(id: number): Promise<void> {
  const tab = core.workspace.get(id);
  if (!tab?.filePath) return;
  const doc = await api.openDocument(tab.filePath);
  if (core.workspace.get(id) !== tab) return; // closed meanwhile
  putReading(id, doc);
  setStatus(MSG.reloadedFromDisk + tab.filePath);
}

/** The modified tab's file changed outside: keep this version (written over the file) or load the file's. */
async function settleConflict(id: number): Promise<void> {
  const tab = core.workspace.get(id);
  if (!tab?.filePath) return;
  if (!(await dialogs.confirm(MSG.outsideChanged(tab.title)))) {
    await reloadFromDisk(id);
    return;
  }
  const outcome = await saveTabOp(id, tab.filePath, true);
  if (!outcome.ok) setStatus(outcome.cancelled ? MSG.notSaved : outcome.error);
  else if ('refused' in outcome.value) setStatus(refusedNotice(tab, outcome.value.refused));
  else setStatus(MSG.saved);
}

let checking: Promise<void> | null = null;

/** Checks every open file once; a check asked for while one runs waits for it instead. */
export function checkOpenFiles(): Promise<void> {
  checking ??= (async () => {
    const tabs = core.workspace.tabs.filter((t) => t.filePath);
    if (tabs.length === 0) return;
    const states = await api.checkFiles(tabs.map((t) => t.filePath!));
    for (const [i, { state }] of states.entries()) {
      const tab = core.workspace.get(tabs[i].id);
      if (!tab?.filePath || tab.filePath !== states[i].filePath) continue;
      if (state === 'deleted') {
        if (!tab.isDirty) setStatus(MSG.deletedOnDisk + tab.filePath);
        core.workspace.markModified(tab.id);
      } else if (state === 'changed') {
        if (tab.isDirty) await settleConflict(tab.id);
        else await reloadFromDisk(tab.id);
      }
    }
  })()
    .catch(reportFailure)
    .finally(() => {
      checking = null;
    });
  return checking;
}

/** Follows the window's focus and tells the privileged side which files the window no longer holds. */
export function followOutsideChanges(workspace: Workspace, win: Window = window): void {
  const paths = new Map<number, string>();
  workspace.subscribe((change) => {
    if (change.kind === 'closed') {
      const path = paths.get(change.id);
      paths.delete(change.id);
      if (path && !workspace.findByPath(path)) api.closeFiles([path]).catch(reportFailure);
      return;
    }
    if (change.kind === 'input') return;
    for (const tab of workspace.tabs) if (tab.filePath) paths.set(tab.id, tab.filePath);
  });
  win.addEventListener('focus', () => void checkOpenFiles());
}
