// Documents the system hands to this window (command line, second launch).

import type { FileHandover } from '../../common/records';
import { setStatus } from '../shared';
import { createTab, openedNotice } from './tabs';

export function onFileOpenMessage(doc: FileHandover): void {
  createTab(doc.filePath, doc.content);
  setStatus(openedNotice(doc));
}
