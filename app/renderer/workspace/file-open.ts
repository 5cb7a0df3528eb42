// Documents the system hands to this window (command line, second launch).

import type { FileHandover } from '../../common/records';
import { setStatus } from '../shared';
import { createTab, formatOf, openedNotice } from './tabs';

export function onFileOpenMessage(doc: FileHandover): void {
  createTab(doc.filePath, doc.content, formatOf(doc));
  setStatus(openedNotice(doc));
}

/** A handed-over document that could not be read: no tab, and the status bar says why. */
export function onFileOpenFailed({ message }: { filePath: string; message: string }): void {
  setStatus(message);
}
