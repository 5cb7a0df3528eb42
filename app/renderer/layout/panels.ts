// Showing and hiding the sidebar, editor and preview panes, remembered in the
// Settings record; and the format toolbar, which is not remembered.

import { state } from '../state';
import { ui } from '../ui';
import { persistSettings } from '../settings/persist';

export type PanelName = 'sidebar' | 'editor' | 'preview';

function panelParts(name: string): { visible: boolean; elements: HTMLElement[] } | null {
  switch (name) {
    case 'sidebar':
      return { visible: state.sidebarVisible, elements: [ui.sidebar, ui.resizerSidebar] };
    case 'editor':
      return { visible: state.editorVisible, elements: [ui.editorPane] };
    case 'preview':
      return { visible: state.previewVisible, elements: [ui.previewPane, ui.resizerPreview] };
    default:
      return null;
  }
}

/** Shows the panel's elements (with the style sheet's display) when its flag is set, else hides them. */
export function applyPanelVisibility(name: PanelName | string): void {
  const parts = panelParts(name);
  if (!parts) return;
  for (const el of parts.elements) el.hidden = !parts.visible;
}

/** Writes the three flags into the Settings record and stores the whole record. */
export function savePanelSettings(): Promise<void> {
  state.settings.panelSidebar = state.sidebarVisible;
  state.settings.panelEditor = state.editorVisible;
  state.settings.panelPreview = state.previewVisible;
  return persistSettings();
}

export function toggleSidebarPanel(): void {
  state.sidebarVisible = !state.sidebarVisible;
  applyPanelVisibility('sidebar');
  void savePanelSettings();
}

export function toggleEditorPanel(): void {
  state.editorVisible = !state.editorVisible;
  applyPanelVisibility('editor');
  void savePanelSettings();
}

export function togglePreviewPanel(): void {
  state.previewVisible = !state.previewVisible;
  applyPanelVisibility('preview');
  void savePanelSettings();
}

export const toggleSidebar = toggleSidebarPanel;
export const togglePreview = togglePreviewPanel;

/** Hides the format toolbar when shown and shows it when hidden; every start shows it. */
export function toggleFormatToolbar(): void {
  ui.formatToolbar.hidden = !ui.formatToolbar.hidden;
}

/** Sets the sidebar's flag and shows or hides it, without storing the flag (opening a folder, start-up). */
export function showSidebar(visible: boolean): void {
  state.sidebarVisible = visible;
  applyPanelVisibility('sidebar');
}

/** Sets the preview's flag and shows or hides it, without storing the flag. */
export function showPreview(visible: boolean): void {
  state.previewVisible = visible;
  applyPanelVisibility('preview');
}
