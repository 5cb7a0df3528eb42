// The Edit menu's built-in editing commands. They act on the text field
// that has the keyboard focus (a dropdown row does not take it), with the
// browser's own commands, so that undo history stays whole. Chromium refuses
// the legacy paste command to pages: Paste reads the clipboard through the
// permission the shell grants and types the text in.

import { ui } from '../ui';

type TextField = HTMLTextAreaElement | HTMLInputElement;

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'url', 'email', 'tel', 'password', '']);

/** The focused text field, or null when the focus is elsewhere. */
export function focusedTextField(): TextField | null {
  const el = document.activeElement;
  if (el instanceof HTMLTextAreaElement) return el;
  if (el instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(el.type)) return el;
  return null;
}

const exec = (name: string, value?: string): boolean => (focusedTextField() ? document.execCommand(name, false, value) : false);

export function editUndo(): void {
  exec('undo');
}

export function editRedo(): void {
  exec('redo');
}

const selectedText = (field: TextField): string => field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0);

export async function editCopy(): Promise<void> {
  const field = focusedTextField();
  if (!field || exec('copy')) return;
  await navigator.clipboard.writeText(selectedText(field));
}

export async function editCut(): Promise<void> {
  const field = focusedTextField();
  if (!field || exec('cut')) return;
  const text = selectedText(field);
  if (!text) return;
  await navigator.clipboard.writeText(text);
  exec('delete');
}

export async function editPaste(): Promise<void> {
  const field = focusedTextField();
  if (!field) return;
  const text = await navigator.clipboard.readText();
  // The focus may have moved while the clipboard was read; the text goes where the user asked.
  if (!text) return;
  if (document.activeElement !== field) field.focus();
  if (!document.execCommand('insertText', false, text)) {
    field.setRangeText(text, field.selectionStart ?? 0, field.selectionEnd ?? 0, 'end');
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/** Selects the whole editor text. */
export function editSelectAll(): void {
  ui.editor.focus();
  ui.editor.select();
}
