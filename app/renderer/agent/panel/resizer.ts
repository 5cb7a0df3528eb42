// The drag handle left of the AI panel.

import { draggedPanelWidth } from './resize-width';

export function initAiResizer(handle: HTMLElement, panel: HTMLElement, win: Window = window): void {
  const doc = win.document;
  let drag: { startX: number; startWidth: number } | null = null;

  handle.addEventListener('mousedown', (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    drag = { startX: e.clientX, startWidth: panel.getBoundingClientRect().width };
    handle.classList.add('dragging');
    // The class carries the resize cursor over every element and stops text selection.
    doc.body.classList.add('col-resizing');
  });

  const end = () => {
    if (!drag) return;
    drag = null;
    handle.classList.remove('dragging');
    doc.body.classList.remove('col-resizing');
  };

  doc.addEventListener('mousemove', (e) => {
    if (!drag) return;
    // A button released outside the window sends no mouseup here.
    if ((e.buttons & 1) === 0) return end();
    panel.style.width = `${draggedPanelWidth(drag.startWidth, drag.startX, e.clientX, win.innerWidth)}px`;
  });
  doc.addEventListener('mouseup', end);
}
