// Puts the result of a pure text edit into the editor. When the editor has
// the focus the change goes in as typed text, so the browser's own undo can
// take it back; otherwise (the focus is in the AI input, a toolbar button
// was used from the keyboard) it is written without moving the focus.

import { ui } from '../../ui';
import { notifyEditorInput } from '../input';
import { changedRange, type TextState } from './text-edit';

export function editorState(): TextState {
  const { value, selectionStart, selectionEnd } = ui.editor;
  return { text: value, start: selectionStart, end: selectionEnd };
}

/** Writes `after` into the editor, sets its selection and raises the input notification once. */
export function applyToEditor(after: TextState): void {
  const editor = ui.editor;
  const { from, to, insert } = changedRange(editor.value, after.text);
  let notified = false;
  const onInput = () => {
    notified = true;
  };
  if (from !== to || insert) {
    if (document.activeElement === editor) {
      editor.addEventListener('input', onInput);
      try {
        editor.setSelectionRange(from, to);
        document.execCommand(insert ? 'insertText' : 'delete', false, insert);
      } finally {
        editor.removeEventListener('input', onInput);
      }
    }
    // Without the focus, or where the command was refused, the text is set directly.
    if (editor.value !== after.text) editor.setRangeText(insert, from, to, 'end');
    if (editor.value !== after.text) editor.value = after.text;
  }
  editor.setSelectionRange(after.start, after.end);
  if (!notified) notifyEditorInput();
}

/** Runs a pure edit over the editor's text and selection. */
export function editEditor(edit: (state: TextState) => TextState): void {
  applyToEditor(edit(editorState()));
}
