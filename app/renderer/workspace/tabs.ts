// Document tabs: one Tab per open document, one of them shown in the editor.

import { api } from '../api';
import { renderPreview } from '../editor/preview';
import { MSG } from '../messages';
import { getActiveTab, saveEditorToTab, setStatus } from '../shared';
import { state, type Tab } from '../state';
import { ui } from '../ui';
import { activeAfterClose, tabTitle } from './tab-model';

/** Pause before the editor takes the focus after a tab change, so the click that caused it has finished. */
const FOCUS_DELAY_MS = 50;

const focusEditorSoon = () => setTimeout(() => ui.editor.focus(), FOCUS_DELAY_MS);

/** The title a new tab gets: the file's name, or the next "未命名 N". */
export function nextTitle(filePath: string | null): string {
  if (!filePath) state.untitledCounter += 1;
  return tabTitle(filePath, state.untitledCounter);
}

export function createTab(filePath: string | null = null, content = ''): Tab {
  state.tabIdCounter += 1;
  const path = filePath || null;
  const tab: Tab = { id: state.tabIdCounter, filePath: path, content: content ?? '', isDirty: false, title: nextTitle(path) };
  state.tabs.push(tab);
  state.activeTabId = tab.id;
  renderTabs();
  loadTabToEditor(tab);
  return tab;
}

export function loadTabToEditor(tab: Tab): void {
  ui.editor.value = tab.content;
  ui.currentFileLabel.textContent = tab.filePath ?? tab.title;
  ui.currentFileLabel.title = tab.filePath ?? '';
  renderPreview();
}

export function renderTabs(): void {
  const strip = document.createDocumentFragment();
  for (const tab of state.tabs) {
    const el = document.createElement('div');
    el.className = tab.id === state.activeTabId ? 'tab active' : 'tab';
    el.dataset.id = String(tab.id);
    const label = document.createElement('span');
    label.className = 'tab-label';
    label.textContent = tab.isDirty ? `● ${tab.title}` : tab.title;
    label.title = tab.filePath ?? tab.title;
    const close = document.createElement('span');
    close.className = 'tab-close';
    close.textContent = '✕';
    close.addEventListener('click', (event) => {
      event.stopPropagation();
      closeTab(tab.id);
    });
    el.addEventListener('click', () => switchTab(tab.id));
    el.append(label, close);
    strip.append(el);
  }
  ui.tabsContainer.replaceChildren(strip);
}

export function switchTab(id: number): void {
  if (id === state.activeTabId) return;
  saveEditorToTab();
  const tab = state.tabs.find((t) => t.id === id);
  if (!tab) return;
  state.activeTabId = id;
  loadTabToEditor(tab);
  renderTabs();
  focusEditorSoon();
}

/** Closes a tab, asking first when it holds unsaved changes. Returns true when it closed. */
export function closeTab(id: number): boolean {
  const index = state.tabs.findIndex((t) => t.id === id);
  if (index < 0) return false;
  const tab = state.tabs[index];
  if (tab.isDirty && !window.confirm(MSG.closeUnsaved(tab.title))) return false;
  state.tabs.splice(index, 1);
  if (state.tabs.length === 0) {
    state.untitledCounter = 0;
    createTab(null, '');
    focusEditorSoon();
    return true;
  }
  const wasActive = tab.id === state.activeTabId;
  state.activeTabId = activeAfterClose(state.tabs, tab.id, state.activeTabId);
  if (wasActive) loadTabToEditor(state.tabs[state.tabs.length - 1]);
  renderTabs();
  focusEditorSoon();
  return true;
}

/** Opens a file by path in a new tab; a file that cannot be read opens nothing and says nothing. */
export async function openInTab(filePath: string): Promise<void> {
  saveEditorToTab();
  let content: string;
  try {
    content = await api.readFile(filePath);
  } catch {
    return; // gone or unreadable: by design nothing is shown
  }
  createTab(filePath, content);
  setStatus(MSG.openedFile + filePath);
}

/** The text a tab holds now: the editor's for the active tab, its stored text otherwise. */
export function textHeldBy(tab: Tab): string {
  return tab.id === state.activeTabId ? ui.editor.value : tab.content;
}

export { getActiveTab };
