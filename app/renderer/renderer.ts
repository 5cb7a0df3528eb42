// The page script: runs once, top to bottom, when the window loads.

import { startAssistant } from './agent';
import { api } from './api';
import { wireAbout } from './dialogs/about';
import { installEditorInput } from './editor/input';
import { renderPreview, wirePreviewLinks } from './editor/preview';
import { wireFormatToolbar } from './editor/format/toolbar';
import { installBrowserKeyGuard } from './keys/browser-keys';
import { installShortcuts } from './keys/shortcuts';
import { showSidebar } from './layout/panels';
import { wireMenuBar } from './menus/menubar';
import { installPasteHandling } from './publishing/paste';
import { initResizer } from './layout/resizer';
import { setStatus, saveEditorToTab } from './shared';
import { applyLoadedSettings } from './settings/apply';
import { wirePreferences } from './settings/dialog';
import { initHandles, ui } from './ui';
import { startAutoSave } from './workspace/autosave';
import { installDropHandlers } from './workspace/drop';
import { onFileOpenMessage } from './workspace/file-open';
import { noticeSecretStorage } from './workspace/secret-notice';
import { createTab } from './workspace/tabs';

// 1. page state (state.ts) and element handles
initHandles();
installBrowserKeyGuard();

// 2. the Settings record; handled when it arrives (14)
const settingsReply = api.loadSettings();

// 3. menu bar, about dialog
wireMenuBar();
wireAbout();

// 4. new-tab button
ui.tabNew.addEventListener('click', () => {
  saveEditorToTab();
  createTab(null, '');
});

// 5. the editor's input notification, and the preview's links
installEditorInput();
wirePreviewLinks();

// 6. dragging files over the page and dropping them
installDropHandlers();

// 7. auto-save
startAutoSave();

// 8. documents handed over by the system
api.onFileOpen(onFileOpenMessage);

// 9. keyboard shortcuts
installShortcuts();

// 10. the format toolbar
wireFormatToolbar();

// 10. the editor's paste handling (pasted images)
installPasteHandling();

// 10. the preferences dialog
wirePreferences();

// 11. the two pane handles
initResizer(ui.resizerSidebar, ui.sidebar, ui.editorPane, 120, 100);
initResizer(ui.resizerPreview, ui.editorPane, ui.previewPane, 100, 100);

// 12. the sidebar starts hidden
showSidebar(false);

// 13. the first document
createTab(null, '');
renderPreview();

// 14. settings: theme and panels; then, once, whether secrets can outlive this run
settingsReply
  .then(applyLoadedSettings, (err: Error) => {
    applyLoadedSettings({});
    setStatus(err.message);
  })
  .then(noticeSecretStorage);

// Then the assistant, on the same page state.
startAssistant();
