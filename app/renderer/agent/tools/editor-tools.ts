// Tools 1–13: the editor tools, acting on the page itself. Their fixed texts
// are short sentences for the model (and the tool card) to read.

import type { Api } from '../../../common/channels';
import { isSaveRefused } from '../../../common/records';
import type { EditorPort, TabView } from './editor-port';
import type { ToolArgs, ToolRegistry } from './registry';

/** The bridge requests the editor tools make. */
export type EditorBridge = Pick<Api, 'openFile' | 'saveFile' | 'deleteFile'>;

export const EDITOR_TEXTS = {
  newFile: '已新建空白文档',
  opened: '已读取文件: ',
  openCancelled: '用户取消了打开文件',
  closeTab: '已执行关闭当前标签（有未保存修改时由用户决定是否关闭）',
  saved: '已保存到: ',
  noActiveTab: '没有打开的文档',
  saveCancelled: '用户取消了保存',
  saveRefused: '未保存：文件在磁盘上已被其他程序修改，或含有无法作为文本写回的字节；请让用户自己保存',
  deleted: '已删除文件: ',
  noFileToDelete: '当前文档尚未保存为文件，没有可删除的文件',
  deleteFailed: '删除文件失败',
  themeSet: '已切换主题: ',
  inserted: (count: number) => `已插入 ${count} 个字符`,
  emptyEditor: '(空)',
  switched: '已切换到 ',
  noMatchingTab: '未找到匹配标签',
  sidebarToggled: '已切换侧边栏的显示',
  previewToggled: '已切换预览面板的显示',
  zoomed: '已调整缩放',
} as const;

/** A text argument as text: absent gives "", a non-text value its JSON. */
export function textArg(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

/** The first tab, in tab order, whose title or path contains the target; an absent target matches none. */
export function findTab(tabs: readonly TabView[], target: unknown): TabView | undefined {
  if (target === undefined || target === null) return undefined;
  const part = String(target);
  return tabs.find((t) => (t.title ?? '').includes(part) || (t.filePath ?? '').includes(part));
}

export function registerEditorTools(registry: ToolRegistry, editor: EditorPort, bridge: EditorBridge): void {
  const tool = registry.registerTool.bind(registry);

  tool('new_file', '新建一个空白文档（在新标签页中）', {}, () => {
    editor.newFile();
    return EDITOR_TEXTS.newFile;
  });

  tool('open_file', '弹出系统对话框让用户选择并读取一个 Markdown 文件（不会在标签页中打开）', {}, async () => {
    const chosen = await bridge.openFile();
    return chosen ? EDITOR_TEXTS.opened + chosen.filePath : EDITOR_TEXTS.openCancelled;
  });

  tool('close_tab', '关闭当前标签页（有未保存的修改时会先询问用户）', {}, async () => {
    await editor.closeTab();
    return EDITOR_TEXTS.closeTab;
  });

  tool('save_file', '保存当前文档到它的文件；未命名文档会弹出保存对话框', {}, async () => {
    const tab = editor.activeTab();
    if (!tab) return EDITOR_TEXTS.noActiveTab;
    const content = editor.editorText();
    const written = await bridge.saveFile({ filePath: tab.filePath, content });
    if (isSaveRefused(written)) return EDITOR_TEXTS.saveRefused;
    if (!written) return EDITOR_TEXTS.saveCancelled;
    // The tab shows what happened: a path chosen for an untitled tab becomes its file, and the mark goes.
    editor.settleSaved(tab.id, content, written);
    return EDITOR_TEXTS.saved + written;
  });

  tool(
    'delete_file',
    '删除当前文档对应的磁盘文件（标签页保持打开）',
    {},
    async () => {
      const tab = editor.activeTab();
      const path = tab?.filePath;
      if (!tab || !path) return EDITOR_TEXTS.noFileToDelete;
      if (!(await bridge.deleteFile(path))) return EDITOR_TEXTS.deleteFailed;
      // Bound to the file still, the modified tab would be written back by the next auto-save.
      editor.fileDeleted(tab.id);
      return EDITOR_TEXTS.deleted + path;
    },
    true,
  );

  tool('set_theme', '切换编辑器的颜色主题', { theme: editor.themeNames.join('|') }, async (args: ToolArgs) => {
    await editor.setTheme(args.theme as string);
    return EDITOR_TEXTS.themeSet + String(args.theme);
  });

  tool(
    'insert_text',
    '在编辑器光标处（选区开头）插入文本，选中的文本保留在其后',
    { text: 'string: 要插入的 Markdown 文本' },
    (args) => {
      const text = textArg(args.text);
      editor.insertText(text);
      return EDITOR_TEXTS.inserted(Array.from(text).length);
    },
  );

  tool('read_editor', '读取编辑器当前全文', {}, () => editor.editorText() || EDITOR_TEXTS.emptyEditor);

  tool('list_tabs', '列出所有打开的标签页：有文件的给出路径，未保存的给出标题', {}, () =>
    editor.tabs().map((t) => t.filePath || t.title),
  );

  tool('switch_tab', '切换到标题或路径包含 target 的第一个标签页', { target: 'string' }, (args) => {
    const tab = findTab(editor.tabs(), args.target);
    if (!tab) return EDITOR_TEXTS.noMatchingTab;
    editor.switchTab(tab.id);
    return EDITOR_TEXTS.switched + tab.title;
  });

  tool('toggle_sidebar', '显示或隐藏文件侧边栏', {}, () => {
    editor.toggleSidebar();
    return EDITOR_TEXTS.sidebarToggled;
  });

  tool('toggle_preview', '显示或隐藏预览面板', {}, () => {
    editor.togglePreview();
    return EDITOR_TEXTS.previewToggled;
  });

  tool('set_zoom', '缩放编辑器和预览的文字', { delta: 'number: 1放大 -1缩小 0重置' }, (args) => {
    editor.zoom((args.delta ?? 0) as number);
    return EDITOR_TEXTS.zoomed;
  });
}
