// The folder tree's layout as data: which rows appear, in which order, how far
// indented. The drawing in file-tree.ts follows these rules; the tests check them here.

import type { FolderTree, TreeEntry } from '../../common/records';
import { childPath } from '../../common/tree-wire';

/** Left edge of a row's content, in pixels, for a node `depth` levels below the chosen folder. */
export const treeIndent = (depth: number): number => 12 + 16 * depth;

type RowType = 'dir' | 'file';

/** The arrow of a row: folders show whether they are folded, documents show none. */
export const treeArrow = (type: RowType, collapsed: boolean): string => (type === 'dir' ? (collapsed ? '▶' : '▼') : '');

/** Height of one row in pixels; the style sheet's `.tree-item` height says the same. */
export const TREE_ROW_HEIGHT = 24;

/**
 * Every row of a tree in drawing order (a folder, everything inside it, then
 * its next sibling), as parallel lists: row 0 is the chosen folder. A folder's
 * rows are the ones from its own up to `end`, so its children are found and
 * counted without a node per row. Paths are built only when asked for.
 */
export interface TreeRows {
  tree: FolderTree;
  names: string[];
  folder: boolean[];
  depth: number[];
  /** The row after this one's last descendant (for a document, the next row). */
  end: number[];
  /** The folder a row sits in; -1 for the chosen folder. */
  parent: number[];
}

export function treeRows(tree: FolderTree): TreeRows {
  const rows: TreeRows = { tree, names: [tree.name], folder: [true], depth: [0], end: [0], parent: [-1] };
  // An explicit stack: a deep folder must not exhaust the call stack. `at` is the next entry to take.
  const stack: { entries: readonly TreeEntry[]; at: number; row: number }[] = [
    { entries: tree.entries, at: 0, row: 0 },
  ];
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.at >= top.entries.length) {
      rows.end[top.row] = rows.names.length;
      stack.pop();
      continue;
    }
    const entry = top.entries[top.at++];
    const row = rows.names.length;
    const isFolder = typeof entry !== 'string';
    rows.names.push(isFolder ? entry[0] : entry);
    rows.folder.push(isFolder);
    rows.depth.push(rows.depth[top.row] + 1);
    rows.parent.push(top.row);
    rows.end.push(row + 1);
    if (isFolder) stack.push({ entries: entry, at: 1, row });
  }
  return rows;
}

export const rowCount = (rows: TreeRows): number => rows.names.length;

/** The full path of a row, joined the way the file service joins it. */
export function rowPath(rows: TreeRows, row: number): string {
  const chain: number[] = [];
  for (let r = row; r > 0; r = rows.parent[r]) chain.push(r);
  if (chain.length === 0) return rows.tree.path;
  let path: string | null = null;
  for (let i = chain.length - 1; i >= 0; i--) path = childPath(rows.tree, path, rows.names[chain[i]]);
  return path!;
}

/** How many rows a folder's children container holds when everything is unfolded. */
export const rowsInside = (rows: TreeRows, row: number): number => rows.end[row] - row - 1;

/**
 * A folder's children cut into runs of at most `most` siblings, each run as
 * the rows [start, stop) it covers with everything inside its folders: the
 * pieces the sidebar draws one at a time.
 */
export function childRuns(rows: TreeRows, row: number, most: number): [start: number, stop: number][] {
  const runs: [number, number][] = [];
  let start = row + 1;
  let siblings = 0;
  for (let child = row + 1; child < rows.end[row]; child = rows.end[child]) {
    if (siblings === most) {
      runs.push([start, child]);
      start = child;
      siblings = 0;
    }
    siblings++;
  }
  if (siblings > 0) runs.push([start, rows.end[row]]);
  return runs;
}

/** The rows directly inside the run [start, stop): the siblings, not what their folders hold. */
export function siblingsIn(rows: TreeRows, start: number, stop: number): number[] {
  const siblings: number[] = [];
  for (let r = start; r < stop; r = rows.end[r]) siblings.push(r);
  return siblings;
}
