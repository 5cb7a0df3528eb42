// Editing an earlier instruction and sending it again: a small button beside
// each user entry turns it into a field; sending replaces that instruction
// and everything after it in the session, and runs the edited text.

export const EDIT_TIP = '编辑并重新发送';
export const RESEND_LABEL = '发送';
export const CANCEL_LABEL = '取消';
export const EDIT_HINT = 'Enter 发送 · Shift+Enter 换行 · Esc 取消';

/** The index in `messages` of the nth user message, or -1. */
export function nthUserMessage(messages: readonly { role?: unknown }[], nth: number): number {
  let seen = -1;
  for (const [i, m] of messages.entries()) {
    if (m?.role === 'user' && ++seen === nth) return i;
  }
  return -1;
}

/**
 * Puts the edit button into a user entry's row; `resend` gets the entry's
 * bubble and the edited text (trimmed, not empty).
 */
export function attachEditButton(
  rowEl: HTMLElement,
  bubble: HTMLElement,
  resend: (bubble: HTMLElement, text: string) => void,
): void {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'ai-user-edit';
  button.title = EDIT_TIP;
  button.textContent = '✎';
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    if (rowEl.querySelector('.ai-user-editor')) return;
    openEditor(rowEl, bubble, resend);
  });
  rowEl.append(button);
}

function openEditor(rowEl: HTMLElement, bubble: HTMLElement, resend: (bubble: HTMLElement, text: string) => void) {
  const original = bubble.textContent ?? '';
  const editor = document.createElement('div');
  editor.className = 'ai-user-editor';
  const field = document.createElement('textarea');
  field.className = 'ai-user-edit-field';
  field.value = original;
  field.rows = Math.min(8, original.split('\n').length + 1);
  const hint = document.createElement('div');
  hint.className = 'ai-user-edit-hint';
  hint.textContent = EDIT_HINT;
  const buttons = document.createElement('div');
  buttons.className = 'ai-user-edit-buttons';
  const send = document.createElement('button');
  send.type = 'button';
  send.className = 'ai-msg-action ai-user-edit-send';
  send.textContent = RESEND_LABEL;
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'ai-msg-action ai-user-edit-cancel';
  cancel.textContent = CANCEL_LABEL;
  buttons.append(cancel, send);
  editor.append(field, hint, buttons);
  bubble.hidden = true;
  rowEl.append(editor);
  const close = () => {
    editor.remove();
    bubble.hidden = false;
  };
  const submit = () => {
    const text = field.value.trim();
    if (!text) return;
    close();
    resend(bubble, text);
  };
  send.addEventListener('click', submit);
  cancel.addEventListener('click', close);
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      close();
    } else if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
      e.preventDefault();
      submit();
    }
  });
  // Clicks inside the field must not reach the page (the session list's outside click, the editor).
  editor.addEventListener('click', (e) => e.stopPropagation());
  field.focus();
  field.setSelectionRange(field.value.length, field.value.length);
}
