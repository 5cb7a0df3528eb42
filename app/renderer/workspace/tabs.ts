// The tab operations that the strip, the file commands and the assistant share.

import { isTooLargeToOpen } from '../../common/document-size';
import type { FileHandover } from '../../common/records';
import { messageOf } from '../../common/text';
import { ENCODING_NAMES, LINE_ENDING_NAMES } from '../../common/text-format';
import { api } from '../api';
import { core } from '../core';
import { MSG } from '../messages';
import { clearStatus, setStatus } from '../shared';
import { NEW_FORMAT, type Tab, type TabFormat } from './workspace';

/** Opens a document in a new tab at the end of the strip and shows it. */
export function createTab(filePath: string | null = null, content = '', format: TabFormat = NEW_FORMAT): Tab {
  return core.workspace.open(filePath, content, format);
}

/** How a document read from a file is written back. */
export const formatOf = (doc: FileHandover): TabFormat =>
  doc.encoding ? { encoding: doc.encoding, lineEnding: doc.lineEnding ?? null } : NEW_FORMAT;

/** Makes a tab the active one and gives the editor the focus; nothing changes when it already is. */
export function switchTab(id: number): void {
  if (!core.workspace.activate(id)) return;
  clearStatus();
  core.editor.focusSoon();
}

/** The notice of an opened document: its path, or what is wrong with its bytes. */
export const openedNotice = (doc: FileHandover): string =>
  doc.lossy
    ? MSG.lossyOpened(doc.filePath)
    : doc.mixedLineEndings && doc.lineEnding
      ? MSG.mixedLineEndings(doc.filePath, LINE_ENDING_NAMES[doc.lineEnding])
      : doc.encoding && !doc.encoding.startsWith('utf8')
        ? MSG.openedInEncoding(doc.filePath, ENCODING_NAMES[doc.encoding])
        : MSG.openedFile + doc.filePath;

/**
 * Opens a file by path in a new tab, or shows the tab that already holds it;
 * a file that cannot be read opens nothing and says nothing, but one refused
 * for its size says so, since nothing else would tell the user why.
 */
export async function openInTab(filePath: string): Promise<void> {
  const open = core.workspace.findByPath(filePath);
  if (open) {
    switchTab(open.id);
    return;
  }
  let doc: FileHandover;
  try {
    doc = await api.openDocument(filePath);
  } catch (err) {
    const message = messageOf(err);
    if (isTooLargeToOpen(message)) setStatus(message);
    return; // gone or unreadable: by design nothing is shown
  }
  createTab(filePath, doc.content, formatOf(doc));
  setStatus(openedNotice(doc));
}
