// The page state: one object that every page module reads and changes.
// The page runs on one thread, so it needs no locks.

import type { Settings } from '../common/records';

export interface Tab {
  id: number;
  filePath: string | null;
  content: string;
  isDirty: boolean;
  title: string;
}

export const DEFAULT_THEME = 'light';

export const state = {
  tabs: [] as Tab[],
  activeTabId: null as number | null,
  tabIdCounter: 0,
  untitledCounter: 0,
  settings: {} as Settings,
  currentTheme: DEFAULT_THEME,
  sidebarVisible: false,
  editorVisible: true,
  previewVisible: true,
  autoSaveTimer: null as ReturnType<typeof setInterval> | null,
  dragCounter: 0,
};

export type PageState = typeof state;
