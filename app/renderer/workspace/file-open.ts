// Documents the system hands to this window (command line, second launch).

import type { FileHandover } from '../../common/records';
import { MSG } from '../messages';
import { setStatus } from '../shared';
import { createTab } from './tabs';

export function onFileOpenMessage({ filePath, content }: FileHandover): void {
  createTab(filePath, content);
  setStatus(MSG.openedFile + filePath);
}

/** A handed-over document that could not be read: no tab, and the status bar says why. */
export function onFileOpenFailed({ message }: { filePath: string; message: string }): void {
  setStatus(message);
}
