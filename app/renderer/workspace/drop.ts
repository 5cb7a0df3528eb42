// Dropping documents from the system onto the page. Each of the four handlers
// first stops the browser's own handling, which would navigate to the file.

import { isDocumentPath } from '../../common/paths';
import { MSG } from '../messages';
import { setStatus } from '../shared';
import { ui } from '../ui';
import { matchDroppedPaths, pathsFromUriList } from './dropped-paths';
import { createTab } from './tabs';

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

/** Opens the dropped documents one after the other, each in its own tab; nothing is written. */
export async function openDroppedFiles(files: readonly File[], uriList: string): Promise<void> {
  const paths = matchDroppedPaths(
    files.map((f) => f.name),
    pathsFromUriList(uriList),
  );
  for (const [i, file] of files.entries()) {
    if (!isDocumentPath(file.name)) continue;
    const text = await file.text();
    createTab(paths[i], text);
    setStatus(MSG.dropped + (paths[i] ?? file.name));
  }
}

function onDrop(event: DragEvent): void {
  event.preventDefault();
  showHint(false);
  dragDepth = 0;
  // The drag data can only be read during the event itself.
  const files = Array.from(event.dataTransfer?.files ?? []);
  if (files.length === 0) return;
  const uriList = event.dataTransfer?.getData('text/uri-list') ?? '';
  openDroppedFiles(files, uriList).catch((err: Error) => setStatus(err.message));
}

export function installDropHandlers(target: Document = document): void {
  target.addEventListener('dragenter', onDragEnter);
  target.addEventListener('dragleave', onDragLeave);
  target.addEventListener('dragover', onDragOver);
  target.addEventListener('drop', onDrop);
}
