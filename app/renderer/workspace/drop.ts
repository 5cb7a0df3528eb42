// Dropping documents from the system onto the page. Each of the four handlers
// first stops the browser's own handling, which would navigate to the file.

import { DROPPED_FILES_GLOBAL } from '../../common/dropped-files';
import { imageType } from '../../common/local-file';
import { isDocumentPath } from '../../common/paths';
import { api } from '../api';
import { core } from '../core';
import { MSG } from '../messages';
import { insertDroppedPictures } from '../publishing/pictures';
import { setStatus } from '../shared';
import { ui } from '../ui';
import { matchDroppedPaths, pathsFromUriList } from './dropped-paths';
import { createTab, formatOf, switchTab } from './tabs';

/** Enter and leave events of the page's own elements, counted so the hint stays while the drag is over the page. */
let dragDepth = 0;

const showHint = (shown: boolean) => ui.dropOverlay.classList.toggle('show', shown);

function onDragEnter(event: DragEvent): void {
  event.preventDefault();
  dragDepth += 1;
  if (event.dataTransfer?.types.includes('Files')) showHint(true);
}

function onDragLeave(event: DragEvent): void {
  event.preventDefault();
  dragDepth -= 1;
  if (dragDepth <= 0) {
    showHint(false);
    dragDepth = 0;
  }
}

function onDragOver(event: DragEvent): void {
  event.preventDefault();
}

/**
 * The page is not told where a dropped file lies; the browser knows, and the
 * privileged side asks it. The files wait on the page only for that request.
 */
async function browserPaths(files: readonly File[]): Promise<(string | null)[]> {
  const slot = globalThis as unknown as Record<string, unknown>;
  slot[DROPPED_FILES_GLOBAL] = files;
  try {
    return await api.droppedPaths(files.length);
  } catch {
    return []; // the paths cannot be learned: the drop's own addresses, or untitled copies
  } finally {
    delete slot[DROPPED_FILES_GLOBAL];
  }
}

/**
 * Opens the dropped documents one after the other, each in its own tab (or
 * the tab that already holds it); nothing is written. A file whose path is
 * known opens as that file; without one, its text opens as an untitled copy.
 */
export async function openDroppedFiles(
  files: readonly File[],
  uriList: string,
  at: number | null = null,
): Promise<void> {
  const fromBrowser = await browserPaths(files);
  const fromUris = matchDroppedPaths(
    files.map((f) => f.name),
    pathsFromUriList(uriList),
  );
  const pictures: string[] = [];
  let documents = 0;
  for (const [i, file] of files.entries()) {
    const path = fromBrowser[i] ?? fromUris[i];
    // A picture goes into the active document; one whose path is unknown cannot be copied and is left.
    if (imageType(file.name) && path) pictures.push(path);
    if (!isDocumentPath(file.name)) continue;
    documents += 1;
    const open = path ? core.workspace.findByPath(path) : undefined;
    if (open) switchTab(open.id);
    else if (path) {
      const doc = await api.openDocument(path).catch(async () => ({ filePath: path, content: await file.text() }));
      createTab(path, doc.content, formatOf(doc));
    } else createTab(null, await file.text());
    setStatus(MSG.dropped + (path ?? file.name));
  }
  // Pictures dropped together with documents are left: it is not clear which document they would go into.
  if (documents === 0) await insertDroppedPictures(pictures, at);
}

function onDrop(event: DragEvent): void {
  event.preventDefault();
  showHint(false);
  dragDepth = 0;
  // The drag data can only be read during the event itself.
  const files = Array.from(event.dataTransfer?.files ?? []);
  if (files.length === 0) return;
  const uriList = event.dataTransfer?.getData('text/uri-list') ?? '';
  // Pictures dropped onto the text go where they fell.
  const onText = (event.target as Element | null)?.closest?.('#editor .cm-content') ?? null;
  const at = onText ? core.editor.view.posAtCoords({ x: event.clientX, y: event.clientY }) : null;
  openDroppedFiles(files, uriList, at).catch((err: Error) => setStatus(err.message));
}

/** A drop of files is the page's to open; the editor must not paste their text where they fell. */
export const isFileDrop = (event: DragEvent): boolean => event.dataTransfer?.types.includes('Files') ?? false;

export function installDropHandlers(target: Document = document): void {
  target.addEventListener('dragenter', onDragEnter);
  target.addEventListener('dragleave', onDragLeave);
  target.addEventListener('dragover', onDragOver);
  target.addEventListener('drop', onDrop);
}
