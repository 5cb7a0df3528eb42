// Draggable handles between neighbouring panes.

import { dragGrow, type PaneMeasure, pixelsPerGrow } from './resize-math';

function measure(el: Element): PaneMeasure {
  const style = getComputedStyle(el);
  if (style.display === 'none') return { width: 0, grow: 0 };
  return { width: el.getBoundingClientRect().width, grow: Number.parseFloat(style.flexGrow) || 0 };
}

/** The shown flexible panes of the row the handle sits in. */
function rowPanes(handle: HTMLElement): PaneMeasure[] {
  const row = handle.parentElement;
  if (!row) return [];
  return [...row.children].filter((el) => !el.classList.contains('resizer')).map(measure);
}

/** Makes `handle` drag the boundary between `left` and `right`, with their minimum widths in pixels. */
export function initResizer(
  handle: HTMLElement,
  left: HTMLElement,
  right: HTMLElement,
  leftMin: number,
  rightMin: number,
  doc: Document = document,
): void {
  let drag: { startX: number; startLeft: number; total: number; unit: number } | null = null;
  let saved = { cursor: '', userSelect: '' };

  handle.addEventListener('mousedown', (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    const startLeft = left.getBoundingClientRect().width;
    const total = startLeft + right.getBoundingClientRect().width;
    drag = { startX: e.clientX, startLeft, total, unit: pixelsPerGrow(rowPanes(handle), total / 2) };
    handle.classList.add('dragging');
    const body = doc.body.style;
    saved = { cursor: body.cursor, userSelect: body.userSelect };
    body.cursor = 'col-resize';
    body.userSelect = 'none';
    // The class carries the cursor over elements that set their own.
    doc.body.classList.add('col-resizing');
  });

  const end = () => {
    if (!drag) return;
    drag = null;
    handle.classList.remove('dragging');
    doc.body.classList.remove('col-resizing');
    doc.body.style.cursor = saved.cursor;
    doc.body.style.userSelect = saved.userSelect;
  };

  doc.addEventListener('mousemove', (e) => {
    if (!drag) return;
    // A button released outside the window sends no mouseup here.
    if ((e.buttons & 1) === 0) return end();
    const g = dragGrow(drag.startLeft, e.clientX - drag.startX, drag.total, leftMin, rightMin, drag.unit);
    left.style.flex = `${g.leftGrow} 1 0px`;
    right.style.flex = `${g.rightGrow} 1 0px`;
  });

  doc.addEventListener('mouseup', end);
}
