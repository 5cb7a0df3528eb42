// The menus from the keyboard: Alt with a menu's letter opens it, F10 the
// first one; while a
// dropdown is open the arrow keys move through its rows (up, down) and along
// the bar (left, right), Enter runs the marked row, and Esc closes it
// (keys/escape.ts). The focus stays where it was, as with the mouse, so the
// editing rows still act on the focused field.

import { MENU_ACCESS_KEYS, type MenuName } from './menu-layout';

/** A key press as far as these keys need it. */
export interface MenuKey {
  key: string;
  /** The physical key, so Alt+F is the same on layouts where Alt changes the letter produced. */
  code: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

/** The menu that this key (Alt with a menu's letter, or F10 alone) opens, if any. */
export function menuForKey(e: MenuKey): MenuName | null {
  if (e.key === 'F10' && !e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey) return 'file';
  if (!e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return null;
  for (const [name, letter] of Object.entries(MENU_ACCESS_KEYS) as [MenuName, string][])
    if (e.code === `Key${letter}`) return name;
  return null;
}

/** The row marked after a step of `step` from `current` (-1: none marked yet), wrapping round. */
export function stepRow(count: number, current: number, step: 1 | -1): number {
  if (count === 0) return -1;
  if (current < 0) return step > 0 ? 0 : count - 1;
  return (current + step + count) % count;
}

export interface MenuKeyTarget {
  /** The open menu, or null. */
  openMenu(): MenuName | null;
  open(name: MenuName): void;
  close(): void;
  /** The menu names in bar order. */
  order(): MenuName[];
  rows(): HTMLElement[];
  /** Whether something the menus must not open over (a dialog) is shown. */
  blocked(): boolean;
}

const MARK = 'kbd-active';

export function installMenuKeys(target: MenuKeyTarget, bar: HTMLElement): void {
  const marked = (rows: HTMLElement[]) => rows.findIndex((r) => r.classList.contains(MARK));
  const mark = (rows: HTMLElement[], at: number) => {
    for (const [i, r] of rows.entries()) r.classList.toggle(MARK, i === at);
    rows[at]?.scrollIntoView({ block: 'nearest' });
  };
  const showLetters = (on: boolean) => bar.classList.toggle('show-access-keys', on);

  window.addEventListener(
    'keydown',
    (event) => {
      if (event.isComposing) return;
      if (event.key === 'Alt') return showLetters(!target.blocked());
      showLetters(false);
      const wanted = menuForKey(event);
      if (wanted) {
        if (target.blocked()) return;
        event.preventDefault();
        event.stopPropagation();
        if (target.openMenu() === wanted) target.close();
        else target.open(wanted);
        return;
      }
      const open = target.openMenu();
      if (!open || event.altKey || event.ctrlKey || event.metaKey) return;
      const rows = target.rows();
      let handled = true;
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        mark(rows, stepRow(rows.length, marked(rows), event.key === 'ArrowDown' ? 1 : -1));
      } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
        const order = target.order();
        const next = order[(order.indexOf(open) + (event.key === 'ArrowRight' ? 1 : -1) + order.length) % order.length];
        target.open(next);
        const fresh = target.rows();
        mark(fresh, stepRow(fresh.length, -1, 1));
      } else if (event.key === 'Enter') {
        const row = rows[marked(rows)];
        if (row) row.click();
        else target.close();
      } else handled = false;
      if (handled) {
        event.preventDefault();
        event.stopPropagation();
      }
    },
    { capture: true },
  );
  window.addEventListener('keyup', (event) => {
    if (event.key === 'Alt') showLetters(false);
  });
  window.addEventListener('blur', () => showLetters(false));
}
