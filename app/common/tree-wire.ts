// The listing of a folder tree as it crosses the bridge, and the way back to
// full nodes. Both sides build paths by the same rule, so the page shows and
// opens exactly the paths the file service would have joined.
//
// The listing is the tree in pre-order, one token per entry, joined by "/":
// "d" + name opens a folder, "f" + name is a document, and an empty token ends
// the folder opened last (the chosen folder itself is not in it). No name
// holds a "/" (no file system allows one) and no name is empty, so the tokens
// cannot be mistaken.

import type { FolderTree, TreeNode } from './records';

export const LISTING_SEPARATOR = '/';
export const FOLDER_MARK = 'd';
export const DOCUMENT_MARK = 'f';

export interface ListingReader {
  folder: (name: string) => void;
  document: (name: string) => void;
  /** The folder opened last has no more entries. */
  end: () => void;
}

/** Goes through a listing in order. A listing cut short ends its open folders; an unknown token is skipped. */
export function readListing(listing: string, reader: ListingReader): void {
  if (listing === '') return;
  for (const token of listing.split(LISTING_SEPARATOR)) {
    if (token === '') reader.end();
    else if (token[0] === FOLDER_MARK) reader.folder(token.slice(1));
    else if (token[0] === DOCUMENT_MARK) reader.document(token.slice(1));
  }
}

/** The path of an entry named `name` inside the folder at `parent`; `parent` null is the root. */
export const childPath = (tree: FolderTree, parent: string | null, name: string): string =>
  parent === null ? tree.base + name : parent + tree.sep + name;

/** The whole tree as nodes with full paths, as the sidebar's records describe them. */
export function expandTree(tree: FolderTree): TreeNode {
  const root: TreeNode = { name: tree.name, path: tree.path, type: 'dir', children: [] };
  const open: { node: TreeNode; parent: string | null }[] = [{ node: root, parent: null }];
  const add = (name: string, type: TreeNode['type']): TreeNode => {
    const { node, parent } = open[open.length - 1];
    const child: TreeNode = { name, path: childPath(tree, parent, name), type, children: [] };
    node.children!.push(child);
    return child;
  };
  readListing(tree.listing, {
    folder: (name) => {
      const node = add(name, 'dir');
      open.push({ node, parent: node.path });
    },
    document: (name) => void add(name, 'file'),
    end: () => {
      if (open.length > 1) open.pop();
    },
  });
  return root;
}
