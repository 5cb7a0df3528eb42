// The question before unsaved work would be closed: 保存 / 不保存 / 取消.
// 保存 is the default button, so Enter (the key a user presses without
// reading) keeps the work; Esc cancels. 不保存 throws work away and so takes
// a click, or its own key, never an Enter meant for something else: Enter
// does nothing while 不保存 has the focus (Space, the key that presses a
// focused button, still does). Shown like the page's other questions
// (modal.ts): the page behind is inert and the focus goes back afterwards.

export type SaveChoice = 'save' | 'discard' | 'cancel';

export const SAVE_CHOICE_TEXTS: Readonly<Record<SaveChoice, string>> = {
  save: '保存',
  discard: '不保存',
  cancel: '取消',
};

/**
 * 不保存's own key: Alt with the letter such dialogs commonly give it (N, for
 * "not"), or the platform's Ctrl/Command+D. Neither can come from typing text.
 */
export const DISCARD_KEY_TEXT = 'Alt+N';
const isDiscardKey = (e: KeyboardEvent): boolean =>
  (e.altKey && !e.ctrlKey && !e.metaKey && e.code === 'KeyN') ||
  ((e.ctrlKey || e.metaKey) && !e.altKey && e.code === 'KeyD');

function build(doc: Document, heading: string, message: string) {
  const overlay = doc.createElement('div');
  overlay.className = 'modal-overlay';
  const box = doc.createElement('div');
  box.className = 'modal-dialog save-question';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-label', message);
  const title = doc.createElement('div');
  title.className = 'modal-title';
  title.textContent = heading;
  const text = doc.createElement('div');
  text.className = 'modal-message';
  text.textContent = message;
  const buttons = doc.createElement('div');
  buttons.className = 'modal-buttons';
  const button = (choice: SaveChoice, className: string) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = `btn ${className}`;
    b.dataset.choice = choice;
    b.textContent = SAVE_CHOICE_TEXTS[choice];
    return b;
  };
  const discard = button('discard', 'modal-discard');
  discard.title = `${SAVE_CHOICE_TEXTS.discard}（${DISCARD_KEY_TEXT}）`;
  discard.setAttribute('aria-keyshortcuts', DISCARD_KEY_TEXT);
  const cancel = button('cancel', 'modal-cancel');
  const save = button('save', 'btn-primary modal-ok');
  // The button that loses work stands apart from the other two.
  buttons.append(discard, cancel, save);
  box.append(title, text, buttons);
  overlay.append(box);
  return { overlay, box, save, discard, cancel };
}

/** Shows the question under `heading` and settles with the choice; the focus goes back where it was. */
export function showSaveQuestion(doc: Document, heading: string, message: string): Promise<SaveChoice> {
  const { overlay, box, save, discard, cancel } = build(doc, heading, message);
  const before = doc.activeElement as HTMLElement | null;
  const behind = Array.from(doc.body.children).filter((el) => !(el as HTMLElement).inert) as HTMLElement[];
  return new Promise<SaveChoice>((resolve) => {
    const finish = (choice: SaveChoice) => {
      for (const el of behind) el.inert = false;
      overlay.remove();
      before?.focus?.();
      resolve(choice);
    };
    for (const b of [save, discard, cancel]) b.addEventListener('click', () => finish(b.dataset.choice as SaveChoice));
    box.addEventListener('keydown', (event) => {
      // Keys stay with the question: none reaches the page's shortcuts or the document.
      event.stopPropagation();
      if (event.isComposing) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        finish('cancel');
      } else if (isDiscardKey(event)) {
        event.preventDefault();
        finish('discard');
      } else if (event.key === 'Enter') {
        event.preventDefault();
        if (event.target === cancel) finish('cancel');
        else if (event.target !== discard) finish('save');
      } else if (event.key === 'Tab') {
        const stops = [discard, cancel, save];
        const at = stops.indexOf(doc.activeElement as HTMLButtonElement);
        event.preventDefault();
        stops[(at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length].focus();
      }
    });
    for (const el of behind) el.inert = true;
    doc.body.append(overlay);
    save.focus();
  });
}
