// Showing and hiding the sidebar, editor and preview panes, remembered in the
// Settings record; and the format toolbar, which is not remembered. This
// module owns the three flags; listeners hear of every change.

import { persistSettings } from '../settings/persist';
import { changeSettings } from '../settings/store';
import { ui } from '../ui';

export type PanelName = 'sidebar' | 'editor' | 'preview';

const visible: Record<PanelName, boolean> = { sidebar: false, editor: true, preview: true };
const listeners = new Set<(panel: PanelName) => void>();

export const isPanelVisible = (panel: PanelName): boolean => visible[panel];

/** Runs `listener` after any panel is shown or hidden. */
export function onPanelChange(listener: (panel: PanelName) => void): void {
  listeners.add(listener);
}

function panelElements(name: PanelName): HTMLElement[] {
  switch (name) {
    case 'sidebar':
      return [ui.sidebar, ui.resizerSidebar];
    case 'editor':
      return [ui.editorPane];
    case 'preview':
      return [ui.previewPane, ui.resizerPreview];
  }
}

function setPanel(name: PanelName, shown: boolean): void {
  visible[name] = shown;
  for (const el of panelElements(name)) el.hidden = !shown;
  for (const listener of [...listeners]) listener(name);
}

/** Writes the three flags into the Settings record and stores the whole record. */
export function savePanelSettings(): Promise<void> {
  changeSettings({ panelSidebar: visible.sidebar, panelEditor: visible.editor, panelPreview: visible.preview });
  return persistSettings();
}

function toggle(name: PanelName): void {
  setPanel(name, !visible[name]);
  void savePanelSettings();
}

export const toggleSidebarPanel = (): void => toggle('sidebar');
export const toggleEditorPanel = (): void => toggle('editor');
export const togglePreviewPanel = (): void => toggle('preview');

export const toggleSidebar = toggleSidebarPanel;
export const togglePreview = togglePreviewPanel;

/** Hides the format toolbar when shown and shows it when hidden; every start shows it. */
export function toggleFormatToolbar(): void {
  ui.formatToolbar.hidden = !ui.formatToolbar.hidden;
}

/** Sets the sidebar's flag and shows or hides it, without storing the flag (opening a folder, start-up). */
export function showSidebar(shown: boolean): void {
  setPanel('sidebar', shown);
}

/** Sets the preview's flag and shows or hides it, without storing the flag. */
export function showPreview(shown: boolean): void {
  setPanel('preview', shown);
}
