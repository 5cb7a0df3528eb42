// Scroll sync: scrolling the editor brings the preview to the same place in
// the document, and scrolling the preview brings the editor along. A scroll
// that one side makes on the other's behalf is not echoed back.

import type { EditorHost } from './editor-host';
import { previewMarks } from './preview';
import { scrollSettled } from './preview/settle-scroll';
import { lineFor, type Mark, previewTopFor } from './scroll-map';

/** How long after a scroll we caused its scroll event is taken for our own echo rather than the user's. */
const ECHO_MS = 120;

export function followScrollSync(editor: EditorHost, preview: HTMLElement): void {
  const view = editor.view;
  const scroller = view.scrollDOM;
  let quietEditorUntil = 0;
  let quietPreviewUntil = 0;
  // Each editor scroll starts a settling of the preview over the next frames; only the latest one goes on
  // (earlier ones hold still and end), so a burst of scroll events does not leave a settling per event.
  let latestFollow = 0;

  const endMark = (): Mark => ({
    line: view.state.doc.lines,
    top: Math.max(0, preview.scrollHeight - preview.clientHeight),
  });

  scroller.addEventListener('scroll', () => {
    if (performance.now() < quietEditorUntil || preview.hidden || preview.offsetParent === null) return;
    const block = view.lineBlockAtHeight(scroller.scrollTop);
    const line = view.state.doc.lineAt(block.from).number - 1;
    const within = block.height > 0 ? (scroller.scrollTop - block.top) / block.height : 0;
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    const at = line + Math.max(0, within);
    const follow = ++latestFollow;
    scrollSettled(
      preview,
      () =>
        follow !== latestFollow
          ? preview.scrollTop
          : atEnd
            ? preview.scrollHeight
            : previewTopFor(previewMarks(at, 'line'), at, endMark()),
      () => {
        quietPreviewUntil = performance.now() + ECHO_MS;
      },
    );
  });

  preview.addEventListener('scroll', () => {
    if (performance.now() < quietPreviewUntil) return;
    const atEnd = preview.scrollTop + preview.clientHeight >= preview.scrollHeight - 1;
    const doc = view.state.doc;
    let top: number;
    if (atEnd) top = scroller.scrollHeight;
    else {
      const line = lineFor(previewMarks(preview.scrollTop, 'top'), preview.scrollTop, endMark());
      const whole = Math.min(doc.lines - 1, Math.max(0, Math.floor(line)));
      const block = view.lineBlockAt(doc.line(whole + 1).from);
      top = block.top + (line - whole) * block.height;
    }
    quietEditorUntil = performance.now() + ECHO_MS;
    scroller.scrollTop = top;
  });
}
