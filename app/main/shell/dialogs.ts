// Native file dialogs behind one small interface. Each answers null when the
// user cancels. Tests pass their own provider.

import type { AppWindow } from './types';

export interface FileFilter {
  /** Shown to the user, e.g. "Markdown". */
  name: string;
  /** Extensions without the dot, e.g. ["md", "markdown"]. */
  extensions: string[];
}

export interface OpenFileOptions {
  title?: string;
  filters?: FileFilter[];
}

export interface SaveFileOptions {
  title?: string;
  /** Suggested file name or full path. */
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface Dialogs {
  openFile(window: AppWindow, options: OpenFileOptions): Promise<string | null>;
  openFolder(window: AppWindow, options: { title?: string }): Promise<string | null>;
  saveFile(window: AppWindow, options: SaveFileOptions): Promise<string | null>;
}
