// The Edit menu's built-in editing commands. They act on the field that has
// the keyboard focus (a dropdown row does not take it): the editor with its
// own commands, so its undo history stays whole, or a text field of the page
// with the browser's. Chromium refuses the legacy paste command to pages:
// Paste reads the clipboard through the permission the shell grants.

import { core } from '../core';

type TextField = HTMLTextAreaElement | HTMLInputElement;

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'url', 'email', 'tel', 'password', '']);

/** The focused text field of the page (not the editor), or null. */
export function focusedTextField(): TextField | null {
  const el = document.activeElement;
  if (el instanceof HTMLTextAreaElement) return el;
  if (el instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(el.type)) return el;
  return null;
}

const exec = (name: string, value?: string): boolean =>
  focusedTextField() ? document.execCommand(name, false, value) : false;

const selectedInField = (field: TextField): string =>
  field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0);

export function editUndo(): void {
  if (core.editor.hasFocus) core.editor.undo();
  else exec('undo');
}

export function editRedo(): void {
  if (core.editor.hasFocus) core.editor.redo();
  else exec('redo');
}

export async function editCopy(): Promise<void> {
  const editor = core.editor;
  if (editor.hasFocus) {
    const text = editor.selectedText();
    if (text) await navigator.clipboard.writeText(text);
    return;
  }
  const field = focusedTextField();
  if (!field || exec('copy')) return;
  await navigator.clipboard.writeText(selectedInField(field));
}

export async function editCut(): Promise<void> {
  const editor = core.editor;
  if (editor.hasFocus) {
    const text = editor.selectedText();
    if (!text) return;
    await navigator.clipboard.writeText(text);
    const { start, end } = editor.selection();
    editor.replace(start, end, '', undefined, 'delete.cut');
    return;
  }
  const field = focusedTextField();
  if (!field || exec('cut')) return;
  const text = selectedInField(field);
  if (!text) return;
  await navigator.clipboard.writeText(text);
  exec('delete');
}

export async function editPaste(): Promise<void> {
  const editor = core.editor;
  const field = editor.hasFocus ? null : focusedTextField();
  if (!editor.hasFocus && !field) return;
  const text = await navigator.clipboard.readText();
  if (!text) return;
  if (!field) {
    const { start, end } = editor.selection();
    editor.replace(start, end, text, undefined, 'input.paste');
    return;
  }
  // The focus may have moved while the clipboard was read; the text goes where the user asked.
  if (document.activeElement !== field) field.focus();
  if (!document.execCommand('insertText', false, text)) {
    field.setRangeText(text, field.selectionStart ?? 0, field.selectionEnd ?? 0, 'end');
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/** Selects the whole editor text. */
export function editSelectAll(): void {
  core.editor.selectAll();
}
