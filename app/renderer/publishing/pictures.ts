// Pictures from the image button and from drops: copied into "assets" beside
// the document by the privileged side, then linked at the caret. An untitled
// document is saved first (after asking), since a relative link needs a
// folder to be relative to.

import type { PictureLink } from '../../common/channels';
import { api } from '../api';
import { core } from '../core';
import { dialogs } from '../dialogs/dialog-service';
import { setStatus } from '../shared';

export const PICTURE_TEXTS = {
  saveFirst: '插入图片前需要先保存文档，图片将复制到文档旁的 assets 文件夹。现在保存吗？',
  inserted: (n: number, link: string) => (n === 1 ? `已插入图片: ${link}` : `已插入 ${n} 张图片`),
} as const;

/** The Markdown of a picture; a link with blanks or brackets is written in angle brackets, which Markdown allows. */
export function pictureMarkdown({ name, link }: PictureLink): string {
  const alt = name.replace(/[[\]\\]/g, '');
  return `![${alt}](${/[\s()<>]/.test(link) ? `<${link}>` : link})`;
}

/** The active document's file, saving it first (after asking) when it has none; null when there is none. */
async function documentFile(): Promise<string | null> {
  const tab = core.workspace.activeTab();
  if (!tab) return null;
  if (tab.filePath) return tab.filePath;
  if (!(await dialogs.confirm(PICTURE_TEXTS.saveFirst))) return null;
  await core.commands.run({ id: 'file.save' });
  return core.workspace.get(tab.id)?.filePath ?? null;
}

function insert(links: readonly PictureLink[], at: number | null = null): void {
  if (links.length === 0) return;
  const { start, end } = at === null ? core.editor.selection() : { start: at, end: at };
  core.editor.replace(start, end, links.map(pictureMarkdown).join('\n'), undefined, 'input.picture');
  setStatus(PICTURE_TEXTS.inserted(links.length, links[0].link));
}

/** The image button: a picture chosen in the open dialog, linked at the caret. */
export async function actInsertPicture(): Promise<void> {
  const docPath = await documentFile();
  if (!docPath) return;
  const picked = await api.pickPicture({ docPath });
  if (picked) insert([picked]);
}

/**
 * Pictures dropped onto the page, by their paths: copied beside the document
 * and linked where they fell on the text (`at`), or else at the caret.
 */
export async function insertDroppedPictures(paths: readonly string[], at: number | null = null): Promise<void> {
  if (paths.length === 0) return;
  const before = core.editor.view.state.doc;
  const docPath = await documentFile();
  if (!docPath) return;
  const links = await api.copyPictures({ docPath, sources: [...paths] });
  // The text may have changed while the question or the copy took place: the spot is then the caret's.
  const still = core.editor.view.state.doc === before && at !== null && at <= before.length;
  insert(links, still ? at : null);
}
