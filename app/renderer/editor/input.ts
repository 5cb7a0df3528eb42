// The editor's input notification: every change of the editor text, typed or
// made by a command, keeps the active tab and the preview in step.

import { getActiveTab } from '../shared';
import { ui } from '../ui';
import { renderTabs } from '../workspace/tabs';
import { renderPreview } from './preview';

export function onEditorInput(): void {
  const tab = getActiveTab();
  if (tab) {
    tab.isDirty = true;
    tab.content = ui.editor.value;
  }
  renderTabs();
  renderPreview();
}

/** Commands that rewrite the editor text call this afterwards, as typing does. */
export const notifyEditorInput = onEditorInput;

export function installEditorInput(): void {
  ui.editor.addEventListener('input', onEditorInput);
}
