// Formatting that toggles: a second Bold takes the asterisks away again, and
// a list, quote or heading goes onto every selected line, or off them all
// when they all have it already. Pure edits of (text, selection), like markup.ts.

import { applyEdits, type Edit } from './edits';
import { wrap } from './markup';
import { lineEnd, lineStart, type TextState } from './text-edit';

/**
 * Whether a run of `run` marker characters around a text carries a mark made
 * of `size` of them. Asterisks nest: one or three carry italic, two or more
 * bold. A single dollar is an inline formula; two are a display formula, not
 * an inline one. Others (tildes, backticks) need at least their own size.
 */
function carries(char: string, size: number, run: number): boolean {
  if (char === '*' || char === '_') return size === 1 ? run % 2 === 1 : run >= 2;
  if (char === '$') return run === size;
  return run >= size;
}

const runBefore = (text: string, at: number, char: string): number => {
  let n = 0;
  while (at - n - 1 >= 0 && text[at - n - 1] === char) n += 1;
  return n;
};
const runAfter = (text: string, at: number, char: string): number => {
  let n = 0;
  while (at + n < text.length && text[at + n] === char) n += 1;
  return n;
};

/** A mark written as the same character repeated on both sides ("**", "*", "~~", "$"), or null. */
function symmetricChar(before: string, after: string): string | null {
  if (before !== after || before === '') return null;
  const char = before[0];
  return [...before].every((c) => c === char) ? char : null;
}

/** The word around the caret: the stretch on its line without blanks or the marker character. */
function wordAround(text: string, at: number, char: string): { from: number; to: number } {
  const inWord = (c: string | undefined) => c !== undefined && c !== char && !/\s/u.test(c);
  let from = at;
  let to = at;
  while (inWord(text[from - 1])) from -= 1;
  while (inWord(text[to])) to += 1;
  return { from, to };
}

/**
 * Wraps the selection in `before` and `after`, or takes them away when the
 * selection, or the word at the caret, already has them: inside the
 * selection ("«**b**»"), just around it ("**«b»**"), or around the word the
 * caret stands in ("**wo‸rd**", also the empty "**‸**").
 */
export function toggleWrap(state: TextState, before: string, after: string): TextState {
  const char = symmetricChar(before, after);
  if (char === null) return wrap(state, before, after);
  const size = before.length;
  const { text, start, end } = state;
  const selected = text.slice(start, end);
  if (selected.length >= 2 * size) {
    const inner = Math.min(runAfter(selected, 0, char), runBefore(selected, selected.length, char));
    if (inner < selected.length && carries(char, size, inner)) {
      return applyEdits(state, [
        { at: start, remove: size, insert: '' },
        { at: end - size, remove: size, insert: '' },
      ]);
    }
  }
  const span = start === end ? wordAround(text, start, char) : { from: start, to: end };
  const outer = Math.min(runBefore(text, span.from, char), runAfter(text, span.to, char));
  if (carries(char, size, outer)) {
    return applyEdits(state, [
      { at: span.from - size, remove: size, insert: '' },
      { at: span.to, remove: size, insert: '' },
    ]);
  }
  return wrap(state, before, after);
}

/** The first and last line starts a command on the selection touches; a selection ending at a line's start leaves that line out. */
function selectedLines(state: TextState): number[] {
  const { text, start, end } = state;
  const last = end > start && text[end - 1] === '\n' ? end - 1 : end;
  const starts: number[] = [];
  for (let at = lineStart(text, start); ; ) {
    starts.push(at);
    const stop = lineEnd(text, at);
    if (stop >= last || stop >= text.length) break;
    at = stop + 1;
  }
  return starts;
}

/** A kind of line prefix: how to find one already there, and what to write on the n-th selected line. */
export interface LineMark {
  /** Matches the mark (and what it replaces) at the start of a line. */
  readonly found: RegExp;
  /** Marks of other kinds this one takes the place of (a bullet in place of a number). */
  readonly replaces?: RegExp;
  readonly text: (index: number) => string;
}

export const BULLET: LineMark = { found: /^[-*+] /, replaces: /^\d{1,9}[.)] /, text: () => '- ' };
export const ORDERED: LineMark = { found: /^\d{1,9}[.)] /, replaces: /^[-*+] /, text: (i) => `${i + 1}. ` };
export const QUOTE: LineMark = { found: /^> ?/, text: () => '> ' };
export const headingMark = (level: number): LineMark => ({
  found: new RegExp(`^#{${level}}(?: |$)`),
  replaces: /^#{1,6}(?: |$)/,
  text: () => `${'#'.repeat(level)} `,
});

/** The line mark that a prefix text stands for: one of the known kinds, or the text itself. */
export function lineMarkFor(prefix: string): LineMark {
  if (prefix === '- ') return BULLET;
  if (/^\d+\. $/.test(prefix)) return ORDERED;
  if (prefix === '> ') return QUOTE;
  const heading = /^(#{1,6}) $/.exec(prefix);
  if (heading) return headingMark(heading[1].length);
  const escaped = prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return { found: new RegExp(`^${escaped}`), text: () => prefix };
}

/**
 * Puts the mark on every selected line, or takes it off them all when every
 * line that has text already carries it. Empty lines inside a selection of
 * several lines are left alone; a single empty line gets the mark. A line
 * with a mark of a kind this one replaces has it replaced (a heading of
 * another level, a number in place of a bullet).
 */
export function toggleLineMark(state: TextState, mark: LineMark): TextState {
  const { text } = state;
  const starts = selectedLines(state);
  const lines = starts.map((at) => ({ at, line: text.slice(at, lineEnd(text, at)) }));
  const withText = lines.length > 1 ? lines.filter((l) => l.line.trim() !== '') : lines;
  const allMarked = withText.length > 0 && withText.every((l) => mark.found.test(l.line));
  const edits: Edit[] = [];
  let index = 0;
  for (const { at, line } of withText) {
    const has = mark.found.exec(line);
    if (allMarked) {
      edits.push({ at, remove: has![0].length, insert: '' });
      continue;
    }
    const other = has ?? (mark.replaces ? mark.replaces.exec(line) : null);
    edits.push({ at, remove: other ? other[0].length : 0, insert: mark.text(index) });
    index += 1;
  }
  return applyEdits(state, edits);
}
