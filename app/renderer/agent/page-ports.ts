// The assistant's ports over the page: the settings, the status bar, the
// editor and workspace, the page's questions, and the commands the editor
// tools run by id. The one file to change when the page's core changes.

import { api } from '../api';
import { core } from '../core';
import { dialogs } from '../dialogs/dialog-service';
import { GuardedQuestions } from '../dialogs/guarded-question';
import { proposeRewrite } from '../editor/rewrite/proposal';
import { actPreferences } from '../settings/dialog';
import { currentSettings } from '../settings/store';
import { getActiveTab, openUrl, setNotice, setStatus } from '../shared';
import { THEMES } from '../themes/theme-table';
import { ui } from '../ui';
import { deletedTitle } from '../workspace/tab-model';
import { switchTab } from '../workspace/tabs';
import type { AgentPagePorts } from './loop/agent';
import type { AssistantPorts, CallModel } from './panel/ports';
import { type KeyValueStore, memoryKeyValueStore } from './sessions/key-value';
import type { TabView } from './tools/editor-port';

/** The app origin's localStorage, which all windows of the shell's profile share. */
function pageStore(): KeyValueStore {
  try {
    return window.localStorage;
  } catch (err) {
    // A profile that refuses storage would lose every conversation at exit: say so once.
    setNotice(`无法使用本地存储，会话只保留到关闭窗口：${(err as Error).message}`);
    return memoryKeyValueStore();
  }
}

function openPreferences(section?: 'ai'): void {
  actPreferences();
  if (section) ui.settingsDialog.querySelector<HTMLElement>(`.settings-nav-item[data-tab="${section}"]`)?.click();
}

/** Inserts at the start of the selection; the selected text stays, after it. One undo step, one input notification. */
function insertAtSelectionStart(text: string): void {
  const editor = core.editor;
  const at = editor.selection().start;
  editor.replace(at, at, text, undefined, 'input.assistant');
}

function onSelectionEnd(listener: () => void): void {
  // Whichever tab's view is shown (each has a text element of its own).
  core.editor.listen('contentDOM', 'mouseup', listener);
  // A selection made with Shift and the arrow keys (or Ctrl+A) ends when a key is let go.
  core.editor.listen('contentDOM', 'keyup', (e) => {
    if (e.shiftKey || e.key === 'Shift' || (e.key.toLowerCase() === 'a' && (e.ctrlKey || e.metaKey))) listener();
  });
}

export function pagePorts(callModel: CallModel): AssistantPorts {
  return {
    settings: () => currentSettings(),
    setStatus,
    setNotice,
    openPreferences,
    selectedText: () => core.editor.selectedText(),
    onSelectionEnd,
    insertAtSelectionStart,
    writeClipboardText: (text) => navigator.clipboard.writeText(text),
    openUrl,
    keyValueStore: pageStore(),
    confirm: (text) => dialogs.confirm(text),
    exportChat: (title, content) => api.exportChat({ title, content }),
    callModel,
  };
}

const tabView = (tab: { id: number; title: string; filePath: string | null }): TabView => ({
  id: tab.id,
  title: tab.title,
  filePath: tab.filePath,
});

/** Runs a page command by id; its failure is the tool's. */
const command = (id: string, args?: Record<string, unknown>) => core.commands.run(args ? { id, args } : { id });

export function agentPagePorts(): AgentPagePorts {
  const guarded = new GuardedQuestions(document);
  return {
    editor: {
      newFile: () => void command('file.new'),
      closeTab: () => command('tab.close'),
      activeTab: () => {
        const tab = getActiveTab();
        return tab ? tabView(tab) : null;
      },
      tabs: () => core.workspace.tabs.map(tabView),
      switchTab: (id) => switchTab(id as number),
      settleSaved: (id, content, filePath) => core.workspace.settleWrite(id as number, content, filePath),
      fileDeleted: (id) => {
        const tab = core.workspace.get(id as number);
        if (tab) core.workspace.detachFromFile(tab.id, deletedTitle(tab.title));
      },
      selection: () => core.editor.selection(),
      proposeRewrite: (from, to, text) => {
        // A proposal in a tab that is closed before the user decided counts as rejected.
        const tabId = core.workspace.activeId;
        let unsubscribe = () => undefined as unknown;
        const gone = new Promise<void>((resolve) => {
          unsubscribe = core.workspace.subscribe((change) => {
            if (change.kind === 'closed' && change.id === tabId) resolve();
          });
        });
        const decision = proposeRewrite(core.editor.view, from, to, text, gone);
        void decision.finally(() => unsubscribe());
        return decision;
      },
      editorText: () => core.editor.text(),
      insertText: insertAtSelectionStart,
      setTheme: (theme) => command('view.theme', { theme }),
      themeNames: THEMES.map((t) => t.name),
      toggleSidebar: () => void command('view.toggleSidebar'),
      togglePreview: () => void command('view.togglePreview'),
      zoom: (step) => void command('view.zoom', { step }),
    },
    bridge: api,
    askTool: (question, until) => guarded.ask(question, until),
    activeDocumentText: () => getActiveTab()?.content ?? '',
    stopAnchor: () => document.getElementById('aiSend'),
  };
}
