// The workspace: the open documents (tabs), which one is active, and each
// one's editor state (text, selection, undo history). It is the one owner of
// all of these; whoever shows them (tab strip, title, preview, editor)
// subscribes to its changes. No DOM here.

import { type EditorState, Text } from '@codemirror/state';
import type { DocumentEncoding, LineEnding } from '../../common/text-format';
import { activeAfterClose, tabTitle, untitledNumber } from './tab-model';

/** One open document, as the rest of the page sees it. */
export interface Tab {
  readonly id: number;
  /** null while the document has no file. */
  readonly filePath: string | null;
  /** The editor text as of the last input notification (or as loaded). */
  readonly content: string;
  readonly isDirty: boolean;
  readonly title: string;
  /** How its file is written (encoding, line ending); null fields for a new document, which gets the defaults. */
  readonly format: TabFormat;
}

export interface TabFormat {
  encoding: DocumentEncoding | null;
  lineEnding: LineEnding | null;
}

export const NEW_FORMAT: TabFormat = Object.freeze({ encoding: null, lineEnding: null });

export type WorkspaceChange =
  | { kind: 'opened'; ids: number[] }
  | { kind: 'activated'; id: number; previous: number | null }
  | { kind: 'closed'; id: number }
  | { kind: 'input'; id: number }
  | { kind: 'saved'; id: number }
  | { kind: 'format'; id: number };

type Listener = (change: WorkspaceChange) => void;

/** A document to open; an untitled one may bring a title of its own instead of the next "未命名 N". */
export interface OpenDoc {
  filePath: string | null;
  content: string;
  title?: string | null;
  format?: TabFormat;
}

/**
 * Up to this length the text, once asked for, is kept until the next change:
 * the saves and drafts of a typing pause read it more than once. A longer one
 * is made anew each time (tens of milliseconds per ten million characters)
 * rather than held beside the editor's copy of it, which would double what a
 * huge document costs. The text as loaded is kept whatever its length: the
 * editor's lines are cut from that very string, so it costs nothing more.
 */
export const KEEP_TEXT_CHARS = 4_000_000;

class DocTab implements Tab {
  isDirty = false;
  /**
   * The text as it is in the file (as loaded, reloaded or last written), so
   * the modified mark follows the text: undoing back to it clears the mark.
   * null when no text counts as the file's (a draft brought back, a file
   * deleted on disk): the tab stays modified until it is saved.
   */
  saved: Text | null;
  /** Whatever the editor needs to come back to the same view (its scroll position). */
  view: unknown = null;
  private text: string | null;
  private noted: Text;

  constructor(
    readonly id: number,
    public filePath: string | null,
    public title: string,
    public state: EditorState,
    content: string,
    public format: TabFormat,
  ) {
    this.noted = state.doc;
    this.saved = state.doc;
    this.text = content;
  }

  /** The text differs from the file's; comparing shares the unchanged parts of the two texts, so it is cheap. */
  differsFromSaved(): boolean {
    return this.saved === null || !this.noted.eq(this.saved);
  }

  get content(): string {
    // A large document is turned into one string only when someone asks for it,
    // and a huge one is not kept so: that string would be a second copy beside the editor's.
    if (this.text !== null) return this.text;
    const text = this.noted.toString();
    if (text.length <= KEEP_TEXT_CHARS) this.text = text;
    return text;
  }

  note(state: EditorState): void {
    this.state = state;
    if (state.doc !== this.noted) {
      this.noted = state.doc;
      this.text = null;
    }
  }
}

/** A text as the editor holds one (its lines split at any line break). */
const textOf = (content: string): Text => Text.of(content.split(/\r\n?|\n/));

export class Workspace {
  private list: DocTab[] = [];
  private active: number | null = null;
  private lastId = 0;
  private untitled = 0;
  private readonly listeners = new Set<Listener>();

  /** `newState` makes the editor state of a freshly loaded document. */
  constructor(private readonly newState: (text: string) => EditorState) {}

  get tabs(): readonly Tab[] {
    return this.list;
  }

  get activeId(): number | null {
    return this.active;
  }

  activeTab(): Tab | undefined {
    return this.find(this.active);
  }

  get(id: number): Tab | undefined {
    return this.find(id);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(change: WorkspaceChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }

  private find(id: number | null): DocTab | undefined {
    return id === null ? undefined : this.list.find((t) => t.id === id);
  }

  private make(filePath: string | null, content: string, title?: string | null, format = NEW_FORMAT): DocTab {
    const path = filePath || null;
    if (!path && !title) this.untitled += 1;
    // An untitled document brought back under its old number keeps later ones from repeating it.
    else if (!path && title) this.untitled = Math.max(this.untitled, untitledNumber(title) ?? 0);
    this.lastId += 1;
    const name = path ? tabTitle(path, 0) : (title ?? tabTitle(null, this.untitled));
    return new DocTab(this.lastId, path, name, this.newState(content), content, format);
  }

  /** The tab that holds the file at `filePath` (paths compared as they are written). */
  findByPath(filePath: string): Tab | undefined {
    return this.list.find((t) => t.filePath === filePath);
  }

  /**
   * Opens a document in a new tab at the end of the strip and makes it active.
   * A file that is already open is not opened twice: its tab becomes active.
   */
  open(filePath: string | null, content: string, format?: TabFormat): Tab {
    return this.openAll([{ filePath, content, format }])[0];
  }

  /**
   * Opens several documents with one announcement; the last one becomes
   * active. One tab per file: a document whose file is already open (or
   * named twice in `docs`) gets that tab, unchanged, instead of a second one.
   * Texts that are not the file's own (a backup brought back from a server)
   * pass `asCopies`, so that they are not lost behind the file's open tab.
   */
  openAll(docs: readonly OpenDoc[], { asCopies = false } = {}): Tab[] {
    if (docs.length === 0) return [];
    const made: DocTab[] = [];
    const tabs = docs.map((d) => {
      const path = d.filePath || null;
      const open = path === null || asCopies ? undefined : this.list.find((t) => t.filePath === path);
      if (open) return open;
      const tab = this.make(path, d.content ?? '', d.title, d.format);
      this.list.push(tab);
      made.push(tab);
      return tab;
    });
    const previous = this.active;
    this.active = tabs[tabs.length - 1].id;
    if (made.length > 0) this.emit({ kind: 'opened', ids: made.map((t) => t.id) });
    if (this.active !== previous) this.emit({ kind: 'activated', id: this.active, previous });
    return tabs;
  }

  /** Makes a tab the active one; false when there is no such tab or it already is. */
  activate(id: number): boolean {
    if (id === this.active || !this.find(id)) return false;
    const previous = this.active;
    this.active = id;
    this.emit({ kind: 'activated', id, previous });
    return true;
  }

  /**
   * Removes a tab without asking anything. When it was the last one, a fresh
   * untitled document takes its place with the numbering started anew.
   */
  close(id: number): boolean {
    const index = this.list.findIndex((t) => t.id === id);
    if (index < 0) return false;
    this.list.splice(index, 1);
    this.emit({ kind: 'closed', id });
    if (this.list.length === 0) {
      this.untitled = 0;
      this.active = null;
      this.open(null, '');
      return true;
    }
    const previous = this.active;
    this.active = activeAfterClose(this.list, id, this.active);
    if (this.active !== previous && this.active !== null) this.emit({ kind: 'activated', id: this.active, previous });
    return true;
  }

  /** The editor state a tab was left in. */
  stateOf(id: number): EditorState | undefined {
    return this.find(id)?.state;
  }

  /** The editor's view data (scroll position) kept for a tab while it is not shown. */
  viewOf(id: number): unknown {
    return this.find(id)?.view ?? null;
  }

  /** Keeps the editor's state (selection, undo history) without announcing anything. */
  keep(id: number, state: EditorState, view?: unknown): void {
    const tab = this.find(id);
    if (!tab) return;
    tab.state = state;
    if (view !== undefined) tab.view = view;
  }

  /** The input notification: the tab's text changed; it is modified unless it is the file's text again. */
  noteInput(id: number, state: EditorState): void {
    const tab = this.find(id);
    if (!tab) return;
    tab.note(state);
    tab.isDirty = tab.differsFromSaved();
    this.emit({ kind: 'input', id });
  }

  /**
   * The document's text as it now is on disk replaces the tab's, as one step
   * of its undo history, and the tab counts as unmodified. The active tab's
   * text changes only through the editor, so its caller passes the editor's
   * state after that change; another tab's state is changed here.
   */
  reloaded(id: number, content: string, state?: EditorState): void {
    const tab = this.find(id);
    if (!tab) return;
    const next =
      state ??
      tab.state.update({ changes: { from: 0, to: tab.state.doc.length, insert: content }, userEvent: 'input.reload' })
        .state;
    tab.note(next);
    tab.saved = textOf(content);
    tab.isDirty = tab.differsFromSaved();
    this.emit({ kind: 'saved', id });
  }

  /** The tab's file is now read, or to be written, in `format`. */
  setFormat(id: number, format: TabFormat): void {
    const tab = this.find(id);
    if (!tab || (tab.format.encoding === format.encoding && tab.format.lineEnding === format.lineEnding)) return;
    tab.format = format;
    this.emit({ kind: 'format', id });
  }

  /** The tab no longer matches its file (it was deleted on disk): it counts as modified. */
  markModified(id: number): void {
    const tab = this.find(id);
    if (!tab) return;
    tab.saved = null;
    if (tab.isDirty) return;
    tab.isDirty = true;
    this.emit({ kind: 'saved', id });
  }

  /**
   * The tab's file is gone because this window deleted it: the tab keeps its
   * text but no longer names a file, so nothing writes the file back unasked
   * (auto-save skips tabs without a file) and the next save asks for a path.
   * It is modified, since its text is now nowhere on disk.
   */
  detachFromFile(id: number, title: string): void {
    const tab = this.find(id);
    if (!tab) return;
    tab.filePath = null;
    tab.title = title;
    tab.isDirty = true;
    this.emit({ kind: 'saved', id });
  }

  /**
   * A write of `written` has completed for the tab, to `filePath` when given
   * (which then becomes its file and names it). The modified mark is cleared
   * only when the tab still holds what was written, so an edit made while the
   * write was in flight is not taken for saved.
   */
  settleWrite(id: number, written: string, filePath?: string): void {
    const tab = this.find(id);
    if (!tab) return;
    if (filePath !== undefined) {
      tab.filePath = filePath;
      tab.title = tabTitle(filePath, 0);
    }
    tab.saved = tab.content === written ? tab.state.doc : textOf(written);
    tab.isDirty = tab.differsFromSaved();
    this.emit({ kind: 'saved', id });
  }
}
