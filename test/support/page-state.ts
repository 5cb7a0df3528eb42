// A read-only view of the page for tests built with a test page entry: the
// workspace's tabs, the settings and the panel flags, under the names tests use.

import { core } from '../../app/renderer/core';
import { isPanelVisible } from '../../app/renderer/layout/panels';
import { currentSettings } from '../../app/renderer/settings/store';
import { currentTheme } from '../../app/renderer/themes/set-theme';

export const state = {
  get tabs() {
    return core.workspace.tabs;
  },
  get activeTabId() {
    return core.workspace.activeId;
  },
  get settings() {
    return currentSettings();
  },
  get currentTheme() {
    return currentTheme();
  },
  get sidebarVisible() {
    return isPanelVisible('sidebar');
  },
  get editorVisible() {
    return isPanelVisible('editor');
  },
  get previewVisible() {
    return isPanelVisible('preview');
  },
};

export type PageState = typeof state;
export { core } from '../../app/renderer/core';
export { changeSettings } from '../../app/renderer/settings/store';
