// The format toolbar above the editor, drawn from TOOLBAR. It is shown at
// every start; View → "格式工具栏" hides it only for the page's lifetime.

import { ui } from '../../ui';
import { TOOLBAR } from './toolbar-items';

function drawToolbar(bar: HTMLElement): void {
  const parts = TOOLBAR.map((item) => {
    if (!item) {
      const sep = document.createElement('span');
      sep.className = 'ft-sep';
      return sep;
    }
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'ft-btn';
    button.dataset.fmt = item.fmt;
    button.title = item.title;
    const face = document.createElement(item.tag ?? 'span');
    face.textContent = item.face;
    button.append(face);
    return button;
  });
  bar.replaceChildren(...parts);
}

export function wireFormatToolbar(): void {
  const bar = ui.formatToolbar;
  drawToolbar(bar);
  bar.hidden = false;
  // A press on the toolbar must not take the focus (and with it the undo history) from the editor.
  bar.addEventListener('mousedown', (event) => {
    if ((event.target as Element).closest('[data-fmt]')) event.preventDefault();
  });
  bar.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-fmt]');
    if (!button || !bar.contains(button)) return;
    TOOLBAR.find((item) => item?.fmt === button.dataset.fmt)?.run();
  });
}
