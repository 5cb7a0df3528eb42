// The compact form of a folder tree that crosses the bridge, and the way back
// to full nodes. Both sides build paths by the same rule, so the page shows
// and opens exactly the paths the file service would have joined.

import type { FolderTree, TreeEntry, TreeNode } from './records';

export const entryName = (entry: TreeEntry): string => (typeof entry === 'string' ? entry : entry[0]);

/** A folder's own entries (for a document, none). */
export const entriesOf = (entry: TreeEntry): readonly TreeEntry[] => (typeof entry === 'string' ? [] : entry.slice(1));

/** The path of an entry named `name` inside the folder at `parent`; `parent` null is the root. */
export const childPath = (tree: FolderTree, parent: string | null, name: string): string =>
  parent === null ? tree.base + name : parent + tree.sep + name;

/** The whole tree as nodes with full paths, as the sidebar's records describe it. */
export function expandTree(tree: FolderTree): TreeNode {
  const root: TreeNode = { name: tree.name, path: tree.path, type: 'dir', children: [] };
  // An explicit stack: a very deep folder must not exhaust the call stack.
  const stack: { entries: readonly TreeEntry[]; into: TreeNode[]; parent: string | null }[] = [
    { entries: tree.entries, into: root.children!, parent: null },
  ];
  while (stack.length > 0) {
    const { entries, into, parent } = stack.pop()!;
    for (const entry of entries) {
      const path = childPath(tree, parent, entryName(entry));
      if (typeof entry === 'string') {
        into.push({ name: entry, path, type: 'file', children: [] });
        continue;
      }
      const node: TreeNode = { name: entry[0], path, type: 'dir', children: [] };
      into.push(node);
      stack.push({ entries: entry.slice(1), into: node.children!, parent: path });
    }
  }
  return root;
}
