// MENUS, the key rules and the toolbar are derived from the command registry:
// these tests read the derived tables as data.

import { describe, expect, it } from 'vitest';
import { pageCommands } from '../catalog';
import { MENU_LAYOUT, type MenuName } from '../menus/menu-layout';
import { THEMES } from '../themes/theme-table';
import { deriveMenus, deriveToolbar, type MenuItem } from './derive';
import { KEY_RULES, ruleText } from './key-bindings';
import { sameRef } from './registry';
import { TOOLBAR_LAYOUT } from './toolbar-layout';

/**
 * Built once and shared by the tests below, which just read them. A test that needs to add a
 * command makes its own registry.
 */
const registry = pageCommands();
const MENUS = deriveMenus(MENU_LAYOUT, registry, KEY_RULES);
const TOOLBAR = deriveToolbar(TOOLBAR_LAYOUT, registry, KEY_RULES);

/**
 * `rows` drops the separators and `labels` keeps them as "---", so an index into one is not an
 * index into the other.
 */
const rows = (name: MenuName) => MENUS[name].filter((i) => !i.sep);
const labels = (name: MenuName) => MENUS[name].map((i) => (i.sep ? '---' : i.label));
/** Each row as its label, command id and arguments. */
const ran = (items: readonly MenuItem[]) =>
  items.map((i) => [i.label, i.action?.id, ...Object.values(i.action?.args ?? {})]);

describe('the registry', () => {
  // `add` throws on an id it already holds, and the command's id is passed as the message so that
  // a failure names it.
  it('declares each id once and gives each command a label', () => {
    const ids = registry.ids;
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(registry.get(id)!.label, id).toBeTruthy();
  });

  // Each list holds bare ids. The recent-files row has no action and a toolbar spacer is null, so
  // both contribute nothing through the empty arrays.
  it.each([
    ['menu row', Object.values(MENUS).flatMap((items) => items.flatMap((i) => (i.action ? [i.action.id] : [])))],
    ['key rule', KEY_RULES.map((r) => r.command.id)],
    ['toolbar button', TOOLBAR.flatMap((b) => (b ? [b.action.id] : []))],
  ])('has the command of every %s', (_kind, ids) => {
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) expect(registry.get(id), id).toBeDefined();
  });

  // The registry is a separate one with its own reporter, so "test.fails" does not get into the
  // shared table. Both awaits complete normally: `run` is async, so a rejected command and the
  // throw for an unknown id both reach the catch in `invoke`, which reports each once and in call
  // order.
  it('reports a command that fails once, through its report', async () => {
    const reported: string[] = [];
    const own = pageCommands((err) => reported.push((err as Error).message));
    own.add({ id: 'test.fails', label: 'x', run: () => Promise.reject(new Error('no disk')) });
    await own.invoke({ id: 'test.fails' });
    await own.invoke({ id: 'test.missing' });
    expect(reported).toEqual(['no disk', 'unknown command test.missing']);
  });
});

describe('MENUS', () => {
  it('has the seven menus of the menu bar', () => {
    expect(Object.keys(MENUS)).toEqual(['file', 'edit', 'format', 'view', 'window', 'theme', 'help']);
  });

  it('gives every row a command, except the recent-files row', () => {
    for (const [name, items] of Object.entries(MENUS)) {
      for (const item of items) {
        // A separator may carry no key but `sep`; a stray label or action on it fails here.
        if (item.sep) {
          expect(Object.keys(item), `${name} separator`).toEqual(['sep']);
          continue;
        }
        expect(item.label, name).toBeTruthy();
        // The recent-files row opens a submenu instead of running a command, so it must have no
        // action. A second kind of submenu would need this line changed.
        if (item.submenu) expect([item.submenu, item.action]).toEqual(['recent', undefined]);
        else expect(item.action, `${name} → ${item.label}`).toBeDefined();
      }
    }
  });

  it('lists the file commands in their order with their separators', () => {
    expect(labels('file')).toEqual([
      '新建',
      '新建窗口',
      '---',
      '打开文件...',
      '打开文件夹...',
      '打开最近文件',
      '---',
      '保存',
      '另存为...',
      '全部保存',
      '以其他编码重新打开...',
      '以其他编码保存...',
      '---',
      '打开文件位置',
      '删除',
      '---',
      '导入',
      '导出 PDF',
      '导出 HTML',
      '导出 Word',
      '导出 Word (.docx)',
      '打印',
      '---',
      '偏好设置',
      '---',
      '关闭标签',
      '关闭窗口',
    ]);
    // Separators are left out, so these ids line up by position with the shortcuts checked next.
    // The undefined fifth entry is the recent-files row.
    expect(rows('file').map((i) => i.action?.id)).toEqual([
      'file.new',
      'file.newWindow',
      'file.open',
      'file.openFolder',
      undefined,
      'file.save',
      'file.saveAs',
      'file.saveAll',
      'file.reopenWithEncoding',
      'file.saveWithEncoding',
      'file.openLocation',
      'file.delete',
      'file.import',
      'file.exportPDF',
      'file.exportHTML',
      'file.exportWord',
      'file.exportDocx',
      'file.print',
      'app.preferences',
      'tab.close',
      'window.close',
    ]);
    // A missing shortcut is written as an empty string to keep the positions: the eighth entry,
    // Ctrl+Alt+S, belongs to file.saveAll.
    expect(rows('file').map((i) => i.shortcut ?? '')).toEqual([
      'Ctrl+N',
      'Ctrl+Shift+N',
      'Ctrl+O',
      'Ctrl+Shift+O',
      '',
      'Ctrl+S',
      'Ctrl+Shift+S',
      'Ctrl+Alt+S',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      'Ctrl+P',
      'Ctrl+,',
      'Ctrl+W',
      'Ctrl+Shift+W',
    ]);
  });

  // `ran` appends the argument values, which is what tells the three heading rows apart: 1, 2 and
  // 3 under the same id.
  it('runs the formatting commands with the arguments of each row', () => {
    expect(ran(rows('format'))).toEqual([
      ['粗体', 'format.bold'],
      ['斜体', 'format.italic'],
      ['删除线', 'format.strike'],
      ['一级标题', 'format.heading', 1],
      ['二级标题', 'format.heading', 2],
      ['三级标题', 'format.heading', 3],
      ['无序列表', 'format.bulletList'],
      ['有序列表', 'format.orderedList'],
      ['引用', 'format.quote'],
      ['代码块', 'format.codeBlock'],
      ['行内公式', 'format.inlineMath'],
      ['公式块', 'format.mathBlock'],
      ['左对齐', 'format.align', 'left'],
      ['居中', 'format.align', 'center'],
      ['右对齐', 'format.align', 'right'],
    ]);
    expect(
      rows('format')
        .map((i) => i.shortcut ?? '')
        .slice(0, 3),
    ).toEqual(['Ctrl+B', 'Ctrl+I', '']);
  });

  // Argument values are spread before `check` and `shortcut`, so zoom rows have five entries and
  // the others four. In 放大 the 1 is the step and the undefined after it is `check`.
  it('checks the three panels in View and zooms by +1, -1 and 0', () => {
    expect(rows('view').map((i) => [...ran([i])[0], i.check, i.shortcut])).toEqual([
      ['放大', 'view.zoom', 1, undefined, 'Ctrl+='],
      ['缩小', 'view.zoom', -1, undefined, 'Ctrl+-'],
      ['重置缩放', 'view.zoom', 0, undefined, 'Ctrl+0'],
      ['文件列表', 'view.toggleSidebar', 'sidebar', undefined],
      ['编辑区', 'view.toggleEditor', 'editor', undefined],
      ['预览区', 'view.togglePreview', 'preview', undefined],
      ['大纲', 'view.toggleOutline', undefined, 'Ctrl+Shift+1'],
      ['专注模式', 'view.focusMode', undefined, 'F8'],
      ['打字机模式', 'view.typewriter', undefined, 'F9'],
      ['格式工具栏', 'view.toggleFormatToolbar', undefined, undefined],
    ]);
  });

  it('offers every theme under the label the theme table gives it', () => {
    // The expected rows come from `THEMES` itself, so a new theme needs a menu row in the same
    // position but no edit here.
    expect(ran(rows('theme'))).toEqual(THEMES.map((t) => [t.label, 'view.theme', t.name]));
    // Index 4 counts separators, so this pins the fifth entry of the whole menu, not the fifth
    // theme.
    expect(labels('theme')[4]).toBe('---');
    // Before any choice the light theme is the current one, and only its row is checked.
    expect(rows('theme').map((r) => r.checked?.())).toEqual(THEMES.map((t) => t.name === 'light'));
  });

  it('opens the help pages and ends with the about box', () => {
    const help = rows('help');
    expect(help.map((i) => [i.label, i.action?.id])).toEqual([
      ['帮助', 'help.show'],
      ['官方网站', 'help.open'],
      ['检查更新', 'help.open'],
      ['捐赠', 'help.open'],
      ['云备份', 'cloud.backup'],
      ['从云端恢复', 'cloud.restore'],
      ['关于 Norvel', 'help.about'],
    ]);
    expect(help[0].shortcut).toBe('F1');
    // Three rows share help.open, so the id cannot tell them apart. Index 2 is 检查更新, and just the
    // path of its address is pinned, leaving the host free to change.
    expect(new URL(help[2].action!.args!.url as string).pathname).toBe('/download');
  });

  // `KEY_RULES` has no rule for these six combinations, so their shortcut texts cannot come from
  // there.
  it('shows the usual text-field keys for the built-in editing commands', () => {
    expect(
      rows('edit')
        .slice(0, 6)
        .map((i) => [i.label, i.shortcut]),
    ).toEqual([
      ['撤销', 'Ctrl+Z'],
      ['重做', 'Ctrl+Y'],
      ['复制', 'Ctrl+C'],
      ['剪切', 'Ctrl+X'],
      ['粘贴', 'Ctrl+V'],
      ['全选', 'Ctrl+A'],
    ]);
    // The last row's shortcut text names a button, not a key combination, so it equals no rule's
    // text.
    expect(
      rows('edit')
        .map((i) => [i.label, i.shortcut])
        .slice(6),
    ).toEqual([
      ['查找', 'Ctrl+F'],
      ['查找下一个', 'F3'],
      ['查找上一个', 'Shift+F3'],
      ['替换', 'Ctrl+H'],
      ['AI 助手', 'AI 按钮'],
    ]);
  });

  it('names no key combination that a rule binds to another command', () => {
    for (const items of Object.values(MENUS)) {
      for (const item of items) {
        // A row without a shortcut finds no rule, because `ruleText` returns a string and
        // undefined never equals it.
        const rule = KEY_RULES.find((r) => ruleText(r) === item.shortcut);
        // `sameRef` compares arguments as well as ids: Ctrl+= shown on 缩小 would fail, since the
        // rule has step 1 and the row step -1.
        if (rule && item.action) expect(sameRef(rule.command, item.action), item.label).toBe(true);
      }
    }
  });
});

describe('the format toolbar', () => {
  // Spacers appear as "|". A title is the command's label plus its shortcut, as in "粗体 Ctrl+B",
  // unless the layout gives its own, as the heading buttons do.
  it('has its buttons in order with the tooltips of their commands', () => {
    // A face is ASCII text or a drawn icon (shown here by its name): none needs a symbol or emoji font.
    expect(TOOLBAR.map((b) => (b ? [b.fmt, b.icon ? `<${b.icon.name}>` : b.face, b.title] : '|'))).toEqual([
      ['bold', 'B', '粗体 Ctrl+B'],
      ['italic', 'I', '斜体 Ctrl+I'],
      ['strike', 'S', '删除线'],
      '|',
      ['h1', 'H1', '一级标题'],
      ['h2', 'H2', '二级标题'],
      ['h3', 'H3', '三级标题'],
      '|',
      ['ul', '<list>', '无序列表'],
      ['ol', '<list-ordered>', '有序列表'],
      ['quote', '<text-quote>', '引用'],
      ['code', '<code-xml>', '代码'],
      ['link', '<link>', '链接'],
      ['image', '<image>', '图片'],
      ['table', '<table>', '表格'],
      '|',
      ['math', '$x$', '行内公式'],
      ['mathblock', '$$', '公式块'],
      '|',
      ['alignLeft', '<text-align-start>', '左对齐'],
      ['alignCenter', '<text-align-center>', '居中'],
      ['alignRight', '<text-align-end>', '右对齐'],
    ]);
    // The range runs from "!" to "~", so spaces and empty text fail too. Icon buttons are skipped
    // because their `face` is empty.
    for (const b of TOOLBAR) if (b && !b.icon) expect(b.face, b.fmt).toMatch(/^[\x21-\x7e]+$/);
    for (const b of TOOLBAR) if (b?.icon) expect(b.icon.node.length, b.fmt).toBeGreaterThan(0);
    // With the spacers filtered out 18 buttons remain: three tagged ones, then 15 without a tag. A
    // new button changes that count.
    expect(TOOLBAR.filter(Boolean).map((b) => b!.tag)).toEqual(['b', 'i', 's', ...Array(15).fill(undefined)]);
  });

  it('runs the same command as the Format menu row of the same name', () => {
    const format = rows('format');
    for (const button of TOOLBAR) {
      if (!button) continue;
      // Cutting the title at its first space removes the shortcut, so "粗体 Ctrl+B" is looked up as
      // "粗体". A button whose title matches no row is passed over, such as 代码, since the menu says
      // 代码块.
      const row = format.find((r) => r.label === button.title.split(' ')[0]);
      if (row) expect(sameRef(row.action!, button.action), button.fmt).toBe(true);
    }
  });
});
