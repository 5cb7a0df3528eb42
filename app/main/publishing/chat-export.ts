// `app:exportChat`: a conversation the page has written as Markdown, saved
// where the user says in the save dialog. The file is the user's own
// document afterwards, but it does not enter the recent list: it was not
// opened or saved as a document.

import { writeFileAtomic } from '../files/atomic-write';
import { SAVE_FILTER } from '../files/module';
import type { ModuleFactory } from '../services';

export const CHAT_EXPORT_TITLE = '导出会话';
const FALLBACK_NAME = '会话';

/** The name the dialog proposes: the session's title without what a file name cannot hold. */
export function chatFileName(title: string): string {
  const base = title
    .replace(/\p{Cc}|[<>:"/\\|?*]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 80);
  return `${base || FALLBACK_NAME}.md`;
}

export const chatExport: ModuleFactory = ({ dialogs }) => ({
  handlers: {
    'app:exportChat': async ({ title, content }, { window }) => {
      const target = await dialogs.saveFile(window, {
        title: CHAT_EXPORT_TITLE,
        defaultPath: chatFileName(title),
        filters: [SAVE_FILTER],
      });
      if (!target) return null;
      writeFileAtomic(target, content);
      return target;
    },
  },
});
