// Save, Save As, Save All and saving in another encoding. Every completed
// write is settled by the workspace: a tab edited while its write was in
// flight keeps its mark. A write the file service refuses (the file changed
// on disk since, it is not text that can be written back, or its encoding
// cannot hold a character) is asked about when the user saved, and skipped,
// with a word in the status bar, when auto-save or Save All did.

import { isSaveRefused, type SaveRefused } from '../../common/records';
import {
  DOCUMENT_ENCODINGS,
  type DocumentEncoding,
  ENCODING_NAMES,
  isDocumentEncoding,
} from '../../common/text-format';
import { api } from '../api';
import { core } from '../core';
import { dialogs } from '../dialogs/dialog-service';
import { MSG } from '../messages';
import { getActiveTab, reportFailure, setStatus } from '../shared';
import { formatFields, reopenTabOp, saveTabOp } from './document-ops';
import { reloadFromDisk } from './outside-changes';
import { refusedNotice } from './refused-notice';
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

/** How a save the user asked for ended; a failure or a refusal not agreed to has been said in the status bar. */
export type AskedSave = 'saved' | 'cancelled' | 'failed';

/**
 * Writes a tab's text as the user asked: to `filePath`, or with null where
 * the save dialog says (proposing the document's own name), in `asked` or
 * the document's own encoding. A refusal of the file service is asked about first.
 */
export async function saveTabAsked(tab: Tab, filePath: string | null, asked?: DocumentEncoding): Promise<AskedSave> {
  let encoding = asked;
  let outcome = await saveTabOp(tab.id, filePath, false, encoding);
  if (outcome.ok && 'refused' in outcome.value && outcome.value.refused.refused === 'unencodable') {
    const { refused } = outcome.value;
    const named = ENCODING_NAMES[refused.encoding ?? 'utf8'];
    if (!(await dialogs.confirm(MSG.unencodableSave(refused.filePath, refused.character ?? '', named)))) {
      setStatus(MSG.notSaved);
      return 'cancelled';
    }
    // The path the dialog gave, if it asked: it is not asked twice.
    encoding = 'utf8';
    outcome = await saveTabOp(tab.id, refused.filePath, false, encoding);
  }
  if (outcome.ok && 'refused' in outcome.value) {
    const { refused } = outcome.value;
    if (!(await consentToOverwrite(tab, refused))) {
      if (refused.refused === 'lossy') setStatus(MSG.notSaved);
      return 'cancelled';
    }
    outcome = await saveTabOp(tab.id, refused.filePath, true, encoding);
  }
  if (!outcome.ok) {
    if (outcome.cancelled) return 'cancelled';
    setStatus(outcome.error);
    return 'failed';
  }
  return 'path' in outcome.value ? 'saved' : 'cancelled';
}

/** Writes the active tab's text; with no path the save dialog asks (proposing the document's own name). */
async function saveActive(filePath: string | null, notice: string, asked?: DocumentEncoding): Promise<void> {
  const tab = getActiveTab();
  if (tab && (await saveTabAsked(tab, filePath, asked)) === 'saved') setStatus(notice);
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

/** The encodings a document can be read or saved in, as the choices of a question. */
const ENCODING_CHOICES = DOCUMENT_ENCODINGS.map((value) => ({ value, label: ENCODING_NAMES[value] }));

/** Asks for an encoding and saves the active document in it (asking for a path when it has none). */
export async function actSaveWithEncoding(): Promise<void> {
  const tab = getActiveTab();
  if (!tab) return;
  const chosen = await dialogs.choose(MSG.chooseSaveEncoding, ENCODING_CHOICES, tab.format.encoding ?? 'utf8');
  if (!chosen || !isDocumentEncoding(chosen)) return;
  return saveActive(tab.filePath, MSG.savedInEncoding(ENCODING_NAMES[chosen]), chosen);
}

/** Asks for an encoding and reads the active document's file again in it; unsaved edits are asked about first. */
export async function actReopenWithEncoding(): Promise<void> {
  const tab = getActiveTab();
  if (!tab) return;
  if (!tab.filePath) {
    setStatus(MSG.noFile);
    return;
  }
  const chosen = await dialogs.choose(MSG.chooseReopenEncoding, ENCODING_CHOICES, tab.format.encoding ?? 'utf8');
  if (!chosen || !isDocumentEncoding(chosen)) return;
  if (tab.isDirty && !(await dialogs.confirm(MSG.reopenUnsaved(tab.title)))) return;
  const outcome = await reopenTabOp(tab.id, chosen);
  if (!outcome.ok) {
    if (!outcome.cancelled) setStatus(outcome.error);
    return;
  }
  setStatus(
    outcome.value.lossy ? MSG.lossyOpened(outcome.value.filePath) : MSG.reopenedInEncoding(ENCODING_NAMES[chosen]),
  );
}

/**
 * Sends one write of the tab's text to its file; on completion the mark is
 * settled, then `onWritten` runs. A failure leaves the tab dirty; so does a
 * refusal, which never overwrites anything here and is said in the status bar.
 */
export function writeTabToFile(tab: Tab, onWritten?: () => void): Promise<void> {
  const written = tab.content;
  return api.saveFile({ filePath: tab.filePath, content: written, ...formatFields(tab.format) }).then((reply) => {
    if (isSaveRefused(reply)) {
      setStatus(refusedNotice(tab, reply));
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
