// MENUS: the seven dropdown menus as data, row by row. The menu bar draws a
// dropdown afresh from this table each time one opens. Shortcut texts are
// display only; the keys themselves are bound by the key rules.

import { HELP_URLS } from '../../common/build-info';
import { api } from '../api';
import { showAbout } from '../dialogs/about';
import { actFind, actReplace } from '../editor/find/find-commands';
import { fmtAlign, fmtBold, fmtCodeBlock, fmtHeading, fmtItalic, fmtLinePrefix, fmtMathBlock, fmtWrap } from '../editor/format/commands';
import { toggleEditorPanel, toggleFormatToolbar, togglePreviewPanel, toggleSidebarPanel } from '../layout/panels';
import { zoom } from '../layout/zoom';
import { actCloudBackup, actCloudRestore } from '../publishing/cloud';
import { actExportHTML, actExportPDF, actExportWord, actPrint } from '../publishing/export';
import { actPreferences } from '../settings/dialog';
import { openUrl } from '../shared';
import { setTheme } from '../themes/set-theme';
import {
  actClose,
  actCloseTab,
  actDelete,
  actImport,
  actNew,
  actNewWindow,
  actOpen,
  actOpenFolder,
  actOpenLocation,
  actSave,
  actSaveAll,
  actSaveAs,
} from '../workspace/file-commands';
import { toggleAssistant } from './assistant-toggle';
import { cmd, type Command } from './command';
import { editCopy, editCut, editPaste, editRedo, editSelectAll, editUndo } from './edit-commands';

/**
 * These values name the panels whose state a View row can reflect; a row stores the panel's name,
 * not whether it is visible, so the table itself never goes stale when a panel is toggled.
 */
export type PanelName = 'sidebar' | 'editor' | 'preview';
/**
 * MENUS is a Record over this union, so a name added here fails to compile until the table has a
 * list for it.
 */
export type MenuName = 'file' | 'edit' | 'format' | 'view' | 'window' | 'theme' | 'help';

/**
 * One shape serves three kinds of row, told apart by the field present: `sep` for a divider,
 * `action` for a command, `submenu` for the recent-files row. Since all fields are optional, the
 * compiler accepts mixtures such as a divider with a label; the table's tests are what hold the
 * kinds apart.
 */
export interface MenuItem {
  sep?: true;
  /**
   * Optional only because dividers have none; the tests require a non-empty label on the other
   * rows.
   */
  label?: string;
  /**
   * Where a key rule binds the row's command, this must equal the text `ruleText` gives for that
   * rule, so changing a key means changing both places. It need not be a key at all: the assistant
   * row shows the name of a button.
   */
  shortcut?: string;
  /**
   * The function to run together with its fixed arguments. Absent on dividers and on the
   * recent-files row, so readers must test for it before use.
   */
  action?: Command;
  check?: PanelName;
  submenu?: 'recent';
}

/**
 * One object stands at every divider position in all the menus. Changing a field on it would
 * change every divider at once, and its identity cannot tell two positions apart.
 */
const SEP: MenuItem = { sep: true };

/** The window operations are one-way bridge calls; the bound form keeps `this` for the frozen api. */
const winMinimize = () => api.winMinimize();
const winMaximize = () => api.winMaximize();
/**
 * Looks the method up on `api` when called, not when this module loads, and passes no arguments
 * on.
 */
const winFullscreen = () => api.winFullscreen();
/**
 * Holds the very functions the Window rows run, so code that compares commands by function
 * identity can match the two; wrapping them again in a new arrow would break such a match.
 */
export const WINDOW_OPS = { winMinimize, winMaximize, winFullscreen } as const;

/**
 * Array order is display order. Each `cmd` call runs once, when the module loads, so arguments
 * such as the help URLs are fixed from then on. Several rows share one function and differ only in
 * arguments: `zoom` gets 1, -1 and 0 for larger, smaller and reset, and `fmtLinePrefix` gets the
 * text of the list or quote marker. The theme rows are written by hand and must keep the names,
 * labels and order of THEMES, with the divider after the fourth, or the tests fail.
 */
export const MENUS: Readonly<Record<MenuName, readonly MenuItem[]>> = {
  file: [
    { label: '新建', shortcut: 'Ctrl+N', action: cmd(actNew) },
    { label: '新建窗口', shortcut: 'Ctrl+Shift+N', action: cmd(actNewWindow) },
    SEP,
    { label: '打开文件...', shortcut: 'Ctrl+O', action: cmd(actOpen) },
    { label: '打开文件夹...', shortcut: 'Ctrl+Shift+O', action: cmd(actOpenFolder) },
    { label: '打开最近文件', submenu: 'recent' },
    SEP,
    { label: '保存', shortcut: 'Ctrl+S', action: cmd(actSave) },
    { label: '另存为...', shortcut: 'Ctrl+Shift+S', action: cmd(actSaveAs) },
    { label: '全部保存', shortcut: 'Ctrl+Alt+S', action: cmd(actSaveAll) },
    SEP,
    { label: '打开文件位置', action: cmd(actOpenLocation) },
    { label: '删除', action: cmd(actDelete) },
    SEP,
    { label: '导入', action: cmd(actImport) },
    { label: '导出 PDF', action: cmd(actExportPDF) },
    { label: '导出 HTML', action: cmd(actExportHTML) },
    { label: '导出 Word', action: cmd(actExportWord) },
    { label: '打印', shortcut: 'Ctrl+P', action: cmd(actPrint) },
    SEP,
    { label: '偏好设置', shortcut: 'Ctrl+,', action: cmd(actPreferences) },
    SEP,
    { label: '关闭标签', shortcut: 'Ctrl+W', action: cmd(actCloseTab) },
    { label: '关闭窗口', shortcut: 'Ctrl+Shift+W', action: cmd(actClose) },
  ],
  edit: [
    { label: '撤销', shortcut: 'Ctrl+Z', action: cmd(editUndo) },
    { label: '重做', shortcut: 'Ctrl+Y', action: cmd(editRedo) },
    SEP,
    { label: '复制', shortcut: 'Ctrl+C', action: cmd(editCopy) },
    { label: '剪切', shortcut: 'Ctrl+X', action: cmd(editCut) },
    { label: '粘贴', shortcut: 'Ctrl+V', action: cmd(editPaste) },
    SEP,
    { label: '全选', shortcut: 'Ctrl+A', action: cmd(editSelectAll) },
    SEP,
    { label: '查找', shortcut: 'Ctrl+F', action: cmd(actFind) },
    { label: '替换', shortcut: 'Ctrl+H', action: cmd(actReplace) },
    SEP,
    // The panel has no key of its own (Ctrl+I is italic); the row points at the menu bar's button.
    { label: 'AI 助手', shortcut: 'AI 按钮', action: cmd(toggleAssistant) },
  ],
  format: [
    { label: '粗体', shortcut: 'Ctrl+B', action: cmd(fmtBold) },
    { label: '斜体', shortcut: 'Ctrl+I', action: cmd(fmtItalic) },
    { label: '删除线', action: cmd(fmtWrap, '~~', '~~') },
    SEP,
    { label: '一级标题', action: cmd(fmtHeading, 1) },
    { label: '二级标题', action: cmd(fmtHeading, 2) },
    { label: '三级标题', action: cmd(fmtHeading, 3) },
    SEP,
    { label: '无序列表', action: cmd(fmtLinePrefix, '- ') },
    { label: '有序列表', action: cmd(fmtLinePrefix, '1. ') },
    { label: '引用', action: cmd(fmtLinePrefix, '> ') },
    { label: '代码块', action: cmd(fmtCodeBlock) },
    SEP,
    { label: '行内公式', action: cmd(fmtWrap, '$', '$') },
    { label: '公式块', action: cmd(fmtMathBlock) },
    SEP,
    { label: '左对齐', action: cmd(fmtAlign, 'left') },
    { label: '居中', action: cmd(fmtAlign, 'center') },
    { label: '右对齐', action: cmd(fmtAlign, 'right') },
  ],
  view: [
    { label: '放大', shortcut: 'Ctrl+=', action: cmd(zoom, 1) },
    { label: '缩小', shortcut: 'Ctrl+-', action: cmd(zoom, -1) },
    { label: '重置缩放', shortcut: 'Ctrl+0', action: cmd(zoom, 0) },
    SEP,
    { label: '文件列表', action: cmd(toggleSidebarPanel), check: 'sidebar' },
    { label: '编辑区', action: cmd(toggleEditorPanel), check: 'editor' },
    { label: '预览区', action: cmd(togglePreviewPanel), check: 'preview' },
    SEP,
    { label: '格式工具栏', action: cmd(toggleFormatToolbar) },
  ],
  window: [
    { label: '最小化', action: cmd(winMinimize) },
    { label: '最大化', action: cmd(winMaximize) },
    { label: '全屏', shortcut: 'F11', action: cmd(winFullscreen) },
  ],
  theme: [
    { label: '浅色', action: cmd(setTheme, 'light') },
    { label: '深色', action: cmd(setTheme, 'dark') },
    { label: '护眼', action: cmd(setTheme, 'sepia') },
    { label: '高对比度', action: cmd(setTheme, 'contrast') },
    SEP,
    { label: 'Solarized 浅色', action: cmd(setTheme, 'solarized-light') },
    { label: 'Solarized 深色', action: cmd(setTheme, 'solarized-dark') },
    { label: 'Nord', action: cmd(setTheme, 'nord') },
    { label: 'Dracula', action: cmd(setTheme, 'dracula') },
    { label: 'GitHub 深色', action: cmd(setTheme, 'github-dark') },
  ],
  help: [
    { label: '帮助', shortcut: 'F1', action: cmd(openUrl, HELP_URLS.help) },
    SEP,
    { label: '官方网站', action: cmd(openUrl, HELP_URLS.website) },
    { label: '检查更新', action: cmd(openUrl, HELP_URLS.download) },
    { label: '捐赠', action: cmd(openUrl, HELP_URLS.donate) },
    SEP,
    { label: '云备份', action: cmd(actCloudBackup) },
    { label: '从云端恢复', action: cmd(actCloudRestore) },
    SEP,
    { label: '关于 Norvel', action: cmd(showAbout) },
  ],
};

/** The text before a checked row's label: a check mark when the panel is shown, three blanks when hidden. */
export const checkPrefix = (visible: boolean): string => (visible ? '✓ ' : '   ');
