// F1 and Help → 帮助: the built-in help page, drawn from the menus and key
// rules (so it names every command with the key it really has) and the
// Markdown syntax. Closed by its button or by Esc.

import type { MenuItem } from '../commands/derive';
import type { KeyRule } from '../commands/key-bindings';
import type { CommandRegistry } from '../commands/registry';
import { closeOnEscape } from '../keys/escape';
import type { MenuName } from '../menus/menu-layout';
import { helpGroups, MARKDOWN_SYNTAX } from './help-model';
import { hideHeld, showHeld } from './hold-focus';

interface HelpSource {
  menus: Readonly<Record<MenuName, readonly MenuItem[]>>;
  rules: readonly KeyRule[];
  registry: CommandRegistry;
}

/**
 * Stays null until wireHelp runs; until then showHelp does nothing.
 */
let source: HelpSource | null = null;
/**
 * Built on the first showing and then reused, so a later wireHelp does not change a page that
 * already exists.
 */
let overlay: HTMLElement | null = null;

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string) => {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
};

/**
 * `mono` is the index of the column that gets the code style: 1 for the keys in the command table,
 * 0 for the syntax in the Markdown table. The head and body are appended before any row, because
 * `tHead` and `tBodies[0]` find them only once they are in the table.
 */
function table(head: [string, string], rows: readonly [string, string][], mono: 0 | 1): HTMLTableElement {
  const t = el('table', 'help-table');
  const tr = el('tr');
  for (const h of head) tr.append(el('th', '', h));
  t.append(el('thead'), el('tbody'));
  t.tHead!.append(tr);
  for (const cells of rows) {
    const row = el('tr');
    cells.forEach((c, i) => {
      const td = el('td', i === mono ? 'help-code' : '');
      // The syntax column shows line breaks as typed.
      td.textContent = c.replace(/\\n/g, '\n');
      row.append(td);
    });
    t.tBodies[0].append(row);
  }
  return t;
}

/**
 * Builds the page hidden and adds it to the body; showHeld is what reveals it.
 */
function build(from: HelpSource): HTMLElement {
  const titles: Record<string, string> = {};
  for (const bar of document.querySelectorAll<HTMLElement>('#menubar .menu-item-bar')) {
    // Menu titles come from the live menu bar, less a final one-character parenthesis: "文件(F)"
    // becomes "文件". The bar must therefore exist before the first showing; a menu not found there
    // appears under its internal name.
    if (bar.dataset.menu) titles[bar.dataset.menu] = bar.textContent?.replace(/\(.\)$/, '').trim() ?? bar.dataset.menu;
  }
  const root = el('div', 'dialog-overlay help-overlay');
  root.id = 'helpDialog';
  root.hidden = true;
  const card = el('div', 'dialog-card help-card');
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-label', '帮助');
  const header = el('div', 'settings-header');
  const close = el('button', 'settings-close', '✕');
  close.type = 'button';
  close.title = '关闭 (Esc)';
  close.id = 'helpClose';
  header.append(el('span', 'settings-title', '帮助'), close);
  const body = el('div', 'help-body');
  body.append(el('h2', '', '命令与快捷键'));
  for (const group of helpGroups(from.menus, titles, from.rules, from.registry)) {
    body.append(
      el('h3', '', group.title),
      table(
        ['命令', '快捷键'],
        group.rows.map((r) => [r.label, r.keys]),
        1,
      ),
    );
  }
  body.append(el('h2', '', 'Markdown 语法'));
  body.append(
    table(
      ['写法', '说明'],
      MARKDOWN_SYNTAX.map((m) => [m.syntax, m.meaning]),
      0,
    ),
  );
  card.append(header, body);
  root.append(card);
  close.addEventListener('click', () => hideHeld(root));
  // Registered once, as the page is built once; `isOpen` reads `hidden` at each call, so it stays
  // right over repeated openings and closings.
  closeOnEscape({ isOpen: () => !root.hidden, close: () => hideHeld(root) });
  document.body.append(root);
  return root;
}

/** Start-up: what the page is drawn from. */
export function wireHelp(from: HelpSource): void {
  source = from;
}

export function showHelp(): void {
  if (!source) return;
  // Built here and not in wireHelp, so the titles are read when help is first asked for.
  overlay ??= build(source);
  showHeld(overlay);
}
