// Operations every page module uses.

import { api } from './api';
import { core } from './core';
import { ui } from './ui';
import type { Tab } from './workspace/workspace';

/** Shows a message in the status bar's right field until the next one. */
export function setStatus(text: string): void {
  ui.statusInfo.textContent = text;
  ui.statusInfo.title = text;
}

/** Opens an address outside the application. */
export function openUrl(url: string): void {
  api.openExternal(url).catch((err: Error) => setStatus(err.message));
}

export function getActiveTab(): Tab | undefined {
  return core.workspace.activeTab();
}

/** A rejected bridge call changes nothing; its message (path and reason) goes to the status bar. */
export const reportFailure = (err: unknown): void => setStatus(err instanceof Error ? err.message : String(err));
