// The page's own modal questions: a confirmation (确定/取消), a one-line
// prompt and a choice from a list, titled "Norvel", in the page's language and theme. While one is
// shown the rest of the page is inert, so neither typing nor clicks reach
// the document behind it; Enter answers OK and Esc cancels. Questions asked
// while one is open wait their turn.

import { type SaveChoice, showSaveQuestion } from './save-question';

export const DIALOG_TITLE = 'Norvel';
export const OK_TEXT = '确定';
export const CANCEL_TEXT = '取消';

export interface Question {
  message: string;
  /** Present for a prompt: the text its field starts with; for a choice, the value chosen at first. */
  initial?: string;
  /** Present for a choice: what can be chosen. */
  options?: readonly ChoiceOption[];
}

export interface ChoiceOption {
  value: string;
  label: string;
}

/** The answer: true/false for a confirmation, the text (the chosen value) or null for a prompt (a choice). */
export type Answer = boolean | string | null;

function build(doc: Document, question: Question) {
  const overlay = doc.createElement('div');
  overlay.className = 'modal-overlay';
  const box = doc.createElement('div');
  box.className = 'modal-dialog';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  const title = doc.createElement('div');
  title.className = 'modal-title';
  title.textContent = DIALOG_TITLE;
  const message = doc.createElement('div');
  message.className = 'modal-message';
  message.textContent = question.message;
  box.setAttribute('aria-label', question.message);
  box.append(title, message);
  let field: HTMLInputElement | HTMLSelectElement | null = null;
  if (question.options) {
    const select = doc.createElement('select');
    select.className = 'modal-input settings-input';
    for (const { value, label } of question.options) select.append(new Option(label, value));
    if (question.initial !== undefined) select.value = question.initial;
    field = select;
    box.append(field);
  } else if (question.initial !== undefined) {
    field = doc.createElement('input');
    field.className = 'modal-input settings-input';
    field.value = question.initial;
    field.spellcheck = false;
    box.append(field);
  }
  const buttons = doc.createElement('div');
  buttons.className = 'modal-buttons';
  const cancel = doc.createElement('button');
  cancel.className = 'btn modal-cancel';
  cancel.textContent = CANCEL_TEXT;
  const ok = doc.createElement('button');
  ok.className = 'btn btn-primary modal-ok';
  ok.textContent = OK_TEXT;
  buttons.append(cancel, ok);
  box.append(buttons);
  overlay.append(box);
  return { overlay, box, field, ok, cancel };
}

/** Shows one question and settles with its answer; the focus goes back where it was. */
function show(doc: Document, question: Question): Promise<Answer> {
  const { overlay, box, field, ok, cancel } = build(doc, question);
  const before = doc.activeElement as HTMLElement | null;
  const behind = Array.from(doc.body.children).filter((el) => !(el as HTMLElement).inert) as HTMLElement[];
  return new Promise<Answer>((resolve) => {
    const finish = (accepted: boolean) => {
      for (const el of behind) el.inert = false;
      overlay.remove();
      before?.focus?.();
      if (field) resolve(accepted ? field.value : null);
      else resolve(accepted);
    };
    ok.addEventListener('click', () => finish(true));
    cancel.addEventListener('click', () => finish(false));
    box.addEventListener('keydown', (event) => {
      // Keys stay with the question: none reaches the page's shortcuts or the document.
      event.stopPropagation();
      if (event.isComposing) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(false);
      } else if (event.key === 'Enter' && event.target !== cancel) {
        event.preventDefault();
        finish(true);
      } else if (event.key === 'Tab') {
        const stops = [field, cancel, ok].filter((x) => x !== null) as HTMLElement[];
        const at = stops.indexOf(doc.activeElement as HTMLElement);
        event.preventDefault();
        const next = (at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length;
        stops[next].focus();
      }
    });
    for (const el of behind) el.inert = true;
    doc.body.append(overlay);
    if (field) {
      field.focus();
      if (field instanceof HTMLInputElement) field.select();
    } else ok.focus();
  });
}

/** Questions are shown one at a time, in the order asked. */
export class ModalDialogs {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly doc: Document) {}

  private inTurn<T>(shown: () => Promise<T>): Promise<T> {
    const answer = this.queue.then(shown);
    this.queue = answer.catch(() => undefined);
    return answer;
  }

  private ask(question: Question): Promise<Answer> {
    return this.inTurn(() => show(this.doc, question));
  }

  /** 保存 / 不保存 / 取消 before unsaved work would be closed (save-question.ts). */
  askSave(message: string): Promise<SaveChoice> {
    return this.inTurn(() => showSaveQuestion(this.doc, DIALOG_TITLE, message));
  }

  confirm(message: string): Promise<boolean> {
    return this.ask({ message }) as Promise<boolean>;
  }

  prompt(message: string, initial = ''): Promise<string | null> {
    return this.ask({ message, initial }) as Promise<string | null>;
  }

  choose(message: string, options: readonly ChoiceOption[], initial?: string): Promise<string | null> {
    return this.ask({ message, options, initial: initial ?? options[0]?.value }) as Promise<string | null>;
  }

  /** True while a question is on screen or waiting. */
  get open(): boolean {
    return this.doc.querySelector('.modal-overlay') !== null;
  }
}
