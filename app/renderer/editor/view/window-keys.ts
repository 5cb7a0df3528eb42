// The Markdown editing keys (Enter goes on with a list or quote, Backspace
// takes back its markup) for a long document, which has no syntax tree of
// its own: the key's command runs on a small state holding only the window
// of text around the selection, and what it changed there is applied to the
// document.

import { deleteMarkupBackward, insertNewlineContinueMarkup } from '@codemirror/lang-markdown';
import { ensureSyntaxTree, indentUnit } from '@codemirror/language';
import {
  EditorSelection,
  EditorState,
  type Extension,
  Prec,
  type StateCommand,
  type Transaction,
} from '@codemirror/state';
import { keymap } from '@codemirror/view';
import { syntaxWindow } from './window-syntax';

/** Time the window's parse may take before a key (a window is a few screens of text: far less in practice). */
const WINDOW_PARSE_MS = 50;

/** A line that can be in a list or quote: markup at its start, or indented under an item. */
const MAYBE_MARKUP = /^(\s|>|[-*+](\s|$)|\d{1,9}[.)](\s|$))/;

/** `command` run on the window of `state` around its selection; `language` is what the window is parsed with. */
export function inWindow(language: Extension, command: StateCommand): StateCommand {
  return ({ state, dispatch }) => {
    const ranges = state.selection.ranges;
    // Most lines hold no markup: the key then goes straight on to the plain editing keys.
    if (!ranges.some((r) => MAYBE_MARKUP.test(state.doc.lineAt(r.head).text))) return false;
    const w = syntaxWindow(state.doc, ranges[0].from, ranges[ranges.length - 1].to);
    const shift = (r: { anchor: number; head: number }, by: number) =>
      EditorSelection.range(r.anchor + by, r.head + by);
    const local = EditorState.create({
      doc: state.sliceDoc(w.from, w.to),
      selection: EditorSelection.create(
        ranges.map((r) => shift(r, -w.from)),
        state.selection.mainIndex,
      ),
      extensions: [language, indentUnit.of(state.facet(indentUnit)), EditorState.tabSize.of(state.tabSize)],
    });
    ensureSyntaxTree(local, local.doc.length, WINDOW_PARSE_MS);
    let done: Transaction | null = null;
    if (!command({ state: local, dispatch: (tr) => void (done = tr) }) || !done) return false;
    const tr: Transaction = done;
    const changes: { from: number; to: number; insert: string }[] = [];
    tr.changes.iterChanges((fromA, toA, _fromB, _toB, inserted) =>
      changes.push({ from: fromA + w.from, to: toA + w.from, insert: inserted.toString() }),
    );
    dispatch(
      state.update({
        changes,
        selection: EditorSelection.create(
          tr.newSelection.ranges.map((r) => shift(r, w.from)),
          tr.newSelection.mainIndex,
        ),
        scrollIntoView: true,
        userEvent: 'input',
      }),
    );
    return true;
  };
}

/** Enter and Backspace as in a short document, before the plain editing keys. */
export const windowMarkupKeys = (language: Extension): Extension =>
  Prec.high(
    keymap.of([
      { key: 'Enter', run: inWindow(language, insertNewlineContinueMarkup) },
      { key: 'Backspace', run: inWindow(language, deleteMarkupBackward) },
    ]),
  );
