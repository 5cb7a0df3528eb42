// The folder tree in the sidebar: a snapshot of one folder's documents,
// drawn whole when the folder is opened.

import type { TreeNode } from '../../common/records';
import { openInTab } from './tabs';
import { rowsInside, TREE_ROW_HEIGHT, treeArrow, treeIndent } from './tree-rows';

// Drawing ten thousand rows must stay quick, so:
// - rows take their indent from the children container they sit in (a custom
//   property set once per folder), not from a style of their own, and so share
//   one computed style;
// - each children container is told its height (its rows times the row height)
//   so the browser can skip styling and laying out containers that are scrolled
//   out of view (`content-visibility` in workspace.css). Every row is in the
//   page from the start; only the browser's rendering work waits for the view.
const INDENT_PROPERTY = '--tree-indent';
const HEIGHT_PROPERTY = '--tree-height';

const protoRow = (type: TreeNode['type']): HTMLDivElement => {
  const row = document.createElement('div');
  row.className = `tree-item ${type}`;
  const arrow = document.createElement('span');
  arrow.className = 'tree-arrow';
  arrow.textContent = treeArrow(type, false);
  row.append(arrow);
  return row;
};

let protos: Record<TreeNode['type'], HTMLDivElement> | null = null;

function makeRow(node: TreeNode): HTMLDivElement {
  protos ??= { dir: protoRow('dir'), file: protoRow('file') };
  const row = protos[node.type === 'dir' ? 'dir' : 'file'].cloneNode(true) as HTMLDivElement;
  row.append(node.name);
  return row;
}

function onFolderClick(row: HTMLElement, children: HTMLElement): void {
  const collapsed = children.classList.toggle('collapsed');
  row.firstChild!.textContent = treeArrow('dir', collapsed);
}

function onDocumentClick(row: HTMLElement, path: string): void {
  void openInTab(path);
  for (const el of document.querySelectorAll('.tree-item.active')) el.classList.remove('active');
  row.classList.add('active');
}

/**
 * Draws `node` at `depth` into `container` and, for a folder, everything below
 * it in pre-order. Works from an explicit stack rather than calling itself, so
 * a very deep folder cannot exhaust the call stack; the result is the same.
 */
export function renderTree(node: TreeNode, container: Node, depth: number): void {
  const stack: { node: TreeNode; container: Node; depth: number }[] = [{ node, container, depth }];
  const inside = rowsInside(node);
  let first = true;
  while (stack.length > 0) {
    const item = stack.pop()!;
    const row = makeRow(item.node);
    // The first row goes into a container that is not ours: it carries its indent itself.
    if (first) row.style.paddingLeft = `${treeIndent(item.depth)}px`;
    first = false;
    if (item.node.type === 'dir') {
      const children = document.createElement('div');
      children.className = 'tree-children';
      children.style.setProperty(INDENT_PROPERTY, `${treeIndent(item.depth + 1)}px`);
      children.style.setProperty(HEIGHT_PROPERTY, `${(inside.get(item.node) ?? 0) * TREE_ROW_HEIGHT}px`);
      row.addEventListener('click', () => onFolderClick(row, children));
      item.container.appendChild(row);
      item.container.appendChild(children);
      const kids = item.node.children ?? [];
      for (let i = kids.length - 1; i >= 0; i--)
        stack.push({ node: kids[i], container: children, depth: item.depth + 1 });
    } else {
      const path = item.node.path;
      row.addEventListener('click', () => onDocumentClick(row, path));
      item.container.appendChild(row);
    }
  }
}

/** Replaces what `target` shows with the tree of `root`, built off-page and put in at once. */
export function drawFolderTree(root: TreeNode, target: HTMLElement): void {
  const fragment = document.createDocumentFragment();
  renderTree(root, fragment, 0);
  target.replaceChildren(fragment);
}
