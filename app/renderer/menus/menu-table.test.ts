// MENUS and the key rules are data: these tests read them as data.

import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { KeyRule } from '../keys/key-rules';
import type { MenuItem, MenuName } from './menu-table';

/**
 * These bindings are filled in beforeAll, because static imports would load the page modules
 * before `window` is stubbed; only types are imported at the top. Test bodies may read them, but
 * code that runs while tests are collected, such as an `it.each` table, may not.
 */
let MENUS: Readonly<Record<MenuName, readonly MenuItem[]>>;
let KEY_RULES: readonly KeyRule[];
let ruleText: (rule: KeyRule) => string;
let sameCommand: typeof import('./command').sameCommand;
let THEMES: typeof import('../themes/theme-table').THEMES;
/**
 * Exports of the command modules by name, used to turn a row's function back into a readable name.
 * The modules are merged flat, so if two export the same name, the one spread later wins.
 */
let bound: Record<string, unknown>;

beforeAll(async () => {
  // The page modules reach the bridge as `window.api` when they load.
  vi.stubGlobal('window', { api: {} });
  // Repeated imports of one module yield the same instance, so a function in `bound` is identical
  // to the one a MENUS row holds. The `===` lookups in `ranAs` depend on that.
  ({ MENUS } = await import('./menu-table'));
  ({ KEY_RULES, ruleText } = await import('../keys/key-rules'));
  ({ sameCommand } = await import('./command'));
  ({ THEMES } = await import('../themes/theme-table'));
  bound = {
    ...(await import('../workspace/file-commands')),
    ...(await import('../publishing/export')),
    ...(await import('../publishing/cloud')),
    ...(await import('../layout/panels')),
    ...(await import('../layout/zoom')),
    ...(await import('../themes/set-theme')),
    ...(await import('../settings/dialog')),
    ...(await import('../editor/format/commands')),
    ...(await import('../editor/find/find-commands')),
    ...(await import('../dialogs/about')),
    ...(await import('../shared')),
  };
});

/**
 * Separators are dropped here but kept by `labels` as '---', so an index into one does not fit the
 * other: in View the sidebar row is 3 here and 4 there.
 */
const rows = (name: MenuName) => MENUS[name].filter((i) => !i.sep);
const labels = (name: MenuName) => MENUS[name].map((i) => (i.sep ? '---' : i.label));
/** The command a row runs, named as `expected` names it when that is the same function (some commands have two names). */
const ranAs = (items: readonly MenuItem[], expected: readonly (string | undefined)[]) =>
  items.map((item, k) => {
    const want = expected[k];
    // The expected name is tried first because the search below returns just the first export with
    // that function, which may be its other name. A row without an action gives undefined,
    // matching an undefined entry in `expected`.
    if (want !== undefined && bound[want] === item.action?.run) return want;
    return Object.entries(bound).find(([, fn]) => fn === item.action?.run)?.[0];
  });

describe('MENUS', () => {
  it('has the seven menus of the menu bar', () => {
    expect(Object.keys(MENUS)).toEqual(['file', 'edit', 'format', 'view', 'window', 'theme', 'help']);
  });

  it('gives every row a command that is really there, except the recent-files row', () => {
    for (const [name, items] of Object.entries(MENUS)) {
      for (const item of items) {
        if (item.sep) {
          expect(Object.keys(item), `${name} separator`).toEqual(['sep']);
          continue;
        }
        expect(item.label, name).toBeTruthy();
        if (item.submenu) {
          expect(item.submenu).toBe('recent');
          expect(item.action).toBeUndefined();
        } else {
          expect(typeof item.action?.run, `${name} → ${item.label}`).toBe('function');
        }
      }
    }
  });

  it('lists the file commands in their order with their separators', () => {
    expect(labels('file')).toEqual([
      '新建', '新建窗口', '---', '打开文件...', '打开文件夹...', '打开最近文件', '---', '保存', '另存为...', '全部保存', '---',
      '打开文件位置', '删除', '---', '导入', '导出 PDF', '导出 HTML', '导出 Word', '打印', '---', '偏好设置', '---', '关闭标签', '关闭窗口',
    ]);
    // The undefined at index 4 holds the place of the recent-files row, which has no action;
    // without it the later names would be compared one place off.
    const expected = [
      'actNew', 'actNewWindow', 'actOpen', 'actOpenFolder', undefined, 'actSave', 'actSaveAs', 'actSaveAll', 'actOpenLocation', 'actDelete',
      'actImport', 'actExportPDF', 'actExportHTML', 'actExportWord', 'actPrint', 'actPreferences', 'actCloseTab', 'actClose',
    ];
    expect(ranAs(rows('file'), expected)).toEqual(expected);
  });

  it('runs the formatting commands with the arguments of each row', () => {
    const format = rows('format');
    // With no expected names each function is searched for in `bound`, so a wrong command appears
    // in the comparison under its own export name.
    const ran = ranAs(format, format.map(() => undefined));
    // Arguments are spread after the name, so bold gives two entries and strike four.
    expect(format.map((i, k) => [i.label, ran[k], ...i.action!.args])).toEqual([
      ['粗体', 'fmtBold'], ['斜体', 'fmtItalic'], ['删除线', 'fmtWrap', '~~', '~~'],
      ['一级标题', 'fmtHeading', 1], ['二级标题', 'fmtHeading', 2], ['三级标题', 'fmtHeading', 3],
      ['无序列表', 'fmtLinePrefix', '- '], ['有序列表', 'fmtLinePrefix', '1. '], ['引用', 'fmtLinePrefix', '> '], ['代码块', 'fmtCodeBlock'],
      ['行内公式', 'fmtWrap', '$', '$'], ['公式块', 'fmtMathBlock'],
      ['左对齐', 'fmtAlign', 'left'], ['居中', 'fmtAlign', 'center'], ['右对齐', 'fmtAlign', 'right'],
    ]);
  });

  it('checks the three panels in View and zooms by +1, -1 and 0', () => {
    const view = rows('view');
    const ran = ranAs(view, ['zoom', 'zoom', 'zoom', 'toggleSidebarPanel', 'toggleEditorPanel', 'togglePreviewPanel', 'toggleFormatToolbar']);
    expect(view.map((i, k) => [i.label, ran[k], i.check, ...i.action!.args])).toEqual([
      ['放大', 'zoom', undefined, 1], ['缩小', 'zoom', undefined, -1], ['重置缩放', 'zoom', undefined, 0],
      ['文件列表', 'toggleSidebarPanel', 'sidebar'], ['编辑区', 'toggleEditorPanel', 'editor'], ['预览区', 'togglePreviewPanel', 'preview'],
      ['格式工具栏', 'toggleFormatToolbar', undefined],
    ]);
  });

  it('offers every theme under the label the theme table gives it', () => {
    const theme = rows('theme');
    const ran = ranAs(theme, theme.map(() => 'setTheme'));
    expect(theme.map((i, k) => [i.label, ran[k], ...i.action!.args])).toEqual(THEMES.map((t) => [t.label, 'setTheme', t.name]));
    // This index counts separators too: the divider must follow exactly the first four themes.
    expect(labels('theme')[4]).toBe('---');
  });

  it('opens the help pages with openUrl and ends with the about box', () => {
    const help = rows('help');
    const expected = ['openUrl', 'openUrl', 'openUrl', 'openUrl', 'actCloudBackup', 'actCloudRestore', 'showAbout'];
    expect(ranAs(help, expected)).toEqual(expected);
    expect(help.map((i) => i.label)).toEqual(['帮助', '官方网站', '检查更新', '捐赠', '云备份', '从云端恢复', '关于 Norvel']);
    // Without separators, help[2] is the download row. Only the path is compared, so the host may
    // differ.
    expect(new URL(help[2].action!.args[0] as string).pathname).toBe('/download');
  });

  it('shows for each command the keys its rule binds', () => {
    for (const items of Object.values(MENUS)) {
      for (const item of items) {
        if (!item.action) continue;
        const rule = KEY_RULES.find((r) => sameCommand(r.command, item.action!));
        // Compared only where the command has a rule and the row shows a text.
        if (rule && item.shortcut) expect(item.shortcut, item.label).toBe(ruleText(rule));
      }
    }
  });

  it('shows the usual text-field keys for the built-in editing commands', () => {
    expect(rows('edit').slice(0, 6).map((i) => [i.label, i.shortcut])).toEqual([
      ['撤销', 'Ctrl+Z'], ['重做', 'Ctrl+Y'], ['复制', 'Ctrl+C'], ['剪切', 'Ctrl+X'], ['粘贴', 'Ctrl+V'], ['全选', 'Ctrl+A'],
    ]);
    expect(rows('edit').map((i) => i.label).slice(6)).toEqual(['查找', '替换', 'AI 助手']);
  });

  it('names no key combination that a rule binds to another command', () => {
    for (const items of Object.values(MENUS)) {
      for (const item of items) {
        // The lookup runs the other way from the test above, from shown text to rule. A row
        // without a shortcut searches for undefined, finds no rule and is skipped.
        const rule = KEY_RULES.find((r) => ruleText(r) === item.shortcut);
        if (rule && item.action) expect(sameCommand(rule.command, item.action), item.label).toBe(true);
      }
    }
  });
});
