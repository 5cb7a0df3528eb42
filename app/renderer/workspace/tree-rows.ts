// The folder tree's layout as data: which rows appear, in which order, how far
// indented. The drawing in file-tree.ts follows these rules; the tests check them here.

import type { FolderTree } from '../../common/records';
import { childPath, readListing } from '../../common/tree-wire';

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
  const open = [0]; // the folders whose rows are being listed, innermost last
  const add = (name: string, folder: boolean) => {
    const row = rows.names.length;
    const inside = open[open.length - 1];
    rows.names.push(name);
    rows.folder.push(folder);
    rows.depth.push(rows.depth[inside] + 1);
    rows.parent.push(inside);
    rows.end.push(row + 1);
    return row;
  };
  readListing(tree.listing, {
    folder: (name) => void open.push(add(name, true)),
    document: (name) => void add(name, false),
    end: () => {
      if (open.length > 1) rows.end[open.pop()!] = rows.names.length;
    },
  });
  // The chosen folder, and any folder a listing leaves open, end with the last row.
  for (const row of open) rows.end[row] = rows.names.length;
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
