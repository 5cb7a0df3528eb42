// The page script: runs once, top to bottom, when the window loads.

import { EditorView } from '@codemirror/view';
import { startAssistant } from './agent';
import { api } from './api';
import { pageCommands } from './catalog';
import { deriveMenus, deriveToolbar } from './commands/derive';
import { KEY_RULES } from './commands/key-bindings';
import type { CommandRef } from './commands/registry';
import { TOOLBAR_LAYOUT } from './commands/toolbar-layout';
import { installCore } from './core';
import { wireAbout } from './dialogs/about';
import { installDialogs } from './dialogs/dialog-service';
import { wireHelp } from './dialogs/help';
import { ModalDialogs } from './dialogs/modal';
import { takeEarlyKeys } from './editor/early-typing';
import { EditorHost } from './editor/editor-host';
import { findBar } from './editor/find/find-bar';
import { followFindBar } from './editor/find/find-commands';
import { wireFormatToolbar } from './editor/format/toolbar';
import { applyOutlineSetting, installOutline } from './editor/outline/outline';
import { OutlinePanel } from './editor/outline/outline-panel';
import { rewriteProposals } from './editor/rewrite/proposal';
import { followScrollSync } from './editor/scroll-sync';
import { writingModes } from './editor/view/writing-modes';
import { followWordCount } from './editor/word-count';
import { installBrowserKeyGuard } from './keys/browser-keys';
import { installShortcuts } from './keys/shortcuts';
import { applyLoadedSettings } from './layout/apply-settings';
import { isPanelVisible, onPanelChange, showSidebar } from './layout/panels';
import { initResizer } from './layout/resizer';
import { applyWritingModes, isFocusMode, isTypewriterMode } from './layout/writing-modes';
import { MENU_LAYOUT } from './menus/menu-layout';
import { wireMenuBar } from './menus/menubar';
import { PreviewController } from './preview/controller';
import { followDocumentLinks } from './preview/document-link';
import { renderPreview, wirePreview } from './preview/live';
import { onEditorPaste } from './publishing/paste';
import { installPrintStyle } from './publishing/print-style';
import { wirePreferences } from './settings/dialog';
import { applyEditorLook, fillEditorSection, installEditorSection } from './settings/editor-section';
import { installMcpSection } from './settings/mcp-section';
import { installProxySection } from './settings/proxy-section';
import { currentSettings } from './settings/store';
import { whenSettled } from './settle';
import { reportFailure, setStatus } from './shared';
import { initHandles, ui } from './ui';
import { followActiveDocument } from './workspace/active-document';
import { startAutoSave } from './workspace/autosave';
import { closeTab } from './workspace/close-unsaved';
import { followDocumentLabel } from './workspace/document-label';
import { installDropHandlers, isFileDrop } from './workspace/drop';
import { onFileOpenFailed, onFileOpenMessage } from './workspace/file-open';
import { drawFolderTree, shownFolder } from './workspace/file-tree';
import { followFormatLabel } from './workspace/format-label';
import { keepDrafts, restoreThenTakeHandovers } from './workspace/hot-exit';
import { openLinkedDocument } from './workspace/open-linked';
import { followOutsideChanges } from './workspace/outside-changes';
import { noticeSecretStorage } from './workspace/secret-notice';
import { SessionKeeper } from './workspace/session';
import { listenForSetAside, noticeSetAsideStores } from './workspace/set-aside-notice';
import { followTabs } from './workspace/tab-strip';
import { createTab, switchTab } from './workspace/tabs';
import { Workspace } from './workspace/workspace';

// 1. element handles, the page's questions, the editor and the workspace
initHandles();
installBrowserKeyGuard();
installDialogs(new ModalDialogs(document));
const outline = new OutlinePanel(ui.outline);
installOutline(outline);
const session = new SessionKeeper(
  {
    save: (record) => api.saveSession(record),
    openDocument: (filePath) => api.openDocument(filePath),
    showFolder: (folder) =>
      api.readTree(folder).then((tree) => {
        drawFolderTree(tree, ui.fileTree);
        showSidebar(true);
      }),
    folder: shownFolder,
    enabled: () => currentSettings().restoreSession !== false,
  },
  reportFailure,
);
const editor = new EditorHost(ui.editor, [
  outline.follow,
  session.follow,
  EditorView.domEventHandlers({ paste: (event) => onEditorPaste(event), drop: (event) => isFileDrop(event) }),
  findBar(setStatus),
  rewriteProposals,
  writingModes(isFocusMode, isTypewriterMode),
]);
const workspace = new Workspace(editor.newState);
session.attach(workspace, editor);
window.addEventListener('pagehide', () => void session.flush());
const preview = new PreviewController(ui.preview, {
  workspace,
  editor,
  pane: {
    visible: () => isPanelVisible('preview'),
    onChange: (listener) => onPanelChange((panel) => panel === 'preview' && listener()),
  },
});
const commands = pageCommands();
installCore({ workspace, editor, preview, commands });
const invoke = (ref: CommandRef) => commands.invoke(ref);

// 2. the Settings record; handled when it arrives (14)
// Stores kept aside while this page asks for them are told at once, the settings among them.
listenForSetAside();
const settingsReply = api.loadSettings();

// 3. menu bar, about dialog
const menus = deriveMenus(MENU_LAYOUT, commands, KEY_RULES);
wireMenuBar({ menus, invoke });
wireAbout();
wireHelp({ menus, rules: KEY_RULES, registry: commands });

// 4. the tab strip and its new-tab button; the document field and window title
followTabs(ui.tabsContainer, workspace, { select: switchTab, close: (id) => void closeTab(id) });
followDocumentLabel(ui.currentFileLabel, document, workspace);
followFormatLabel(ui.docFormat, workspace, navigator.userAgent);
// unsaved tabs kept as drafts; files changed outside; where this window's dialogs start
keepDrafts(workspace);
followOutsideChanges(workspace);
followActiveDocument(workspace);
ui.tabNew.addEventListener('click', () => createTab(null, ''));

// 5. the editor shows the active document; the preview, its links, scroll sync and the word count follow
editor.attach(workspace);
outline.attach(editor, workspace);
followFindBar(workspace, editor);
wirePreview();
// Print, by the command or the browser's own, lays the preview out as the PDF export does.
installPrintStyle();
followDocumentLinks(
  ui.preview,
  () => workspace.activeTab()?.filePath ?? null,
  (to) => void openLinkedDocument(to),
);
followScrollSync(editor, ui.preview);
followWordCount(ui.wordCount, workspace);

// 6. dragging files over the page and dropping them
installDropHandlers();

// 7. auto-save
startAutoSave();

// 8. documents handed over by the system
api.onFileOpen(onFileOpenMessage);
api.onFileOpenFailed(onFileOpenFailed);

// 9. keyboard shortcuts
installShortcuts(KEY_RULES, invoke);

// 10. the format toolbar; pasted images are handled by the editor (1)
wireFormatToolbar(deriveToolbar(TOOLBAR_LAYOUT, commands, KEY_RULES), invoke);

// 10. the preferences dialog, with its section of MCP servers
installMcpSection();
installEditorSection(() => editor.remeasure());
installProxySection();
wirePreferences();

// 11. the two pane handles
initResizer(ui.resizerSidebar, ui.sidebar, ui.editorPane, 120, 100);
initResizer(ui.resizerPreview, ui.editorPane, ui.previewPane, 100, 100);

// 12. the sidebar starts hidden
showSidebar(false);

// 13. the first document
createTab(null, '');
renderPreview();
// The editor has the keyboard from the start; what was typed before it was ready goes in first.
editor.focus();
void takeEarlyKeys(editor.view);

// 14. settings: theme and panels; then, once, whether secrets can outlive this run
const settingsApplied = settingsReply
  .then(applyLoadedSettings, (err: Error) => {
    applyLoadedSettings({});
    setStatus(err.message);
  })
  .then(() => {
    fillEditorSection();
    applyEditorLook(() => editor.remeasure());
    applyWritingModes();
    applyOutlineSetting();
  });
const notices = settingsApplied.then(noticeSecretStorage).then(noticeSetAsideStores);

// 15. the drafts no window kept, the last session's documents, and those handed over while the page was starting
const restored = restoreThenTakeHandovers(onFileOpenMessage, notices, () =>
  settingsApplied
    .then(() => api.takeSession())
    .catch(() => null) // no stored session to be had: this window keeps its own from now on
    .then((stored) => session.start(stored)),
);

// Then the assistant, on the same page.
startAssistant();

// 16. the start-up done and the page idle: what it left behind is collected
void whenSettled(restored, { idle: (fn) => requestIdleCallback(fn), settled: () => api.winSettled() });
