// The editor: the code-editor view of the active tab. It is the one place
// where the text changes: typing, the formatting and find commands, pastes
// and insertions all end in one transaction here, and each change of the
// text raises the input notification (the workspace's `noteInput`) exactly
// once. Each document keeps its own selection, scroll position and undo
// history in its editor state.
//
// The tabs shown last keep their views in the page, those not shown with
// their rendering skipped (`content-visibility: hidden`): switching back to
// one shows it again as it was, its lines neither drawn nor measured anew.
// Switching to a tab without a view gives it the view of the tab shown
// longest ago, with the tab's state swapped in.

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

/**
 * Views kept for the tabs shown last. A view holds the elements of the lines
 * it shows and its measures of the document (a few hundred kilobytes at most),
 * and switching between a handful of tabs is what makes the speed felt.
 */
export const KEPT_EDITOR_VIEWS = 6;

/** The attribute of a kept view while its tab is not shown (the view sets its own classes). */
export const AWAY_VIEW_ATTRIBUTE = 'data-away';

export class EditorHost {
  readonly newState: (text: string) => EditorState;
  /** The element that holds the views. */
  readonly element: HTMLElement;
  private current: EditorView;
  /** The kept views by tab, the most recently shown last. */
  private readonly views = new Map<number, EditorView>();
  /** A view without a tab (the first one, or a closed tab's that was shown), taken by the next tab shown. */
  private spare: EditorView | null;
  /** Kept views whose lines changed size while they were away (a zoom). */
  private readonly unmeasured = new WeakSet<EditorView>();
  private workspace: Workspace | null = null;
  private shownId: number | null = null;
  /** Counts the documents shown, so that work begun for one stops once another is shown. */
  private shows = 0;

  constructor(parent: HTMLElement, pageExtensions: Extension = []) {
    this.newState = docStateFactory(pageExtensions);
    this.element = parent;
    this.current = this.makeView(this.newState(''));
    this.spare = this.current;
    // Tools that drive the page from outside (the test harness) read the text through the view.
    Object.defineProperty(parent, EDITOR_VIEW_PROPERTY, { get: () => this.current });
  }

  /** The view of the active document. */
  get view(): EditorView {
    return this.current;
  }

  private makeView(state: EditorState): EditorView {
    const view = new EditorView({
      parent: this.element,
      state,
      dispatchTransactions: (trs, view) => this.dispatched(trs, view),
    });
    for (const add of this.viewListeners) add(view);
    return view;
  }

  private readonly viewListeners: ((view: EditorView) => void)[] = [];

  /**
   * Listens to `type` on the shown view's scroller or text element, whichever tab's view is shown, after
   * the view's own handlers (a scroll is read once the view has followed it).
   */
  listen<K extends keyof HTMLElementEventMap>(
    part: 'scrollDOM' | 'contentDOM',
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void {
    const add = (view: EditorView) =>
      view[part].addEventListener(
        type,
        (event) => {
          if (view === this.current) listener(event);
        },
        options,
      );
    this.viewListeners.push(add);
    add(this.current);
    for (const view of this.views.values()) if (view !== this.current) add(view);
  }

  /** Shows the workspace's active document from now on and follows its changes. */
  attach(workspace: Workspace): void {
    this.workspace = workspace;
    workspace.subscribe((change) => this.onWorkspace(change));
    const id = workspace.activeId;
    if (id !== null) this.show(id);
  }

  /** The tab a view shows. */
  private tabOf(view: EditorView): number | null {
    if (view === this.current) return this.shownId;
    for (const [id, v] of this.views) if (v === view) return id;
    return null;
  }

  private dispatched(trs: readonly Transaction[], view: EditorView): void {
    view.update(trs);
    const ws = this.workspace;
    // A kept view changed while another is shown (by work begun before the switch) still tells its own tab.
    const id = ws ? this.tabOf(view) : null;
    if (!ws || id === null) return;
    if (trs.some((tr) => tr.docChanged)) ws.noteInput(id, view.state);
    else ws.keep(id, view.state);
  }

  private onWorkspace(change: WorkspaceChange): void {
    if (change.kind === 'activated') this.show(change.id);
    else if (change.kind === 'closed') this.dropView(change.id);
  }

  private dropView(id: number): void {
    const view = this.views.get(id);
    if (!view) return;
    this.views.delete(id);
    // The shown view stays until the next tab is shown, which takes it over.
    if (view === this.current) this.spare = view;
    else view.destroy();
  }

  private show(id: number): void {
    const ws = this.workspace!;
    const old = this.current;
    if (this.shownId !== null && this.shownId !== id && ws.get(this.shownId)) {
      ws.keep(this.shownId, old.state, old.scrollSnapshot());
    }
    const state = ws.stateOf(id);
    if (!state) return;
    this.shownId = id;
    let view = this.views.get(id);
    if (view) this.views.delete(id);
    else if (this.spare) view = this.spare;
    else if (this.views.size >= KEPT_EDITOR_VIEWS) view = this.oldestKept();
    const made = !view;
    view ??= this.makeView(state);
    if (view === this.spare) this.spare = null;
    this.views.set(id, view);
    if (view !== old) this.swap(old, view);
    if (this.unmeasured.delete(view)) view.requestMeasure();
    if (made || view.state !== state) {
      // A view made anew, taken over, or whose tab's state was changed while it was away (a reload from disk).
      if (!made) view.setState(state);
      const shown = ++this.shows;
      // Once its first screen is painted, the rest of the document is parsed in short slices.
      requestAnimationFrame(() => parseAhead(view, () => this.shows === shown));
      const scroll = ws.viewOf(id);
      if (scroll) view.dispatch({ effects: scroll as ReturnType<EditorView['scrollSnapshot']> });
    }
  }

  /** The view of the tab shown longest ago, taken from it (its state and place are kept in the workspace). */
  private oldestKept(): EditorView {
    const [id, view] = this.views.entries().next().value as [number, EditorView];
    this.views.delete(id);
    return view;
  }

  /** Shows `next` instead of `old`; a focus inside the view left behind goes along. */
  private swap(old: EditorView, next: EditorView): void {
    const active = old.root.activeElement as HTMLElement | null;
    const focused = active !== null && old.dom.contains(active);
    const inText = old.hasFocus;
    old.dom.toggleAttribute(AWAY_VIEW_ATTRIBUTE, true);
    next.dom.toggleAttribute(AWAY_VIEW_ATTRIBUTE, false);
    this.current = next;
    if (inText) next.focus();
    // Elsewhere in it (its find bar): let go, as a view whose state is swapped loses its panels.
    else if (focused) active.blur();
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

  /** After the font size changed (zoom), the view measures its lines again; a kept one once it is shown. */
  remeasure(): void {
    this.current.requestMeasure();
    for (const view of this.views.values()) if (view !== this.current) this.unmeasured.add(view);
  }
}
