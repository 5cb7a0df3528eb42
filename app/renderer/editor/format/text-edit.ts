// The editor text with its selection, as the formatting and find commands see it.

/** A text and a selection in it; with nothing selected `start` and `end` are the caret. */
export interface TextState {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/** The start of the line that holds offset `p`: a caret just before a line break belongs to the line that break ends. */
export function lineStart(text: string, p: number): number {
  return p <= 0 ? 0 : text.lastIndexOf('\n', p - 1) + 1;
}

/** The first line break at or after `p`, or the length of the text. */
export function lineEnd(text: string, p: number): number {
  const i = text.indexOf('\n', p);
  return i < 0 ? text.length : i;
}

/** A whole-text replacement: the browser puts the caret at the end of the text, and so do the block commands. */
export const caretAtEnd = (text: string): TextState => ({ text, start: text.length, end: text.length });

/**
 * The smallest single change that turns `before` into `after`: the range
 * [from, to) of `before` is replaced by `insert`. Applying only that range
 * keeps the editor's scroll position and gives the undo history one small step.
 */
export function changedRange(before: string, after: string): { from: number; to: number; insert: string } {
  let from = 0;
  const max = Math.min(before.length, after.length);
  while (from < max && before.charCodeAt(from) === after.charCodeAt(from)) from += 1;
  let tail = 0;
  while (
    tail < max - from &&
    before.charCodeAt(before.length - 1 - tail) === after.charCodeAt(after.length - 1 - tail)
  ) {
    tail += 1;
  }
  return { from, to: before.length - tail, insert: after.slice(from, after.length - tail) };
}
