// The folder tree's layout as data: which rows appear, in which order, how far
// indented. The drawing in file-tree.ts follows these rules; the tests check them here.

import type { TreeNode } from '../../common/records';

/** Left edge of a row's content, in pixels, for a node `depth` levels below the chosen folder. */
export const treeIndent = (depth: number): number => 12 + 16 * depth;

/** The arrow of a row: folders show whether they are folded, documents show none. */
export const treeArrow = (type: TreeNode['type'], collapsed: boolean): string =>
  type === 'dir' ? (collapsed ? '▶' : '▼') : '';

export interface TreeRow {
  node: TreeNode;
  depth: number;
  indent: number;
}

/** Every row in drawing order: a folder, then everything inside it, then its next sibling. */
export function flattenTree(root: TreeNode, depth = 0): TreeRow[] {
  const rows: TreeRow[] = [];
  // An explicit stack: a deep folder must not exhaust the call stack.
  const stack: { node: TreeNode; depth: number }[] = [{ node: root, depth }];
  while (stack.length > 0) {
    const { node, depth: d } = stack.pop()!;
    rows.push({ node, depth: d, indent: treeIndent(d) });
    const children = node.type === 'dir' ? (node.children ?? []) : [];
    for (let i = children.length - 1; i >= 0; i--) stack.push({ node: children[i], depth: d + 1 });
  }
  return rows;
}

/** Height of one row in pixels; the style sheet's `.tree-item` height says the same. */
export const TREE_ROW_HEIGHT = 24;

/** For every folder below and including `root`: how many rows its children container holds when all is unfolded. */
export function rowsInside(root: TreeNode): Map<TreeNode, number> {
  const counts = new Map<TreeNode, number>();
  // Post-order from an explicit stack: a folder is counted once all its children are.
  const stack: { node: TreeNode; done: boolean }[] = [{ node: root, done: false }];
  while (stack.length > 0) {
    const item = stack.pop()!;
    if (item.node.type !== 'dir') continue;
    const children = item.node.children ?? [];
    if (!item.done) {
      stack.push({ node: item.node, done: true });
      for (const child of children) stack.push({ node: child, done: false });
      continue;
    }
    let total = 0;
    for (const child of children) total += 1 + (counts.get(child) ?? 0);
    counts.set(item.node, total);
  }
  return counts;
}
