// The built-in help page as data: every menu's commands with their keys (from
// the menus the command registry derives), the keys no menu shows, and the
// Markdown the editor understands. No DOM here.

import type { MenuItem } from '../commands/derive';
import { type KeyRule, ruleText } from '../commands/key-bindings';
import { type CommandRegistry, sameRef } from '../commands/registry';
import type { MenuName } from '../menus/menu-layout';

export interface HelpRow {
  label: string;
  keys: string;
}

export interface HelpGroup {
  title: string;
  rows: HelpRow[];
}

/** The Markdown the editor and its preview understand, as the page shows it. */
export const MARKDOWN_SYNTAX: readonly { syntax: string; meaning: string }[] = [
  {
    syntax: '# 一级标题 … ###### 六级标题',
    meaning: '标题（# 的个数即级别）；文字下一行写 === 或 --- 也是一、二级标题',
  },
  { syntax: '**粗体**  *斜体*  ~~删除线~~', meaning: '强调；再按一次 Ctrl+B / Ctrl+I 取消' },
  { syntax: '`行内代码`', meaning: '代码片段' },
  { syntax: '```语言\\n代码\\n```', meaning: '代码块，可注明语言以着色' },
  { syntax: '- 项目  或  1. 项目', meaning: '无序列表、有序列表；行首缩进两格为下一级' },
  { syntax: '- [ ] 待办  - [x] 已完成', meaning: '任务列表' },
  { syntax: '> 引用', meaning: '引用块' },
  { syntax: '[文字](https://example.com)', meaning: '链接；也可链接到另一个 .md 文档或 #标题' },
  { syntax: '![说明](assets/图片.png)', meaning: '图片；相对路径以文档所在文件夹为准' },
  { syntax: '| 表头 | 表头 |\\n| --- | --- |\\n| 内容 | 内容 |', meaning: '表格' },
  { syntax: '$E = mc^2$', meaning: '行内公式（TeX）' },
  { syntax: '$$\\n公式\\n$$', meaning: '独立公式块' },
  { syntax: '[^1] 与 [^1]: 脚注内容', meaning: '脚注' },
  { syntax: '---', meaning: '分隔线（前面空一行）' },
];

/**
 * One group per menu, in the menu bar's order, with each row's label and key
 * (rows without a key included, separators and the recent-files row left
 * out); then the keys that no menu row shows.
 */
export function helpGroups(
  menus: Readonly<Record<MenuName, readonly MenuItem[]>>,
  titles: Readonly<Record<string, string>>,
  rules: readonly KeyRule[],
  registry: CommandRegistry,
): HelpGroup[] {
  const groups: HelpGroup[] = [];
  const shown: MenuItem[] = [];
  for (const [name, items] of Object.entries(menus)) {
    const rows = items
      .filter((i) => i.action && i.label)
      .map((i) => {
        shown.push(i);
        return { label: i.label!, keys: i.shortcut ?? '' };
      });
    if (rows.length > 0) groups.push({ title: titles[name] ?? name, rows });
  }
  const others = rules
    .filter((r) => !shown.some((i) => i.action && sameRef(i.action, r.command) && i.shortcut === ruleText(r)))
    .map((r) => ({ label: registry.get(r.command.id)?.label ?? r.command.id, keys: ruleText(r) }));
  if (others.length > 0) groups.push({ title: '其他快捷键', rows: others });
  return groups;
}
