// The format toolbar above the editor, drawn from its derived buttons. It is
// shown at every start; View → "格式工具栏" hides it only for the page's lifetime.

import { createElement } from 'lucide';
import type { ToolbarButton } from '../../commands/derive';
import type { CommandRef } from '../../commands/registry';
import { closeOnEscape } from '../../keys/escape';
import { ui } from '../../ui';
import { itemsThatFit } from './overflow';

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

/** The "»" button and the menu of the buttons that do not fit on the row. */
class Overflow {
  readonly more = document.createElement('button');
  readonly menu = document.createElement('div');
  private items: HTMLElement[] = [];

  constructor(private readonly bar: HTMLElement) {
    this.more.type = 'button';
    this.more.className = 'ft-more';
    this.more.textContent = '»';
    this.more.title = '更多';
    this.more.setAttribute('aria-label', '更多格式');
    this.more.setAttribute('aria-haspopup', 'true');
    this.more.setAttribute('aria-expanded', 'false');
    this.menu.className = 'ft-overflow';
    this.menu.setAttribute('role', 'menu');
    this.menu.hidden = true;
    this.more.addEventListener('click', () => this.open(this.menu.hidden));
  }

  /** Takes the drawn items, then adds the button and the menu after them. */
  adopt(): void {
    this.items = [...this.bar.children] as HTMLElement[];
    this.bar.append(this.more, this.menu);
  }

  get isOpen(): boolean {
    return !this.menu.hidden;
  }

  open(open: boolean): void {
    this.menu.hidden = !open;
    this.more.setAttribute('aria-expanded', String(open));
  }

  /** Puts every item back on the row, then moves those that do not fit into the menu. */
  layout(): void {
    if (this.bar.hidden || this.bar.clientWidth === 0) return;
    for (const item of this.items) {
      item.hidden = false;
      this.bar.insertBefore(item, this.more);
    }
    this.more.hidden = false;
    const style = getComputedStyle(this.bar);
    const gap = Number.parseFloat(style.columnGap) || 0;
    const available =
      this.bar.clientWidth - (Number.parseFloat(style.paddingLeft) || 0) - (Number.parseFloat(style.paddingRight) || 0);
    const widths = this.items.map((el) => el.getBoundingClientRect().width + gap);
    const fit = itemsThatFit(
      widths,
      (i) => this.items[i].classList.contains('ft-sep'),
      available,
      this.more.getBoundingClientRect().width,
    );
    this.more.hidden = fit === this.items.length;
    if (this.more.hidden) this.open(false);
    for (const item of this.items.slice(fit)) {
      if (item.classList.contains('ft-sep')) item.hidden = true;
      else this.menu.append(item);
    }
  }
}

export function wireFormatToolbar(
  buttons: readonly (ToolbarButton | null)[],
  invoke: (ref: CommandRef) => unknown,
): void {
  const bar = ui.formatToolbar;
  drawToolbar(bar, buttons);
  const overflow = new Overflow(bar);
  overflow.adopt();
  bar.hidden = false;
  // One row whatever the room: what does not fit goes into the "»" menu, measured again on every resize.
  new ResizeObserver(() => overflow.layout()).observe(bar);
  document.addEventListener('click', (event) => {
    if (overflow.isOpen && !overflow.more.contains(event.target as Node)) overflow.open(false);
  });
  closeOnEscape({ isOpen: () => overflow.isOpen, close: () => overflow.open(false) });
  // A press on the toolbar must not take the focus from the editor.
  bar.addEventListener('mousedown', (event) => {
    if ((event.target as Element).closest('[data-fmt], .ft-more')) event.preventDefault();
  });
  bar.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-fmt]');
    if (!button || !bar.contains(button)) return;
    const item = buttons.find((b) => b?.fmt === button.dataset.fmt);
    if (item) void invoke(item.action);
  });
}
