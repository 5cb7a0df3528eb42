// Focus mode (the paragraph of the caret in full colour, the rest dimmed) and
// typewriter scrolling (the caret's line kept in the middle of the view).
// While focus mode is on, the editor's extension marks the caret's paragraph
// and the style sheet dims the other lines (the editor carries the class
// `focus-mode`). Switching the mode needs an update of the view (any
// transaction) for the marks to come or go.

import { type EditorState, type Extension, RangeSetBuilder } from '@codemirror/state';
import { Decoration, type DecorationSet, EditorView, ViewPlugin, type ViewUpdate } from '@codemirror/view';

/** Lines looked at on either side of the caret for the paragraph's ends; a longer paragraph is cut there. */
const PARAGRAPH_SCAN_LINES = 2000;

/** The first and last line (numbers) of the paragraph holding the caret: the lines between blank lines. */
export function paragraphAround(state: EditorState): { first: number; last: number } {
  const { doc } = state;
  const at = doc.lineAt(state.selection.main.head).number;
  const blank = (n: number) => doc.line(n).text.trim() === '';
  if (blank(at)) return { first: at, last: at };
  let first = at;
  while (first > 1 && at - first < PARAGRAPH_SCAN_LINES && !blank(first - 1)) first -= 1;
  let last = at;
  while (last < doc.lines && last - at < PARAGRAPH_SCAN_LINES && !blank(last + 1)) last += 1;
  return { first, last };
}

const current = Decoration.line({ class: 'cm-focus-current' });

function currentLines(view: EditorView): DecorationSet {
  const { doc } = view.state;
  const { first, last } = paragraphAround(view.state);
  const builder = new RangeSetBuilder<Decoration>();
  for (const { from, to } of view.visibleRanges) {
    const start = Math.max(first, doc.lineAt(from).number);
    const end = Math.min(last, doc.lineAt(to).number);
    for (let n = start; n <= end; n++) builder.add(doc.line(n).from, doc.line(n).from, current);
  }
  return builder.finish();
}

/** Marks the caret's paragraph while `on()` holds; otherwise it does nothing, so typing pays nothing for it. */
const focusParagraph = (on: () => boolean) =>
  ViewPlugin.fromClass(
    class {
      decorations: DecorationSet;
      private wasOn = on();
      constructor(view: EditorView) {
        this.decorations = this.wasOn ? currentLines(view) : Decoration.none;
      }
      update(update: ViewUpdate) {
        const now = on();
        if (now !== this.wasOn || (now && (update.docChanged || update.selectionSet || update.viewportChanged))) {
          this.decorations = now ? currentLines(update.view) : Decoration.none;
        }
        this.wasOn = now;
      }
    },
    { decorations: (plugin) => plugin.decorations },
  );

/**
 * The editor extension: while `focus()` holds the caret's paragraph marked,
 * and, while `typewriter()` holds, the caret's line brought to the middle after each
 * edit or caret move of the user's.
 */
export function writingModes(focus: () => boolean, typewriter: () => boolean): Extension {
  return [
    focusParagraph(focus),
    EditorView.updateListener.of((update) => {
      if (!typewriter() || !(update.docChanged || update.selectionSet)) return;
      if (
        !update.transactions.some(
          (tr) =>
            tr.isUserEvent('input') ||
            tr.isUserEvent('delete') ||
            tr.isUserEvent('select') ||
            tr.isUserEvent('undo') ||
            tr.isUserEvent('redo'),
        )
      )
        return;
      const { view } = update;
      // A view may not be changed while it applies an update: the scroll follows right after.
      queueMicrotask(() =>
        view.dispatch({ effects: EditorView.scrollIntoView(view.state.selection.main.head, { y: 'center' }) }),
      );
    }),
  ];
}
