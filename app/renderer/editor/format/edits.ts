// Several small edits of one text at once, with the selection carried along:
// the formatting toggles change a few places (each selected line's start,
// the marks on either side of a word) and keep the caret on the same text.

import type { TextState } from './text-edit';

/** At offset `at` of the original text, `remove` characters give way to `insert`. */
export interface Edit {
  readonly at: number;
  readonly remove: number;
  readonly insert: string;
}

/**
 * Where offset `x` of the original text lands. A position at an edit moves
 * past what is inserted there (the caret stays after the same character),
 * unless it `staysBefore` (the start of a selection, which keeps the new
 * marks inside it); one inside a removed stretch lands where it was.
 */
export function mapOffset(edits: readonly Edit[], x: number, staysBefore = false): number {
  let shift = 0;
  for (const e of edits) {
    if (x < e.at || (staysBefore && x === e.at)) break;
    if (x >= e.at + e.remove) shift += e.insert.length - e.remove;
    else return e.at + shift + (staysBefore ? 0 : e.insert.length);
  }
  return x + shift;
}

/** Applies edits given in text order that do not overlap. */
export function applyEdits(state: TextState, edits: readonly Edit[]): TextState {
  const sorted = [...edits].sort((a, b) => a.at - b.at);
  let text = '';
  let from = 0;
  for (const e of sorted) {
    text += state.text.slice(from, e.at) + e.insert;
    from = e.at + e.remove;
  }
  text += state.text.slice(from);
  const range = state.start < state.end;
  return { text, start: mapOffset(sorted, state.start, range), end: mapOffset(sorted, state.end) };
}
