// Session restore: the documents this window has open (with caret and the
// line at the top of the view), the active one and the sidebar's folder are
// written as they change; the first window of the next start opens them
// again. With several windows the last one to write wins; a window that never
// held a document or folder writes nothing. The setting `restoreSession` (on unless set to false) turns it off,
// and then nothing is kept.

import type { EditorState, Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import type { FileHandover } from '../../common/records';
import { EMPTY_SESSION, type SessionDocument, type SessionRecord } from '../../common/session';
import type { EditorHost } from '../editor/editor-host';
import type { Workspace } from './workspace';

/** Pause after the last change before the session is written: typing and scrolling write once, not per event. */
export const SESSION_SAVE_DELAY_MS = 1000;

export interface SessionPort {
  save(session: SessionRecord): Promise<unknown>;
  openDocument(filePath: string): Promise<FileHandover>;
  showFolder(folder: string): Promise<unknown>;
  /** The folder the sidebar shows, or null. */
  folder(): string | null;
  /** Whether the user keeps sessions (the setting). */
  enabled(): boolean;
}

const isEmpty = (s: SessionRecord): boolean => s.documents.length === 0 && s.folder === null;

const clamp = (n: number, max: number): number => Math.max(0, Math.min(Math.trunc(n), max));

/** The session of these tabs: the ones with a file, in strip order. */
export function sessionOf(
  tabs: readonly { id: number; filePath: string | null }[],
  activeId: number | null,
  place: (id: number) => Omit<SessionDocument, 'filePath'>,
  folder: string | null,
): SessionRecord {
  const named = tabs.filter((t): t is { id: number; filePath: string } => t.filePath !== null);
  return {
    documents: named.map((t) => ({ filePath: t.filePath, ...place(t.id) })),
    active: named.findIndex((t) => t.id === activeId),
    folder,
  };
}

export class SessionKeeper {
  /** The line at the top of each tab's view, as last seen while it was shown. */
  private readonly tops = new Map<number, number>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastWritten = '';
  private started = false;
  private workspace!: Workspace;
  private editor!: EditorHost;

  constructor(
    private readonly port: SessionPort,
    private readonly report: (err: unknown) => void,
  ) {}

  /** The workspace and editor it keeps the session of; before `start`. */
  attach(workspace: Workspace, editor: EditorHost): void {
    this.workspace = workspace;
    this.editor = editor;
  }

  /** The editor extension that tells the keeper of caret moves. */
  readonly follow: Extension = EditorView.updateListener.of((update) => {
    if (update.selectionSet || update.docChanged) this.schedule();
  });

  /** Opens the stored session (when there is one and sessions are kept), then writes this window's from now on. */
  async start(stored: SessionRecord | null): Promise<void> {
    if (stored && this.port.enabled()) await this.restore(stored);
    this.started = true;
    this.workspace.subscribe((change) => {
      if (change.kind === 'closed') this.tops.delete(change.id);
      this.schedule();
    });
    // Each scroll notes the shown tab's top (once per frame), so a tab left for another keeps its own.
    this.editor.listen(
      'scrollDOM',
      'scroll',
      () => {
        this.noteTopSoon();
        this.schedule();
      },
      { passive: true },
    );
    this.schedule();
  }

  /**
   * Writes the session a moment after the last change. Where the view stands
   * is read then, not at each keystroke: reading it costs a layout.
   */
  private schedule(): void {
    if (!this.started) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), SESSION_SAVE_DELAY_MS);
  }

  /** Notes where the active tab's view stands (before another tab is shown, and when the session is written). */
  private noteTop(): void {
    const id = this.workspace.activeId;
    if (id !== null && this.workspace.stateOf(id)?.doc === this.editor.view.state.doc)
      this.tops.set(id, this.topOfView());
  }

  private topOfView(): number {
    const { view } = this.editor;
    const top = view.scrollDOM.getBoundingClientRect().top - view.documentTop;
    return top <= 0 ? 0 : view.lineBlockAtHeight(top).from;
  }

  private topPending = false;

  /** Scrolling: where the view stands is read once per frame at most. */
  private noteTopSoon(): void {
    if (this.topPending) return;
    this.topPending = true;
    requestAnimationFrame(() => {
      this.topPending = false;
      this.noteTop();
    });
  }

  /** The session as it stands. */
  capture(): SessionRecord {
    this.noteTop();
    const ws = this.workspace;
    const activeId = ws.activeId;
    return sessionOf(
      ws.tabs,
      activeId,
      (id) => {
        const state = id === activeId ? this.editor.view.state : ws.stateOf(id);
        const main = state?.selection.main;
        return { anchor: main?.anchor ?? 0, head: main?.head ?? 0, top: this.tops.get(id) ?? 0 };
      },
      this.port.folder(),
    );
  }

  /** Writes the session now (an empty one when sessions are not kept); unchanged ones are not written again. */
  async flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (!this.started) return;
    const enabled = this.port.enabled();
    const session = enabled ? this.capture() : EMPTY_SESSION;
    const json = JSON.stringify(session);
    if (json === this.lastWritten) return;
    // A window that has held nothing worth keeping (a new window beside the first) leaves the stored session alone;
    // one that emptied itself clears it, and so does turning sessions off.
    if (enabled && this.lastWritten === '' && isEmpty(session)) return;
    this.lastWritten = json;
    try {
      await this.port.save(session);
    } catch (err) {
      this.lastWritten = '';
      this.report(err);
    }
  }

  /**
   * Opens the session's documents after whatever is open (drafts brought
   * back stay as they are: a document among them is not read again), puts
   * back each one's caret and view, makes the active one active, and shows
   * the folder. Files that are gone are left out without a word. An
   * untouched first document gives way, as it does for drafts.
   */
  private async restore(session: SessionRecord): Promise<void> {
    const ws = this.workspace;
    const folder = session.folder ? this.port.showFolder(session.folder).catch(() => undefined) : null;
    const read = await Promise.all(
      session.documents.map((d) =>
        this.port.openDocument(d.filePath).then(
          (doc) => ({ doc, place: d }),
          () => null, // gone or unreadable since: left out
        ),
      ),
    );
    const opened = read.filter((r) => r !== null);
    await folder;
    if (opened.length === 0) return;
    const first = ws.tabs.length === 1 ? ws.tabs[0] : null;
    const untouched = first !== null && !first.filePath && !first.isDirty && first.content === '';
    const tabs = ws.openAll(opened.map(({ doc }) => ({ filePath: doc.filePath, content: doc.content })));
    const wanted = session.documents[session.active]?.filePath;
    const at = opened.findIndex((r) => r.place.filePath === wanted);
    const active = tabs[at >= 0 ? at : tabs.length - 1];
    for (const [i, tab] of tabs.entries()) {
      if (tab === active) continue;
      const state = ws.stateOf(tab.id);
      if (!state) continue;
      const { selection, scroll } = placeIn(state, opened[i].place);
      ws.keep(tab.id, state.update({ selection }).state, scroll);
    }
    ws.activate(active.id);
    const { selection, scroll } = placeIn(this.editor.view.state, opened[tabs.indexOf(active)].place);
    this.editor.view.dispatch({ selection, effects: scroll });
    this.tops.set(active.id, clamp(opened[tabs.indexOf(active)].place.top, this.editor.view.state.doc.length));
    if (untouched && first && !first.isDirty && ws.get(first.id)) ws.close(first.id);
  }
}

/** A stored caret and view top, fitted to the text as it now is (the file may have changed since). */
function placeIn(state: EditorState, place: Omit<SessionDocument, 'filePath'>) {
  const max = state.doc.length;
  const top = clamp(place.top, max);
  return {
    selection: { anchor: clamp(place.anchor, max), head: clamp(place.head, max) },
    scroll: EditorView.scrollIntoView(state.doc.lineAt(top).from, { y: 'start' }),
  };
}
