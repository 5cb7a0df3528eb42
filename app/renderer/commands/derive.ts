// Menus and toolbar as the page draws them, derived from their layouts and
// the command registry: labels, tooltips and shortcut texts come from the
// commands and the key rules, so no text is written down twice.

import type { LayoutItem, MenuName, PanelName } from '../menus/menu-layout';
import { type KeyRule, ruleText } from './key-bindings';
import { type CommandRef, type CommandRegistry, sameRef } from './registry';
import type { ToolbarIcon, ToolbarSpec } from './toolbar-layout';

export interface MenuItem {
  sep?: true;
  label?: string;
  shortcut?: string;
  action?: CommandRef;
  check?: PanelName;
  /** Read when the menu opens: whether the row shows a check mark. */
  checked?: () => boolean;
  submenu?: 'recent';
}

export interface ToolbarButton {
  fmt: string;
  face: string;
  icon?: ToolbarIcon;
  tag?: 'b' | 'i' | 's';
  title: string;
  action: CommandRef;
}

const refOf = (spec: { id: string; args?: CommandRef['args'] }): CommandRef =>
  spec.args ? { id: spec.id, args: spec.args } : { id: spec.id };

function need(registry: CommandRegistry, id: string) {
  const def = registry.get(id);
  if (!def) throw new Error(`no command ${id}`);
  return def;
}

/** The shortcut text of the first rule bound to exactly this command, if any. */
export function keyTextFor(rules: readonly KeyRule[], ref: CommandRef): string | undefined {
  const rule = rules.find((r) => sameRef(r.command, ref));
  return rule ? ruleText(rule) : undefined;
}

export function deriveMenus(
  layout: Readonly<Record<MenuName, readonly LayoutItem[]>>,
  registry: CommandRegistry,
  rules: readonly KeyRule[],
): Record<MenuName, MenuItem[]> {
  const menus = {} as Record<MenuName, MenuItem[]>;
  for (const [name, items] of Object.entries(layout) as [MenuName, readonly LayoutItem[]][]) {
    menus[name] = items.map((item): MenuItem => {
      if (item === 'sep') return { sep: true };
      if (item === 'recent') return { label: '打开最近文件', submenu: 'recent' };
      const action = refOf(item);
      const out: MenuItem = { label: item.label ?? need(registry, item.id).label, action };
      const shortcut = item.shortcut ?? (item.key ? keyTextFor(rules, action) : undefined);
      if (shortcut) out.shortcut = shortcut;
      if (item.check) out.check = item.check;
      if (item.checked) out.checked = item.checked;
      return out;
    });
  }
  return menus;
}

export function deriveToolbar(
  layout: readonly (ToolbarSpec | null)[],
  registry: CommandRegistry,
  rules: readonly KeyRule[],
): (ToolbarButton | null)[] {
  return layout.map((spec) => {
    if (!spec) return null;
    const action = refOf(spec);
    const keys = keyTextFor(rules, action);
    const label = spec.title ?? need(registry, spec.id).label;
    const button: ToolbarButton = { fmt: spec.fmt, face: spec.face, title: keys ? `${label} ${keys}` : label, action };
    if (spec.tag) button.tag = spec.tag;
    if (spec.icon) button.icon = spec.icon;
    return button;
  });
}
