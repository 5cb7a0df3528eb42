// The folder tree in the sidebar: a snapshot of one folder's documents,
// drawn whole when the folder is opened.

import type { TreeNode } from '../../common/records';
import { treeArrow, treeIndent } from './tree-rows';
import { openInTab } from './tabs';

function makeRow(node: TreeNode, depth: number): { row: HTMLDivElement; arrow: HTMLSpanElement } {
  const row = document.createElement('div');
  row.className = `tree-item ${node.type}`;
  row.style.paddingLeft = `${treeIndent(depth)}px`;
  const arrow = document.createElement('span');
  arrow.className = 'tree-arrow';
  arrow.textContent = treeArrow(node.type, false);
  row.append(arrow, node.name);
  return { row, arrow };
}

function onFolderClick(arrow: HTMLSpanElement, children: HTMLDivElement): void {
  const collapsed = children.classList.toggle('collapsed');
  arrow.textContent = treeArrow('dir', collapsed);
}

function onDocumentClick(row: HTMLDivElement, path: string): void {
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
  while (stack.length > 0) {
    const item = stack.pop()!;
    const { row, arrow } = makeRow(item.node, item.depth);
    if (item.node.type === 'dir') {
      const children = document.createElement('div');
      children.className = 'tree-children';
      row.addEventListener('click', () => onFolderClick(arrow, children));
      item.container.appendChild(row);
      item.container.appendChild(children);
      const kids = item.node.children ?? [];
      for (let i = kids.length - 1; i >= 0; i--) stack.push({ node: kids[i], container: children, depth: item.depth + 1 });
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
