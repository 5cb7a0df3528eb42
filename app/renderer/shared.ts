// Operations every page module uses.

import { api } from './api';
import { state, type Tab } from './state';
import { ui } from './ui';

/** Shows a message in the status bar's right field until the next one. */
export function setStatus(text: string): void {
  ui.statusInfo.textContent = text;
}

/** Opens an address outside the application. */
export function openUrl(url: string): void {
  api.openExternal(url).catch((err: Error) => setStatus(err.message));
}

export function getActiveTab(): Tab | undefined {
  return state.tabs.find((t) => t.id === state.activeTabId);
}

/** Copies the editor's text into the active tab; the dirty mark is left alone. */
export function saveEditorToTab(): void {
  const tab = getActiveTab();
  if (tab) tab.content = ui.editor.value;
}
