// The formatting commands, called alike by the toolbar, the Format menu, the
// keys and the assistant. They always act on the editor, wherever the focus
// is, and each is one undo step. Marks toggle: a second Bold takes its
// asterisks away, a list or heading goes onto every selected line or off them.

import { core } from '../../core';
import { type Alignment, align, codeBlock, insertTableAt, LINK_CLOSE, mathBlock } from './markup';
import type { TextState } from './text-edit';
import { headingMark, lineMarkFor, toggleLineMark, toggleWrap } from './toggles';

/** Runs a pure edit over the editor's text and selection. */
export function editEditor(edit: (state: TextState) => TextState): void {
  const editor = core.editor;
  editor.apply(edit(editor.textState()));
}

export function fmtWrap(before: string, after: string): void {
  editEditor((s) => toggleWrap(s, before, after));
}

export const fmtBold = (): void => fmtWrap('**', '**');
export const fmtItalic = (): void => fmtWrap('*', '*');
export const fmtLink = (): void => fmtWrap('[', LINK_CLOSE);

export function fmtHeading(level: 1 | 2 | 3): void {
  editEditor((s) => toggleLineMark(s, headingMark(level)));
}

export function fmtLinePrefix(prefix: string): void {
  editEditor((s) => toggleLineMark(s, lineMarkFor(prefix)));
}

export function fmtCodeBlock(): void {
  editEditor(codeBlock);
}

export function fmtMathBlock(): void {
  editEditor(mathBlock);
}

export function fmtAlign(alignment: Alignment): void {
  editEditor((s) => align(s, alignment));
}

export function insertTable(): void {
  editEditor(insertTableAt);
}
