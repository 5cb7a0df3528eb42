// The outline: the active document's headings as a tree beside the editor,
// the section of the caret marked, a click jumping to a heading. It follows
// the editor while shown and does no work while hidden. While the editor's
// syntax tree covers the whole document, the headings are read from it after
// every change (the editor keeps that tree up to date incrementally, and
// only its top-level blocks are looked at), once the frame showing the change
// is out, so a typed character does not wait for the outline's redraw and the
// layout it forces; otherwise they are found by a pass over the lines a
// moment after the typing stops.

import { syntaxTree, syntaxTreeAvailable } from '@codemirror/language';
import type { EditorState } from '@codemirror/state';
import { EditorView, type ViewUpdate } from '@codemirror/view';
import type { Workspace } from '../../workspace/workspace';
import { coalescedAfterFrame } from '../after-frame';
import type { EditorHost } from '../editor-host';
import { type Heading, headingAt, headingsFromTree, scanHeadings } from './headings';

/**
 * Pause after the last change before the headings are found again: a pass
 * over a 100 000-line document takes some milliseconds, which typing should
 * not pay on every key.
 */
export const OUTLINE_RESCAN_DELAY_MS = 250;

/** Indentation per heading level, in pixels. */
const INDENT_PX = 14;
/** Room left of a heading for its fold mark (the style sheet draws it that wide). */
const FOLD_MARK_PX = 14;

const EMPTY_TEXT = '没有标题';
const UNTITLED_HEADING = '（空标题）';

/** The editor's syntax tree covers the whole document (it is parsed to its end). */
const wholeTree = (state: EditorState): boolean =>
  syntaxTree(state).length === state.doc.length && syntaxTreeAvailable(state, state.doc.length);

/** A folded heading is known by its level and text, so it stays folded while the text around it changes. */
const foldKey = (h: Heading): string => `${h.level} ${h.text}`;

export class OutlinePanel {
  private shown = false;
  private readonly folded = new Set<string>();
  private headings: Heading[] = [];
  private current = -1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private editor: EditorHost | null = null;
  private readonly tree: HTMLElement;
  private readonly listeners = new Set<() => void>();
  private readonly refreshAfterFrame = coalescedAfterFrame(() => this.refresh());

  constructor(private readonly panel: HTMLElement) {
    this.tree = panel.querySelector<HTMLElement>('.outline-tree') ?? panel;
    this.tree.addEventListener('click', (event) => {
      const item = (event.target as Element).closest<HTMLElement>('[data-index]');
      if (!item) return;
      if ((event.target as Element).closest('.outline-toggle')) this.fold(Number(item.dataset.index));
      else this.jump(Number(item.dataset.index));
    });
    this.tree.addEventListener('keydown', (event) => {
      const item = (event.target as Element).closest<HTMLElement>('[data-index]');
      if (!item) return;
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        this.jump(Number(item.dataset.index));
      } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        const next = item[event.key === 'ArrowDown' ? 'nextElementSibling' : 'previousElementSibling'];
        (next as HTMLElement | null)?.focus();
      }
    });
  }

  /** The editor extension that tells the outline of every change of text and selection. */
  readonly follow = EditorView.updateListener.of((update) => this.onUpdate(update));

  /** Follows the editor and the documents it shows. */
  attach(editor: EditorHost, workspace: Workspace): void {
    this.editor = editor;
    workspace.subscribe((change) => {
      if (change.kind === 'activated') this.refresh();
    });
  }

  get visible(): boolean {
    return this.shown;
  }

  /** Runs `listener` whenever the outline is shown or hidden. */
  onToggle(listener: () => void): void {
    this.listeners.add(listener);
  }

  show(shown: boolean): void {
    this.shown = shown;
    this.panel.hidden = !shown;
    if (shown) this.refresh();
    else this.cancel();
    for (const listener of [...this.listeners]) listener();
  }

  toggle(): void {
    this.show(!this.shown);
  }

  /** The headings as last found, for tests and the assistant. */
  get list(): readonly Heading[] {
    return this.headings;
  }

  private onUpdate(update: ViewUpdate): void {
    // The kept views of tabs not shown are not the outline's.
    if (!this.shown || update.view !== this.editor?.view) return;
    const reparsed = syntaxTree(update.startState) !== syntaxTree(update.state);
    if (update.docChanged || (reparsed && this.timer !== null)) {
      if (wholeTree(update.state)) this.refreshAfterFrame();
      else this.schedule();
    } else if (update.selectionSet) this.markCurrent(update.state);
  }

  private schedule(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.refresh();
    }, OUTLINE_RESCAN_DELAY_MS);
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private refresh(): void {
    if (!this.shown || !this.editor) return;
    this.cancel();
    const state = this.editor.view.state;
    const found = wholeTree(state) ? headingsFromTree(syntaxTree(state), state.doc) : scanHeadings(state.doc);
    const same =
      found.length === this.headings.length &&
      found.every((h, i) => h.level === this.headings[i].level && h.text === this.headings[i].text);
    this.headings = found;
    if (!same) this.draw();
    this.current = -1;
    this.markCurrent(state);
  }

  private draw(): void {
    if (this.headings.length === 0) {
      const empty = document.createElement('div');
      empty.className = 'outline-empty';
      empty.textContent = EMPTY_TEXT;
      this.tree.replaceChildren(empty);
      return;
    }
    const top = Math.min(...this.headings.map((h) => h.level));
    const items = this.headings.map((h, i) => {
      const item = document.createElement('div');
      item.className = 'outline-item';
      item.setAttribute('role', 'treeitem');
      item.setAttribute('aria-level', String(h.level - top + 1));
      item.tabIndex = -1;
      item.dataset.index = String(i);
      item.dataset.level = String(h.level);
      item.style.paddingLeft = `${FOLD_MARK_PX + 6 + (h.level - top) * INDENT_PX}px`;
      item.textContent = h.text || UNTITLED_HEADING;
      item.title = h.text;
      // A heading with deeper ones under it folds; the mark is drawn by the style sheet, so the text stays the heading's.
      if ((this.headings[i + 1]?.level ?? 0) > h.level) {
        const toggle = document.createElement('span');
        toggle.className = 'outline-toggle';
        toggle.setAttribute('aria-hidden', 'true');
        item.prepend(toggle);
        item.setAttribute('aria-expanded', String(!this.folded.has(foldKey(h))));
      }
      return item;
    });
    items[0].tabIndex = 0;
    this.tree.replaceChildren(...items);
    this.showFolds();
  }

  /** Folds or unfolds the headings under one. */
  private fold(index: number): void {
    const heading = this.headings[index];
    if (!heading) return;
    const key = foldKey(heading);
    if (!this.folded.delete(key)) this.folded.add(key);
    this.tree.children[index]?.setAttribute('aria-expanded', String(!this.folded.has(key)));
    this.showFolds();
  }

  /** Hides the headings under a folded one. */
  private showFolds(): void {
    let hideBelow: number | null = null;
    for (const [i, h] of this.headings.entries()) {
      const item = this.tree.children[i] as HTMLElement | undefined;
      if (!item) continue;
      const hidden = hideBelow !== null && h.level > hideBelow;
      item.hidden = hidden;
      if (!hidden) hideBelow = this.folded.has(foldKey(h)) && item.hasAttribute('aria-expanded') ? h.level : null;
    }
  }

  private markCurrent(state: EditorState): void {
    const index = headingAt(this.headings, state.selection.main.head);
    if (index === this.current) return;
    const items = this.tree.children;
    const before = items[this.current] as HTMLElement | undefined;
    before?.classList.remove('current');
    before?.setAttribute('aria-selected', 'false');
    this.current = index;
    const now = items[index] as HTMLElement | undefined;
    if (!now?.dataset.index) return;
    now.classList.add('current');
    now.setAttribute('aria-selected', 'true');
    now.scrollIntoView({ block: 'nearest' });
  }

  /** Puts the caret at the start of a heading and scrolls it to the top of the editor. */
  private jump(index: number): void {
    const heading = this.headings[index];
    const editor = this.editor;
    if (!heading || !editor) return;
    const { doc } = editor.view.state;
    // A change made since the last pass may have moved the heading; its line is the better guess then.
    const line = doc.line(Math.min(heading.line, doc.lines));
    const at = doc.lineAt(Math.min(heading.from, doc.length)).from === heading.from ? heading.from : line.from;
    editor.view.dispatch({
      selection: { anchor: at },
      effects: EditorView.scrollIntoView(at, { y: 'start', yMargin: 8 }),
      userEvent: 'select.outline',
    });
    editor.focus();
  }
}
