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

/**
 * Shows a notice tied to no document (the application's own data, how it
 * runs): a tab switch or close leaves it, so one shown at start-up is not
 * lost to the tabs the start-up opens and activates.
 */
export function setNotice(text: string): void {
  statusLine().show(text, false);
}

/** The user went to another document: a message about the one before goes; a notice stays. */
export function clearStatus(): void {
  statusLine().documentChanged();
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
