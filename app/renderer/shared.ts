// Operations every page module uses.

import { messageOf } from '../common/text';
import { api } from './api';
import { core } from './core';
import { StatusLine } from './status-line';
import { ui } from './ui';
import type { Tab } from './workspace/workspace';

let line: StatusLine | null = null;
const statusLine = (): StatusLine => {
  line ??= new StatusLine(ui.statusInfo, {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (h) => window.clearTimeout(h as number),
  });
  return line;
};

/** Shows a message in the status bar's right field, for a while (status-line.ts). */
export function setStatus(text: string): void {
  statusLine().show(text);
}

/** Takes the message away: the user went to another document, which it does not describe. */
export function clearStatus(): void {
  statusLine().clear();
}

/** Opens an address outside the application. */
export function openUrl(url: string): void {
  api.openExternal(url).catch((err: Error) => setStatus(err.message));
}

export function getActiveTab(): Tab | undefined {
  return core.workspace.activeTab();
}

/** A rejected bridge call changes nothing; its message (path and reason) goes to the status bar. */
export const reportFailure = (err: unknown): void => setStatus(messageOf(err));
