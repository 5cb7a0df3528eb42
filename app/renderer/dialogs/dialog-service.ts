// The page's questions to the user. Commands ask through this service, never
// through the browser's confirm() and prompt(); the page installs its modal
// dialogs at start-up, and unit tests install answers of their own.

import type { ChoiceOption } from './modal';
import type { SaveChoice } from './save-question';

export interface DialogService {
  /** OK = true, Cancel = false. */
  confirm(message: string): Promise<boolean>;
  /** The typed text, or null when cancelled. */
  prompt(message: string, initial?: string): Promise<string | null>;
  /** The chosen option's value, or null when cancelled. */
  choose(message: string, options: readonly ChoiceOption[], initial?: string): Promise<string | null>;
  /** Before unsaved work would be closed: 保存 (the default), 不保存 or 取消. */
  askSave(message: string): Promise<SaveChoice>;
}

const unanswered: DialogService = {
  confirm: () => Promise.reject(new Error('no dialog service is installed')),
  prompt: () => Promise.reject(new Error('no dialog service is installed')),
  choose: () => Promise.reject(new Error('no dialog service is installed')),
  askSave: () => Promise.reject(new Error('no dialog service is installed')),
};

let service: DialogService = unanswered;

export function installDialogs(next: DialogService): void {
  service = next;
}

export const dialogs: DialogService = {
  confirm: (message) => service.confirm(message),
  prompt: (message, initial) => service.prompt(message, initial),
  choose: (message, options, initial) => service.choose(message, options, initial),
  askSave: (message) => service.askSave(message),
};
