// Native file dialogs behind one small interface. Each answers null when the
// user cancels. Tests pass their own provider.

import type { AppWindow } from './types';

export interface FileFilter {
  /** Shown to the user, e.g. "Markdown". */
  name: string;
  /** Extensions without the dot, e.g. ["md", "markdown"]. */
  extensions: string[];
}

export interface FolderOptions {
  title?: string;
  /** The folder the dialog starts in. */
  folder?: string;
}

export interface OpenFileOptions extends FolderOptions {
  filters?: FileFilter[];
}

export interface SaveFileOptions extends FolderOptions {
  /** Suggested file name (placed in `folder`) or full path. */
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface Dialogs {
  openFile(window: AppWindow, options: OpenFileOptions): Promise<string | null>;
  openFolder(window: AppWindow, options: FolderOptions): Promise<string | null>;
  saveFile(window: AppWindow, options: SaveFileOptions): Promise<string | null>;
  /** True when the dialogs are shown inside the page (no dialog program), which is modal by itself. */
  inPage?(): boolean;
}
