// What the editor tools need of the page. The page's commands are reached
// only through this port, so the tools do not depend on how the page keeps
// its tabs and editor; the one implementation over the page is in
// agent/page-ports.ts.

/** One open tab as the tools see it. */
export interface TabView {
  /** Whatever the page identifies the tab by; handed back to `switchTab`. */
  id: unknown;
  title: string;
  filePath: string | null;
}

export interface EditorPort {
  /** The New command: a new untitled document in a new tab. */
  newFile(): void;
  /** The Close Tab command on the active tab; a modified tab asks the user first; a promise it returns is awaited. */
  closeTab(): unknown;
  activeTab(): TabView | null;
  /** The open tabs in tab order. */
  tabs(): TabView[];
  /** Makes a tab active as choosing it in the tab strip does; nothing when it already is. */
  switchTab(id: unknown): void;
  /**
   * A save of `content` to `filePath` has completed for the tab: it now names
   * that file (an untitled tab takes the chosen path) and, if it still holds
   * that text, is no longer modified.
   */
  settleSaved(id: unknown, content: string, filePath: string): void;
  /**
   * The tab's file was deleted: the tab stays open with its text but is no
   * longer bound to the file, so nothing writes it back unasked.
   */
  fileDeleted(id: unknown): void;
  /** The editor's selection, as offsets into its text. */
  selection(): { start: number; end: number };
  /**
   * Shows the replacement of `from`..`to` by `text` in the editor for the
   * user to accept or reject, and resolves with the decision. Nothing
   * changes unless accepted; an accepted change is one undo step.
   */
  proposeRewrite(from: number, to: number, text: string): Promise<'accepted' | 'rejected'>;
  /** The editor's whole text. */
  editorText(): string;
  /** Inserts at the selection's start (a selected text stays, after it), then raises the input notification. */
  insertText(text: string): void;
  /** A promise it returns is awaited. */
  setTheme(name: string): unknown;
  /** The theme names `setTheme` knows, for the model's hint. */
  themeNames: readonly string[];
  toggleSidebar(): void;
  togglePreview(): void;
  /** 0 resets; 1 zooms in one step, -1 out. */
  zoom(delta: number): void;
}
