// The format toolbar above the editor, drawn from its derived buttons. It is
// shown at every start; View → "格式工具栏" hides it only for the page's lifetime.

import { createElement } from 'lucide';
import type { ToolbarButton } from '../../commands/derive';
import type { CommandRef } from '../../commands/registry';
import { ui } from '../../ui';

/** Pixels; drawn at the height of the 13 px letter faces beside them. */
const ICON_SIZE = 16;

function drawToolbar(bar: HTMLElement, buttons: readonly (ToolbarButton | null)[]): void {
  const parts = buttons.map((item) => {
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
    if (item.icon) {
      const svg = createElement(item.icon.node, { width: ICON_SIZE, height: ICON_SIZE, 'aria-hidden': 'true' });
      svg.classList.add('ft-icon');
      svg.dataset.icon = item.icon.name;
      button.append(svg);
    } else {
      const face = document.createElement(item.tag ?? 'span');
      face.textContent = item.face;
      button.append(face);
    }
    button.setAttribute('aria-label', item.title);
    return button;
  });
  bar.replaceChildren(...parts);
}

export function wireFormatToolbar(
  buttons: readonly (ToolbarButton | null)[],
  invoke: (ref: CommandRef) => unknown,
): void {
  const bar = ui.formatToolbar;
  drawToolbar(bar, buttons);
  bar.hidden = false;
  // A press on the toolbar must not take the focus from the editor.
  bar.addEventListener('mousedown', (event) => {
    if ((event.target as Element).closest('[data-fmt]')) event.preventDefault();
  });
  bar.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-fmt]');
    if (!button || !bar.contains(button)) return;
    const item = buttons.find((b) => b?.fmt === button.dataset.fmt);
    if (item) void invoke(item.action);
  });
}
