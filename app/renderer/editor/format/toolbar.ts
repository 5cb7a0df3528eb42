// The format toolbar above the editor, drawn from its derived buttons. It is
// shown at every start; View → "格式工具栏" hides it only for the page's lifetime.

import type { ToolbarButton } from '../../commands/derive';
import type { CommandRef } from '../../commands/registry';
import { ui } from '../../ui';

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
    const face = document.createElement(item.tag ?? 'span');
    face.textContent = item.face;
    button.append(face);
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
