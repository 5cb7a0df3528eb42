// Scroll sync: scrolling the editor brings the preview to the same place in
// the document, and scrolling the preview brings the editor along. A scroll
// that one side makes on the other's behalf is not echoed back.
//
// The preview also scrolls by itself: while it settles on a place its units
// come in and are measured, the browser keeps what is in view steady as the
// heights above change, and a shown tab gets its scroll back. Only scrolls
// the user makes in the preview (wheel, touch, keys, a drag of its scroll
// bar, a click on a link) bring the editor along; otherwise the preview
// settling after a jump would move the editor away from the caret.

import { previewMarks } from '../preview/live';
import { scrollSettled } from '../preview/settle-scroll';
import type { EditorHost } from './editor-host';
import { lineFor, type Mark, previewTopFor } from './scroll-map';

/** How long after a scroll we caused its scroll event is taken for our own echo rather than the user's. */
const ECHO_MS = 120;
/** How long after the user's wheel, touch or key in the preview its scrolls are taken as theirs (a smooth scroll runs on). */
const USER_SCROLL_MS = 500;

/** Keys that scroll whatever has the focus or was last clicked. */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

export function followScrollSync(editor: EditorHost, preview: HTMLElement): void {
  let quietEditorUntil = 0;
  let quietPreviewUntil = 0;
  // Each editor scroll starts a settling of the preview over the next frames; only the latest one goes on
  // (earlier ones hold still and end), so a burst of scroll events does not leave a settling per event.
  let latestFollow = 0;

  const endMark = (): Mark => ({
    line: editor.view.state.doc.lines,
    top: Math.max(0, preview.scrollHeight - preview.clientHeight),
  });

  // Each tab's view scrolls on its own: the shown one's scrolls are followed.
  editor.listen('scrollDOM', 'scroll', () => {
    const view = editor.view;
    const scroller = view.scrollDOM;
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

  let userUntil = 0;
  let pointerHeld = false;
  const userScrolls = () => {
    userUntil = performance.now() + USER_SCROLL_MS;
  };
  preview.addEventListener('wheel', userScrolls, { passive: true });
  preview.addEventListener('touchmove', userScrolls, { passive: true });
  preview.addEventListener('pointerdown', () => {
    pointerHeld = true;
  });
  const released = () => {
    if (!pointerHeld) return;
    pointerHeld = false;
    userScrolls();
  };
  window.addEventListener('pointerup', released, true);
  window.addEventListener('pointercancel', released, true);
  // Keys scroll the preview when it has the focus, or when nothing does and it was clicked last.
  window.addEventListener(
    'keydown',
    (event) => {
      const at = event.target as Node | null;
      if (SCROLL_KEYS.has(event.key) && (at === document.body || (at && preview.contains(at)))) userScrolls();
    },
    true,
  );

  preview.addEventListener('scroll', () => {
    if (!pointerHeld && performance.now() >= userUntil) return;
    if (performance.now() < quietPreviewUntil) return;
    const atEnd = preview.scrollTop + preview.clientHeight >= preview.scrollHeight - 1;
    const view = editor.view;
    const scroller = view.scrollDOM;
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
