// A dialog provider that answers from a queue, for tests. Each native dialog
// the app opens takes the next answer queued for its kind; with none queued
// the dialog counts as cancelled. Every call is recorded.

import type { Dialogs, OpenFileOptions, SaveFileOptions } from '../../app/main/shell/dialogs';
import type { AppWindow } from '../../app/main/shell/types';

export type DialogKind = 'openFile' | 'openFolder' | 'saveFile';

export interface DialogCall {
  kind: DialogKind;
  windowId: number;
  options: OpenFileOptions | SaveFileOptions | { title?: string };
}

type Answer = string | null | Promise<string | null>;

export class ScriptedDialogs implements Dialogs {
  readonly calls: DialogCall[] = [];
  private readonly answers: Record<DialogKind, Answer[]> = { openFile: [], openFolder: [], saveFile: [] };

  /**
   * Queues the answer (a path, or null for cancel) for the next dialog of that
   * kind; a promise keeps the dialog open until it settles, as a user who takes their time.
   */
  answer(kind: DialogKind, path: Answer): this {
    this.answers[kind].push(path);
    return this;
  }

  private take(kind: DialogKind, window: AppWindow, options: DialogCall['options']): Promise<string | null> {
    this.calls.push({ kind, windowId: window.id, options });
    return Promise.resolve(this.answers[kind].shift() ?? null);
  }

  openFile(window: AppWindow, options: OpenFileOptions) {
    return this.take('openFile', window, options);
  }
  openFolder(window: AppWindow, options: { title?: string }) {
    return this.take('openFolder', window, options);
  }
  saveFile(window: AppWindow, options: SaveFileOptions) {
    return this.take('saveFile', window, options);
  }
}
