// The size past which a document is not opened, and the refusal the user
// reads wherever the opening started (dialog, hand-over, folder tree, recent files).

import { MB } from './sizes';

/**
 * The largest document opened. A bigger one is refused before it is read:
 * its text, the editor's copy and the page's working memory would come to
 * several times its size, and a page that runs out of memory loses every
 * open tab.
 */
export const MAX_DOCUMENT_BYTES = 64 * MB;

const LIMIT_TEXT = `最多可打开 ${MAX_DOCUMENT_BYTES / MB} MB 的文档`;

export const tooLargeToOpen = (path: string, size: number): string =>
  `无法打开 ${path}：文件太大（${(size / MB).toFixed(1)} MB），${LIMIT_TEXT}`;

/** True for the refusal above: it names the limit, which no reason of the file system does. */
export const isTooLargeToOpen = (message: string): boolean => message.endsWith(LIMIT_TEXT);
