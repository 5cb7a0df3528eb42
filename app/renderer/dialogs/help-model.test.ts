/*
 * Runs helpGroups on the real command catalogue, menu layout and key rules, not on made-up ones,
 * so renaming a command or moving its key there can fail these expectations.
 */
import { describe, expect, it } from 'vitest';
import { pageCommands } from '../catalog';
import { deriveMenus } from '../commands/derive';
import { KEY_RULES } from '../commands/key-bindings';
import { MENU_LAYOUT } from '../menus/menu-layout';
import { helpGroups } from './help-model';

const registry = pageCommands();
/**
 * Key order matters: the first test compares the values, in this order, with the titles of the
 * first seven groups.
 */
const titles = {
  file: '文件',
  edit: '编辑',
  format: '格式',
  view: '视图',
  window: '窗口',
  theme: '主题',
  help: '帮助',
};
const groups = helpGroups(deriveMenus(MENU_LAYOUT, registry, KEY_RULES), titles, KEY_RULES, registry);
const row = (title: string, label: string) =>
  groups.find((g) => g.title === title)?.rows.find((r) => r.label === label);

describe('the help page’s commands', () => {
  it('lists every menu in order with each command’s key', () => {
    expect(groups.slice(0, 7).map((g) => g.title)).toEqual(Object.values(titles));
    expect(row('文件', '保存')).toEqual({ label: '保存', keys: 'Ctrl+S' });
    expect(row('编辑', '查找下一个')).toEqual({ label: '查找下一个', keys: 'F3' });
    expect(row('格式', '粗体')).toEqual({ label: '粗体', keys: 'Ctrl+B' });
    expect(row('视图', '大纲')).toEqual({ label: '大纲', keys: 'Ctrl+Shift+1' });
    // A command without a key keeps its row, with an empty string for the key.
    expect(row('格式', '删除线')).toEqual({ label: '删除线', keys: '' });
  });

  it('ends with the keys no menu row shows, and leaves out what the menus show', () => {
    const others = groups.at(-1)!;
    expect(others.title).toBe('其他快捷键');
    // Label and key must both match, so a command's second key may still be listed here.
    for (const r of others.rows)
      expect(groups.slice(0, -1).some((g) => g.rows.some((x) => x.label === r.label && x.keys === r.keys))).toBe(false);
    expect(others.rows.map((r) => r.keys)).not.toContain('Ctrl+S');
  });
});
