// The assistant's ports over today's page: the settings in the page state,
// the status bar, the editor's text area and the preferences dialog. The one
// file to change when the page's core changes.

import { notifyEditorInput } from '../editor/input';
import { actPreferences } from '../settings/dialog';
import { openUrl, setStatus } from '../shared';
import { state } from '../state';
import { ui } from '../ui';
import type { AssistantPorts, CallModel } from './panel/ports';
import { memoryKeyValueStore, type KeyValueStore } from './sessions/key-value';

/** The app origin's localStorage, which all windows of the shell's profile share. */
function pageStore(): KeyValueStore {
  try {
    return window.localStorage;
  } catch (err) {
    // A profile that refuses storage would lose every conversation at exit: say so once.
    setStatus(`无法使用本地存储，会话只保留到关闭窗口：${(err as Error).message}`);
    return memoryKeyValueStore();
  }
}

function openPreferences(section?: 'ai'): void {
  actPreferences();
  if (section) ui.settingsDialog.querySelector<HTMLElement>(`.settings-nav-item[data-tab="${section}"]`)?.click();
}

function insertAtSelectionStart(text: string): void {
  const editor = ui.editor;
  const at = editor.selectionStart;
  // The selected text stays, after the inserted one; the caret ends after the insertion.
  editor.setRangeText(text, at, at, 'end');
  notifyEditorInput();
}

function onSelectionEnd(listener: () => void): void {
  ui.editor.addEventListener('mouseup', listener);
  // A selection made with Shift and the arrow keys (or Ctrl+A) ends when a key is let go.
  ui.editor.addEventListener('keyup', (e) => {
    if (e.shiftKey || e.key === 'Shift' || (e.key === 'a' && (e.ctrlKey || e.metaKey))) listener();
  });
}

export function pagePorts(callModel: CallModel): AssistantPorts {
  return {
    settings: () => state.settings,
    setStatus,
    openPreferences,
    selectedText: () => ui.editor.value.slice(ui.editor.selectionStart, ui.editor.selectionEnd),
    onSelectionEnd,
    insertAtSelectionStart,
    writeClipboardText: (text) => navigator.clipboard.writeText(text),
    openUrl,
    keyValueStore: pageStore(),
    callModel,
  };
}
