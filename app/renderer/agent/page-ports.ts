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
// The agent's ports (section at the end of this file).
import { api } from '../api';
import { togglePreviewPanel, toggleSidebarPanel } from '../layout/panels';
import { zoom } from '../layout/zoom';
import { getActiveTab } from '../shared';
import { setTheme } from '../themes/set-theme';
import { THEMES } from '../themes/theme-table';
import { actCloseTab, actNew } from '../workspace/file-commands';
import { switchTab } from '../workspace/tabs';
import type { AgentPagePorts } from './loop/agent';
import type { TabView } from './tools/editor-port';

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
    if (e.shiftKey || e.key === 'Shift' || (e.key.toLowerCase() === 'a' && (e.ctrlKey || e.metaKey))) listener();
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

// ---------------------------------------------------------------------------
// The agent's ports: the editor tools' view of the page, the bridge, the
// question before a dangerous or outbound step, and where the stop control
// goes. (Agent loop and tools; app/renderer/agent/loop/agent.ts.)
// ---------------------------------------------------------------------------

const tabView = (tab: { id: number; title: string; filePath: string | null }): TabView => ({
  id: tab.id,
  title: tab.title,
  filePath: tab.filePath,
});

export function agentPagePorts(): AgentPagePorts {
  return {
    editor: {
      newFile: actNew,
      closeTab: actCloseTab,
      activeTab: () => {
        const tab = getActiveTab();
        return tab ? tabView(tab) : null;
      },
      tabs: () => state.tabs.map(tabView),
      switchTab: (id) => switchTab(id as number),
      editorText: () => ui.editor.value,
      insertText: insertAtSelectionStart,
      setTheme,
      themeNames: THEMES.map((t) => t.name),
      toggleSidebar: toggleSidebarPanel,
      togglePreview: togglePreviewPanel,
      zoom,
    },
    bridge: api,
    // The page's own modal dialogs replace this; until then the browser's, which the shell leaves to the user.
    confirm: async (text) => window.confirm(text),
    activeDocumentText: () => getActiveTab()?.content ?? '',
    stopAnchor: () => document.getElementById('aiSend'),
  };
}
