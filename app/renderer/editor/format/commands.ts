// The formatting commands, called alike by the toolbar, the Format menu, the
// keys and the assistant. They always act on the editor, wherever the focus is.

import { editEditor } from './apply-edit';
import { align, codeBlock, heading, insertTableAt, linePrefix, mathBlock, wrap, type Alignment } from './markup';

export function fmtWrap(before: string, after: string): void {
  editEditor((s) => wrap(s, before, after));
}

export function fmtBold(): void {
  fmtWrap('**', '**');
}

export function fmtItalic(): void {
  fmtWrap('*', '*');
}

export function fmtHeading(level: 1 | 2 | 3): void {
  editEditor((s) => heading(s, level));
}

export function fmtLinePrefix(prefix: string): void {
  editEditor((s) => linePrefix(s, prefix));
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
