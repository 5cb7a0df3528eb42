// Where the commands appear in the seven dropdown menus, row by row. A row
// names its command by id (with arguments for the parametrised ones); its
// label is the command's unless the row gives one, and its shortcut text is
// the key rule's for the same command when the row asks for it (`key`).

import { HELP_URLS } from '../../common/build-info';
import type { CommandArgs } from '../commands/registry';
import { isOutlineVisible } from '../editor/outline/outline';
import { isFocusMode, isTypewriterMode } from '../layout/writing-modes';
import { currentTheme } from '../themes/set-theme';
import { THEMES } from '../themes/theme-table';

export type PanelName = 'sidebar' | 'editor' | 'preview';
export type MenuName = 'file' | 'edit' | 'format' | 'view' | 'window' | 'theme' | 'help';

export interface RowSpec {
  id: string;
  args?: CommandArgs;
  label?: string;
  /** Show the shortcut of the key rule bound to this very command. */
  key?: true;
  /** A shortcut text of its own: the editor's own keys, which no page rule binds. */
  shortcut?: string;
  check?: PanelName;
  /** The row shows a check mark while this holds (read each time the menu opens). */
  checked?: () => boolean;
}

export type LayoutItem = RowSpec | 'sep' | 'recent';

const row = (id: string, more: Omit<RowSpec, 'id'> = {}): RowSpec => ({ id, ...more });
const keyed = (id: string, more: Omit<RowSpec, 'id' | 'key'> = {}): RowSpec => ({ id, key: true, ...more });
/** A Theme row: it calls `setTheme` with its theme and is checked while that theme is the current one. */
const themeRow = (t: (typeof THEMES)[number]): RowSpec =>
  row('view.theme', { args: { theme: t.name }, label: t.label, checked: () => currentTheme() === t.name });

/**
 * Alt with these letters opens a menu. The titles are Chinese, so the letters
 * are the usual ones of such menus elsewhere (Format takes O, as it commonly
 * does); while Alt is held the bar shows them beside the titles.
 */
export const MENU_ACCESS_KEYS: Readonly<Record<MenuName, string>> = {
  file: 'F',
  edit: 'E',
  format: 'O',
  view: 'V',
  window: 'W',
  theme: 'T',
  help: 'H',
};

export const MENU_LAYOUT: Readonly<Record<MenuName, readonly LayoutItem[]>> = {
  file: [
    keyed('file.new'),
    keyed('file.newWindow'),
    'sep',
    keyed('file.open'),
    keyed('file.openFolder'),
    'recent',
    'sep',
    keyed('file.save'),
    keyed('file.saveAs'),
    keyed('file.saveAll'),
    row('file.reopenWithEncoding'),
    row('file.saveWithEncoding'),
    'sep',
    row('file.openLocation'),
    row('file.delete'),
    'sep',
    row('file.import'),
    row('file.exportPDF'),
    row('file.exportHTML'),
    row('file.exportWord'),
    row('file.exportDocx'),
    keyed('file.print'),
    'sep',
    keyed('app.preferences'),
    'sep',
    keyed('tab.close'),
    keyed('window.close'),
  ],
  edit: [
    row('edit.undo', { shortcut: 'Ctrl+Z' }),
    row('edit.redo', { shortcut: 'Ctrl+Y' }),
    'sep',
    row('edit.copy', { shortcut: 'Ctrl+C' }),
    row('edit.cut', { shortcut: 'Ctrl+X' }),
    row('edit.paste', { shortcut: 'Ctrl+V' }),
    'sep',
    row('edit.selectAll', { shortcut: 'Ctrl+A' }),
    'sep',
    keyed('edit.find'),
    keyed('edit.findNext'),
    keyed('edit.findPrevious'),
    keyed('edit.replace'),
    'sep',
    // The panel has no key of its own (Ctrl+I is italic); the row points at the menu bar's button.
    row('assistant.toggle', { shortcut: 'AI 按钮' }),
  ],
  format: [
    keyed('format.bold'),
    keyed('format.italic'),
    row('format.strike'),
    'sep',
    row('format.heading', { args: { level: 1 }, label: '一级标题' }),
    row('format.heading', { args: { level: 2 }, label: '二级标题' }),
    row('format.heading', { args: { level: 3 }, label: '三级标题' }),
    'sep',
    row('format.bulletList'),
    row('format.orderedList'),
    row('format.quote'),
    row('format.codeBlock'),
    'sep',
    row('format.inlineMath'),
    row('format.mathBlock'),
    'sep',
    row('format.align', { args: { align: 'left' }, label: '左对齐' }),
    row('format.align', { args: { align: 'center' }, label: '居中' }),
    row('format.align', { args: { align: 'right' }, label: '右对齐' }),
  ],
  view: [
    keyed('view.zoom', { args: { step: 1 }, label: '放大' }),
    keyed('view.zoom', { args: { step: -1 }, label: '缩小' }),
    keyed('view.zoom', { args: { step: 0 }, label: '重置缩放' }),
    'sep',
    row('view.toggleSidebar', { check: 'sidebar' }),
    row('view.toggleEditor', { check: 'editor' }),
    row('view.togglePreview', { check: 'preview' }),
    keyed('view.toggleOutline', { checked: isOutlineVisible }),
    'sep',
    keyed('view.focusMode', { checked: isFocusMode }),
    keyed('view.typewriter', { checked: isTypewriterMode }),
    'sep',
    row('view.toggleFormatToolbar'),
  ],
  window: [row('window.minimize'), row('window.maximize'), keyed('window.fullscreen')],
  theme: [...THEMES.slice(0, 4).map(themeRow), 'sep', ...THEMES.slice(4).map(themeRow)],
  help: [
    keyed('help.show'),
    'sep',
    row('help.open', { args: { url: HELP_URLS.website }, label: '官方网站' }),
    row('help.open', { args: { url: HELP_URLS.download }, label: '检查更新' }),
    row('help.open', { args: { url: HELP_URLS.donate }, label: '捐赠' }),
    'sep',
    row('cloud.backup'),
    row('cloud.restore'),
    'sep',
    row('help.about'),
  ],
};
