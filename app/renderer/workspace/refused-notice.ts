// What the status bar says of a save the file service refused when nobody
// was asked (auto-save, Save All, a conflict settled): nothing was written.

import type { SaveRefused } from '../../common/records';
import { ENCODING_NAMES } from '../../common/text-format';
import { MSG } from '../messages';

export function refusedNotice(tab: { title: string }, refused: SaveRefused): string {
  if (refused.refused === 'lossy') return MSG.lossyOpened(refused.filePath);
  if (refused.refused === 'unencodable')
    return MSG.unencodableSkipped(tab.title, ENCODING_NAMES[refused.encoding ?? 'utf8']);
  return MSG.autoSaveSkipped(tab.title);
}
