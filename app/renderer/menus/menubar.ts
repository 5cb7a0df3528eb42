// The page's own menu bar: seven titles and one dropdown at a time, built
// from MENUS each time it opens, so check marks show the flags of that
// moment and the recent-files list is read anew.

import { api } from '../api';
import { state } from '../state';
import { ui } from '../ui';
import { openInTab } from '../workspace/tabs';
import { invoke } from './command';
import { MENUS, checkPrefix, type MenuItem, type MenuName, type PanelName } from './menu-table';

/** Where the recent-files list stands relative to the menu title and its row. */
const RECENT_LEFT_OFFSET = 200;
const RECENT_TOP_OFFSET = -4;

const titles = (): HTMLElement[] => Array.from(ui.dropdownContainer.ownerDocument.querySelectorAll<HTMLElement>('#menubar .menu-item-bar'));

function panelVisible(panel: PanelName): boolean {
  if (panel === 'sidebar') return state.sidebarVisible;
  if (panel === 'editor') return state.editorVisible;
  return state.previewVisible;
}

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
  label.textContent = item.check ? checkPrefix(panelVisible(item.check)) + item.label : (item.label ?? '');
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
      invoke(action);
    });
  } else if (item.submenu === 'recent') {
    row.classList.add('dd-submenu');
    row.addEventListener('pointerenter', () => {
      // A failed request shows no list.
      api.readRecent().then((paths) => showRecentList(row, title, paths), () => undefined);
    });
  }
  return row;
}

export function openDropdown(title: HTMLElement): void {
  title.classList.add('active');
  const items = MENUS[title.dataset.menu as MenuName] ?? [];
  const box = document.createElement('div');
  box.className = 'dropdown';
  box.style.left = `${title.getBoundingClientRect().left}px`;
  for (const item of items) box.append(buildRow(item, title));
  ui.dropdownContainer.append(box);
}

export function wireMenuBar(): void {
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
}
