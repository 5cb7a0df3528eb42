// Showing and hiding the panes.

import { state } from '../state';
import { ui } from '../ui';

export function showSidebar(visible: boolean): void {
  state.sidebarVisible = visible;
  ui.sidebar.hidden = !visible;
  ui.resizerSidebar.hidden = !visible;
}

export function showPreview(visible: boolean): void {
  state.previewVisible = visible;
  ui.previewPane.hidden = !visible;
  ui.resizerPreview.hidden = !visible;
}
