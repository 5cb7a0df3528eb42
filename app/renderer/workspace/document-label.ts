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
    label.textContent = tab ? (tab.filePath ?? tab.title) : '';
    label.title = tab?.filePath ?? '';
    const title = windowTitle(tab);
    if (doc.title !== title) doc.title = title;
  };
  workspace.subscribe(draw);
  draw();
}
