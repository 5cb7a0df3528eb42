// The scan of a folder into the tree the sidebar draws: folders first, then
// documents, each group in the user's collation order; hidden entries and
// node_modules left out; links never followed.

import { type Dirent, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { DOCUMENT_NAME, lastPathComponent } from '../../common/paths';
import type { TreeNode } from '../../common/records';

// One collator for the whole scan: building one per comparison costs more than the scan.
const collator = new Intl.Collator();

/** The last component, ignoring trailing separators; a bare root names itself. */
const nameOf = (path: string) => lastPathComponent(path.replace(/[\\/]+$/, '')) || path;

const wanted = (entry: Dirent) => !entry.name.startsWith('.') && entry.name !== 'node_modules';

/** The node for folder `path`, scanned to any depth; a folder that cannot be listed has no children. */
export function readTree(path: string, depth = 0): TreeNode {
  const node: TreeNode = { name: nameOf(path), path, type: 'dir', children: [] };
  let entries: Dirent[];
  try {
    // Dirent kinds come from the folder listing itself, so a link reports as a link.
    entries = readdirSync(path, { withFileTypes: true });
  } catch {
    return node; // missing, not a folder, or no permission: shown as an empty folder
  }
  const kept = entries.filter(wanted);
  const folders = kept.filter((e) => e.isDirectory()).sort((a, b) => collator.compare(a.name, b.name));
  const others = kept.filter((e) => !e.isDirectory()).sort((a, b) => collator.compare(a.name, b.name));
  for (const folder of folders) node.children!.push(readTree(join(path, folder.name), depth + 1));
  for (const entry of others) {
    if (DOCUMENT_NAME.test(entry.name)) {
      node.children!.push({ name: entry.name, path: join(path, entry.name), type: 'file', children: [] });
    }
  }
  return node;
}
