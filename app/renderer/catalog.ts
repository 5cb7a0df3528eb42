// Every command of the page, under its id. Menus, keys and toolbar place
// them (menu-layout.ts, key-bindings.ts, toolbar-layout.ts); the assistant's
// tools call them by id too. The assistant declares its own (agent/commands.ts).

import { messageOf } from '../common/text';
import { assistantCommands } from './agent/commands';
import { api } from './api';
import { editCopy, editCut, editPaste, editRedo, editSelectAll, editUndo } from './commands/edit-commands';
import { CommandRegistry, command, commandWith } from './commands/registry';
import { showAbout } from './dialogs/about';
import { showHelp } from './dialogs/help';
import { actFind, actFindNext, actFindPrevious, actReplace } from './editor/find/find-commands';
import {
  fmtAlign,
  fmtBold,
  fmtCodeBlock,
  fmtHeading,
  fmtItalic,
  fmtLinePrefix,
  fmtLink,
  fmtMathBlock,
  fmtWrap,
  insertTable,
} from './editor/format/commands';
import type { Alignment } from './editor/format/markup';
import { toggleOutline } from './editor/outline/outline';
import { toggleEditorPanel, toggleFormatToolbar, togglePreviewPanel, toggleSidebarPanel } from './layout/panels';
import { toggleFocusMode, toggleTypewriterMode } from './layout/writing-modes';
import { zoom } from './layout/zoom';
import { MSG } from './messages';
import { actCloudBackup, actCloudRestore } from './publishing/cloud';
import { actExportDocx, actExportHTML, actExportPDF, actExportWord, actPrint } from './publishing/export';
import { actInsertPicture } from './publishing/pictures';
import { actPreferences } from './settings/dialog';
import { openUrl, setStatus } from './shared';
import { setTheme } from './themes/set-theme';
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
  actReopenWithEncoding,
  actSave,
  actSaveAll,
  actSaveAs,
  actSaveWithEncoding,
} from './workspace/file-commands';

/** The ordered-list prefix of the Format menu and the toolbar. */
const ORDERED_LIST_PREFIX = '1. ';

export const FILE_COMMANDS = [
  command('file.new', '新建', actNew),
  command('file.newWindow', '新建窗口', actNewWindow),
  command('file.open', '打开文件...', actOpen),
  command('file.openFolder', '打开文件夹...', actOpenFolder),
  command('file.save', '保存', actSave),
  command('file.saveAs', '另存为...', actSaveAs),
  command('file.saveAll', '全部保存', actSaveAll),
  command('file.reopenWithEncoding', '以其他编码重新打开...', actReopenWithEncoding),
  command('file.saveWithEncoding', '以其他编码保存...', actSaveWithEncoding),
  command('file.openLocation', '打开文件位置', actOpenLocation),
  command('file.delete', '删除', actDelete),
  command('file.import', '导入', actImport),
  command('file.exportPDF', '导出 PDF', actExportPDF),
  command('file.exportHTML', '导出 HTML', actExportHTML),
  command('file.exportWord', '导出 Word', actExportWord),
  command('file.exportDocx', '导出 Word (.docx)', actExportDocx),
  command('file.print', '打印', actPrint),
  command('app.preferences', '偏好设置', actPreferences),
  command('tab.close', '关闭标签', actCloseTab),
  command('window.close', '关闭窗口', actClose),
];

export const EDIT_COMMANDS = [
  command('edit.undo', '撤销', editUndo),
  command('edit.redo', '重做', editRedo),
  command('edit.copy', '复制', editCopy),
  command('edit.cut', '剪切', editCut),
  command('edit.paste', '粘贴', editPaste),
  command('edit.selectAll', '全选', editSelectAll),
  command('edit.find', '查找', actFind),
  command('edit.findNext', '查找下一个', actFindNext),
  command('edit.findPrevious', '查找上一个', actFindPrevious),
  command('edit.replace', '替换', actReplace),
];

export const FORMAT_COMMANDS = [
  command('format.bold', '粗体', fmtBold),
  command('format.italic', '斜体', fmtItalic),
  command('format.strike', '删除线', () => fmtWrap('~~', '~~')),
  commandWith<{ level: 1 | 2 | 3 }>('format.heading', '标题', ({ level }) => fmtHeading(level)),
  command('format.bulletList', '无序列表', () => fmtLinePrefix('- ')),
  command('format.orderedList', '有序列表', () => fmtLinePrefix(ORDERED_LIST_PREFIX)),
  command('format.quote', '引用', () => fmtLinePrefix('> ')),
  command('format.codeBlock', '代码块', fmtCodeBlock),
  command('format.link', '链接', fmtLink),
  command('format.image', '图片', actInsertPicture),
  command('format.table', '表格', insertTable),
  command('format.inlineMath', '行内公式', () => fmtWrap('$', '$')),
  command('format.mathBlock', '公式块', fmtMathBlock),
  commandWith<{ align: Alignment }>('format.align', '对齐', ({ align }) => fmtAlign(align)),
];

export const VIEW_COMMANDS = [
  commandWith<{ step: number }>('view.zoom', '缩放', ({ step }) => zoom(step)),
  command('view.toggleSidebar', '文件列表', toggleSidebarPanel),
  command('view.toggleEditor', '编辑区', toggleEditorPanel),
  command('view.togglePreview', '预览区', togglePreviewPanel),
  command('view.toggleFormatToolbar', '格式工具栏', toggleFormatToolbar),
  command('view.toggleOutline', '大纲', toggleOutline),
  command('view.focusMode', '专注模式', toggleFocusMode),
  command('view.typewriter', '打字机模式', toggleTypewriterMode),
  commandWith<{ theme: string }>('view.theme', '主题', ({ theme }) => setTheme(theme)),
  // One-way bridge calls: nothing comes back to report.
  command('window.minimize', '最小化', () => api.winMinimize()),
  command('window.maximize', '最大化', () => api.winMaximize()),
  command('window.fullscreen', '全屏', () => api.winFullscreen()),
];

export const HELP_COMMANDS = [
  command('help.show', '帮助', showHelp),
  commandWith<{ url: string }>('help.open', '打开网页', ({ url }) => openUrl(url)),
  command('cloud.backup', '云备份', actCloudBackup),
  command('cloud.restore', '从云端恢复', actCloudRestore),
  command('help.about', '关于 Norvel', showAbout),
];

const reportFailure = (err: unknown) => setStatus(MSG.commandFailed(messageOf(err)));

/** The page's registry with every command in it. */
export function pageCommands(report: (err: unknown) => void = reportFailure): CommandRegistry {
  return new CommandRegistry(report).add(
    ...FILE_COMMANDS,
    ...EDIT_COMMANDS,
    ...assistantCommands(),
    ...FORMAT_COMMANDS,
    ...VIEW_COMMANDS,
    ...HELP_COMMANDS,
  );
}
