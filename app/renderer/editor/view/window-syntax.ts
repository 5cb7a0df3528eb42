// Markdown colouring of a long document from a parse of the text near the
// view only. Reparsing a whole document after each keystroke, even reusing
// what the last parse found, costs about 3 ms per MB of text here (20 ms at
// 4 MB), so a long document is coloured from a window instead: from a block
// boundary a little above the view to a little below it, parsed again after
// each move of the view and, once the keystroke's frame is painted, after
// each change, at a cost that does not depend on the document's length.
//
// A window starts on a block boundary: a blank line, preferably one before a
// heading (a heading after a blank line is never inside a fenced block in
// practice). Markdown's blocks do not reach back past a blank line, except
// fenced code and HTML blocks that hold blank lines; if the view starts deep
// inside one of those, its colouring can be off until the block's end.

import { type ChangeDesc, type Extension, RangeSetBuilder, type Text } from '@codemirror/state';
import { Decoration, type DecorationSet, type EditorView, ViewPlugin, type ViewUpdate } from '@codemirror/view';
import { type ChangedRange, type Parser, type Tree, TreeFragment } from '@lezer/common';
import { type Highlighter, highlightTree } from '@lezer/highlight';

/** How far beyond the view a window may reach at most, in lines, while it looks for a block boundary. */
export const WINDOW_LOOKBACK_LINES = 400;
/** Lines of text taken above the view before the search for a boundary starts (context for what is in view). */
export const WINDOW_LEAD_LINES = 20;

export interface SyntaxWindow {
  from: number;
  to: number;
}

const blank = (text: string) => text.trim() === '';
const heading = (text: string) => /^ {0,3}#{1,6}(\s|$)/.test(text);

/** The window of `doc` to parse for showing `from`…`to`: whole lines, from a block boundary to another. */
export function syntaxWindow(doc: Text, from: number, to: number): SyntaxWindow {
  const first = doc.lineAt(from).number;
  const lead = Math.max(1, first - WINDOW_LEAD_LINES);
  const floor = Math.max(1, lead - WINDOW_LOOKBACK_LINES);
  let start = 1;
  let anyBlank = 0;
  for (let n = lead; n > floor; n--) {
    if (!blank(doc.line(n).text)) continue;
    if (n < doc.lines && heading(doc.line(n + 1).text)) {
      start = n;
      break;
    }
    if (!anyBlank) anyBlank = n;
  }
  // No heading after a blank line near: the nearest blank line, or as far back as looked.
  if (start === 1 && floor > 1) start = anyBlank || floor;
  // It ends on a block boundary too: a paragraph or formula cut short would not read as it does whole.
  let end = doc.lineAt(to).number;
  const ceiling = Math.min(doc.lines, end + WINDOW_LOOKBACK_LINES);
  while (end < ceiling && !blank(doc.line(end).text)) end++;
  return { from: doc.line(start).from, to: doc.line(end).to };
}

/** A window's parse, kept so that the next parse of the same window reuses what did not change. */
export interface WindowParse {
  window: SyntaxWindow;
  tree: Tree;
}

/** Parses `window` of `doc`, reusing `last` when the window starts where it did, `changes` (since then) mapped. */
export function parseWindow(
  parser: Parser,
  doc: Text,
  window: SyntaxWindow,
  last?: WindowParse,
  changes?: ChangeDesc,
): WindowParse {
  let fragments: readonly TreeFragment[] = [];
  if (last && (changes ? changes.mapPos(last.window.from, -1) : last.window.from) === window.from) {
    const ranges: ChangedRange[] = [];
    changes?.iterChangedRanges((fromA, toA, fromB, toB) => {
      ranges.push({
        fromA: fromA - last.window.from,
        toA: toA - last.window.from,
        fromB: fromB - window.from,
        toB: toB - window.from,
      });
    });
    // The window ended mid-text: its last block may go on past that end.
    fragments = TreeFragment.applyChanges(TreeFragment.addTree(last.tree, [], true), ranges);
  }
  return { window, tree: parser.parse(doc.sliceString(window.from, window.to), fragments) };
}

/** Colour ranges (document positions and classes) of a window's parse, for the part of it from `from` to `to`. */
export function windowHighlights(
  parsed: WindowParse,
  highlighter: Highlighter,
  from = parsed.window.from,
  to = parsed.window.to,
): { from: number; to: number; classes: string }[] {
  const { tree } = parsed;
  const out: { from: number; to: number; classes: string }[] = [];
  const at = parsed.window.from;
  highlightTree(
    tree,
    highlighter,
    (start, end, classes) => out.push({ from: start + at, to: end + at, classes }),
    Math.max(0, from - at),
    Math.min(tree.length, to - at),
  );
  return out;
}

/** Colours the text in view from a parse of the window around it. */
export function windowSyntax(parser: Parser, highlighter: Highlighter): Extension {
  const marks = new Map<string, Decoration>();
  const mark = (classes: string) => {
    let m = marks.get(classes);
    if (!m) marks.set(classes, (m = Decoration.mark({ class: classes })));
    return m;
  };
  return ViewPlugin.fromClass(
    class {
      decorations: DecorationSet;
      private parsed: WindowParse | undefined;
      /** The changes since the last parse, while a parse waits for after the frame. */
      private unparsed: ChangeDesc | null = null;
      private live = true;
      constructor(private readonly view: EditorView) {
        this.decorations = this.build();
      }
      update(update: ViewUpdate) {
        if (update.docChanged) {
          // The keystroke's frame shows the colours it had, moved with the text; the parse comes after it.
          this.decorations = this.decorations.map(update.changes);
          const pending = this.unparsed;
          this.unparsed = pending ? pending.composeDesc(update.changes.desc) : update.changes.desc;
          if (!pending) afterFrame(() => this.catchUp());
        } else if (update.viewportChanged && !this.unparsed) this.decorations = this.build();
      }
      private catchUp(): void {
        if (!this.live || !this.unparsed) return;
        this.decorations = this.build(this.unparsed);
        this.unparsed = null;
        this.view.dispatch({});
      }
      private build(changes?: ChangeDesc): DecorationSet {
        const { from, to } = this.view.viewport;
        const { doc } = this.view.state;
        this.parsed = parseWindow(parser, doc, syntaxWindow(doc, from, to), this.parsed, changes);
        const builder = new RangeSetBuilder<Decoration>();
        for (const r of windowHighlights(this.parsed, highlighter, from, to))
          builder.add(r.from, r.to, mark(r.classes));
        return builder.finish();
      }
      destroy() {
        this.live = false;
      }
    },
    { decorations: (v) => v.decorations },
  );
}

/** Runs `fn` in a task of its own once the current frame has been painted. */
const afterFrame = (fn: () => void): void => void requestAnimationFrame(() => setTimeout(fn, 0));
