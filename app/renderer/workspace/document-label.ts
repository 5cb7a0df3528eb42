// What names the active document outside the strip: the status bar's
// document field and the window title ("notes.md ● — Norvel — Markdown 编辑器").

import type { Workspace } from './workspace';

export const APP_TITLE = 'Norvel — Markdown 编辑器';
export const MODIFIED_MARK = '●';

export function windowTitle(tab: { title: string; isDirty: boolean } | undefined): string {
  if (!tab) return APP_TITLE;
  return `${tab.title}${tab.isDirty ? ` ${MODIFIED_MARK}` : ''} — ${APP_TITLE}`;
}

export function followDocumentLabel(label: HTMLElement, doc: Document, workspace: Workspace): void {
  const draw = () => {
    const tab = workspace.activeTab();
    // Only what changed is written: a write of the same text still lays the status bar, and with it the
    // page, out again in the frame of every keystroke.
    const text = tab ? (tab.filePath ?? tab.title) : '';
    if (label.textContent !== text) label.textContent = text;
    const tip = tab?.filePath ?? '';
    if (label.title !== tip) label.title = tip;
    const title = windowTitle(tab);
    if (doc.title !== title) doc.title = title;
  };
  workspace.subscribe(draw);
  draw();
}
