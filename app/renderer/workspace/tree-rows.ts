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
