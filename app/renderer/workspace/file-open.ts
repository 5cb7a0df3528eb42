// Documents the system hands to this window (command line, second launch).

import type { FileHandover } from '../../common/records';
import { MSG } from '../messages';
import { setStatus } from '../shared';
import { createTab } from './tabs';

export function onFileOpenMessage({ filePath, content }: FileHandover): void {
  createTab(filePath, content);
  setStatus(MSG.openedFile + filePath);
}
