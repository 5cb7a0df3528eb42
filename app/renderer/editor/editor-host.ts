// The editor: one code-editor view in the page, showing the active tab's
// editor state. It is the one place where the text changes: typing, the
// formatting and find commands, pastes and insertions all end in one
// transaction here, and each change of the text raises the input
// notification (the workspace's `noteInput`) exactly once. Switching tabs
// swaps whole states, so each document keeps its own selection, scroll
// position and undo history.

import { redo, selectAll, undo } from '@codemirror/commands';
import type { EditorState, Extension, Transaction } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import type { Workspace, WorkspaceChange } from '../workspace/workspace';
import { changedRange, type TextState } from './format/text-edit';
import { docStateFactory } from './view/doc-extensions';
import { parseAhead } from './view/parse-ahead';

/** Pause before the editor takes the focus after a tab change, so the click that caused it has finished. */
export const FOCUS_DELAY_MS = 50;

/** The property of the editor's element that holds its view. */
export const EDITOR_VIEW_PROPERTY = 'editorView';

export class EditorHost {
  readonly view: EditorView;
  readonly newState: (text: string) => EditorState;
  private workspace: Workspace | null = null;
  private shownId: number | null = null;
  /** Counts the documents shown, so that work begun for one stops once another is shown. */
  private shows = 0;

  constructor(parent: HTMLElement, pageExtensions: Extension = []) {
    this.newState = docStateFactory(pageExtensions);
    this.view = new EditorView({
      parent,
      state: this.newState(''),
      dispatchTransactions: (trs, view) => this.dispatched(trs, view),
    });
    // Tools that drive the page from outside (the test harness) read the text through the view.
    Object.defineProperty(parent, EDITOR_VIEW_PROPERTY, { value: this.view });
  }

  /** Shows the workspace's active document from now on and follows its changes. */
  attach(workspace: Workspace): void {
    this.workspace = workspace;
    workspace.subscribe((change) => this.onWorkspace(change));
    const id = workspace.activeId;
    if (id !== null) this.show(id);
  }

  private dispatched(trs: readonly Transaction[], view: EditorView): void {
    view.update(trs);
    const ws = this.workspace;
    if (!ws || this.shownId === null) return;
    if (trs.some((tr) => tr.docChanged)) ws.noteInput(this.shownId, view.state);
    else ws.keep(this.shownId, view.state);
  }

  private onWorkspace(change: WorkspaceChange): void {
    if (change.kind === 'activated') this.show(change.id);
  }

  private show(id: number): void {
    const ws = this.workspace!;
    if (this.shownId !== null && this.shownId !== id && ws.get(this.shownId)) {
      ws.keep(this.shownId, this.view.state, this.view.scrollSnapshot());
    }
    const state = ws.stateOf(id);
    if (!state) return;
    this.shownId = id;
    this.view.setState(state);
    const shown = ++this.shows;
    // Once its first screen is painted, the rest of the document is parsed in short slices.
    requestAnimationFrame(() => parseAhead(this.view, () => this.shows === shown));
    const scroll = ws.viewOf(id);
    if (scroll) this.view.dispatch({ effects: scroll as ReturnType<EditorView['scrollSnapshot']> });
  }

  /** The whole text. */
  text(): string {
    return this.view.state.doc.toString();
  }

  get length(): number {
    return this.view.state.doc.length;
  }

  /** The text with the main selection, as the formatting commands take it. */
  textState(): TextState {
    const { from, to } = this.view.state.selection.main;
    return { text: this.text(), start: from, end: to };
  }

  selection(): { start: number; end: number } {
    const { from, to } = this.view.state.selection.main;
    return { start: from, end: to };
  }

  selectedText(): string {
    const { from, to } = this.view.state.selection.main;
    return this.view.state.sliceDoc(from, to);
  }

  /** Puts the result of a text edit in as one undo step, changing only what differs. */
  apply(after: TextState, userEvent = 'input.format'): void {
    const { from, to, insert } = changedRange(this.text(), after.text);
    const changed = from !== to || insert !== '';
    this.view.dispatch({
      changes: changed ? { from, to, insert } : undefined,
      selection: { anchor: after.start, head: after.end },
      scrollIntoView: true,
      userEvent,
    });
    if (!changed) this.notifyInput();
  }

  /** Replaces a range as one undo step; the caret lands after the inserted text unless a selection is given. */
  replace(
    from: number,
    to: number,
    insert: string,
    selection?: { start: number; end: number },
    userEvent = 'input',
  ): void {
    const sel = selection ?? { start: from + insert.length, end: from + insert.length };
    this.view.dispatch({
      changes: { from, to, insert },
      selection: { anchor: sel.start, head: sel.end },
      scrollIntoView: true,
      userEvent,
    });
    if (from === to && insert === '') this.notifyInput();
  }

  /** The input notification without a change of text (a replace that found nothing, an empty insertion). */
  notifyInput(): void {
    if (this.workspace && this.shownId !== null) this.workspace.noteInput(this.shownId, this.view.state);
  }

  select(start: number, end: number): void {
    this.view.dispatch({ selection: { anchor: start, head: end }, scrollIntoView: true });
  }

  focus(): void {
    this.view.focus();
  }

  focusSoon(): void {
    setTimeout(() => this.view.focus(), FOCUS_DELAY_MS);
  }

  /** The keyboard focus is in the editor (also while the window itself is in the background). */
  get hasFocus(): boolean {
    return this.view.root.activeElement === this.view.contentDOM;
  }

  undo(): boolean {
    return undo(this.view);
  }

  redo(): boolean {
    return redo(this.view);
  }

  selectAll(): void {
    selectAll(this.view);
    this.view.focus();
  }

  /** After the font size changed (zoom), the view measures its lines again. */
  remeasure(): void {
    this.view.requestMeasure();
  }
}
