// The page's own menu bar: seven titles and one dropdown at a time, built
// from MENUS each time it opens, so check marks show the flags of that
// moment and the recent-files list is read anew.

import { api } from '../api';
import type { MenuItem } from '../commands/derive';
import type { CommandRef } from '../commands/registry';
import { closeOnEscape } from '../keys/escape';
import { isPanelVisible } from '../layout/panels';
import { ui } from '../ui';
import { openInTab } from '../workspace/tabs';
import { installMenuKeys } from './menu-keys';
import { MENU_ACCESS_KEYS, type MenuName } from './menu-layout';

/** The text before a checked row's label: a check mark when the panel is shown, three blanks when hidden. */
export const checkPrefix = (visible: boolean): string => (visible ? '✓ ' : '   ');

export interface MenuBarSource {
  menus: Readonly<Record<MenuName, readonly MenuItem[]>>;
  invoke: (ref: CommandRef) => unknown;
}

let source: MenuBarSource | null = null;

/** Where the recent-files list stands relative to the menu title and its row. */
const RECENT_LEFT_OFFSET = 200;
const RECENT_TOP_OFFSET = -4;

const titles = (): HTMLElement[] =>
  Array.from(ui.dropdownContainer.ownerDocument.querySelectorAll<HTMLElement>('#menubar .menu-item-bar'));

/**
 * The title whose menu the pointer opened by moving onto it. The click that
 * follows on the same title is the user's first click there, not a second
 * one, so it keeps that menu open.
 */
let openedByHover: HTMLElement | null = null;

export function closeDropdown(): void {
  openedByHover = null;
  ui.dropdownContainer.replaceChildren();
  for (const title of titles()) title.classList.remove('active');
}

function showRecentList(row: HTMLElement, title: HTMLElement, paths: string[]): void {
  if (!row.isConnected || paths.length === 0) return;
  row.querySelector('.dd-recent-list')?.remove();
  const list = document.createElement('div');
  list.className = 'dd-recent-list';
  const box = row.closest('.dropdown')!.getBoundingClientRect();
  list.style.left = `${title.getBoundingClientRect().left + RECENT_LEFT_OFFSET - box.left}px`;
  list.style.top = `${row.offsetTop + RECENT_TOP_OFFSET}px`;
  for (const path of paths) {
    const entry = document.createElement('div');
    entry.className = 'dd-recent-item';
    entry.textContent = path;
    entry.title = path;
    entry.addEventListener('click', () => {
      closeDropdown();
      void openInTab(path);
    });
    list.append(entry);
  }
  row.append(list);
}

function buildRow(item: MenuItem, title: HTMLElement): HTMLElement {
  if (item.sep) {
    const sep = document.createElement('div');
    sep.className = 'dd-sep';
    return sep;
  }
  const row = document.createElement('div');
  row.className = 'dd-item';
  const label = document.createElement('span');
  label.className = 'dd-label';
  const marked = item.check ? isPanelVisible(item.check) : item.checked?.();
  label.textContent = marked === undefined ? (item.label ?? '') : checkPrefix(marked) + item.label;
  row.append(label);
  if (item.shortcut) {
    const shortcut = document.createElement('span');
    shortcut.className = 'shortcut';
    shortcut.textContent = item.shortcut;
    row.append(shortcut);
  }
  const action = item.action;
  if (action) {
    row.addEventListener('click', () => {
      closeDropdown();
      void source?.invoke(action);
    });
  } else if (item.submenu === 'recent') {
    row.classList.add('dd-submenu');
    row.addEventListener('pointerenter', () => {
      // A failed request shows no list.
      api.readRecent().then(
        (paths) => showRecentList(row, title, paths),
        () => undefined,
      );
    });
  }
  return row;
}

export function openDropdown(title: HTMLElement): void {
  title.classList.add('active');
  const items = source?.menus[title.dataset.menu as MenuName] ?? [];
  const box = document.createElement('div');
  box.className = 'dropdown';
  box.style.left = `${title.getBoundingClientRect().left}px`;
  for (const item of items) box.append(buildRow(item, title));
  ui.dropdownContainer.append(box);
}

export function wireMenuBar(from: MenuBarSource): void {
  source = from;
  for (const title of titles()) {
    title.addEventListener('click', (event) => {
      event.stopPropagation();
      const wasOpen = title.classList.contains('active') && openedByHover !== title;
      closeDropdown();
      if (!wasOpen) openDropdown(title);
    });
    title.addEventListener('pointerenter', () => {
      if (ui.dropdownContainer.childElementCount === 0) return;
      closeDropdown();
      openDropdown(title);
      openedByHover = title;
    });
  }
  // Pressing inside a dropdown must leave the focus in the text field its editing commands act on.
  ui.dropdownContainer.addEventListener('mousedown', (event) => event.preventDefault());
  document.getElementById('menubar')!.addEventListener('mousedown', (event) => {
    if ((event.target as Element).closest('.menu-item-bar')) event.preventDefault();
  });
  document.addEventListener('click', closeDropdown);
  wireKeys();
}

const openTitle = (): HTMLElement | undefined => titles().find((t) => t.classList.contains('active'));

function wireKeys(): void {
  const bar = document.getElementById('menubar')!;
  for (const title of titles()) {
    const letter = MENU_ACCESS_KEYS[title.dataset.menu as MenuName];
    if (!letter) continue;
    title.dataset.key = letter;
    title.setAttribute('aria-keyshortcuts', `Alt+${letter}`);
  }
  const isOpen = () => ui.dropdownContainer.childElementCount > 0;
  closeOnEscape({ isOpen, close: closeDropdown });
  installMenuKeys(
    {
      openMenu: () => (isOpen() ? ((openTitle()?.dataset.menu as MenuName | undefined) ?? null) : null),
      open: (name) => {
        const title = titles().find((t) => t.dataset.menu === name);
        closeDropdown();
        if (title) openDropdown(title);
      },
      close: closeDropdown,
      order: () => titles().map((t) => t.dataset.menu as MenuName),
      rows: () => Array.from(ui.dropdownContainer.querySelectorAll<HTMLElement>('.dropdown > .dd-item')),
      blocked: () => document.querySelector('.modal-overlay, .dialog-overlay:not([hidden])') !== null,
    },
    bar,
  );
}
