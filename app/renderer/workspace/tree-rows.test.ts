/*
 * Checks the row layout of the folder tree on small trees written as nested arrays. Each is turned
 * into a listing string, wrapped in a FolderTree and passed to treeRows; the expectations then
 * look rows up by number, row 0 being the chosen folder. Sub-folders are written ahead of
 * documents in these trees, because rows come out in the listing's order and treeRows sorts
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import type { FolderTree } from '../../common/records';
import { childRuns, rowCount, rowPath, rowsInside, siblingsIn, treeArrow, treeRows } from './tree-rows';

/** A document is its name, a folder [name, ...entries]: written as the listing the file service sends. */
type Entry = string | Entry[];
/**
 * The empty token closes a folder, so [['img', 'b.md'], 'a.md'] becomes dimg/fb.md//fa.md, where
 * the doubled slash ends img.
 */
const tokens = (entries: Entry[]): string[] =>
  entries.flatMap((e) => (typeof e === 'string' ? [`f${e}`] : [`d${e[0]}`, ...tokens(e.slice(1)), '']));
const listing = (entries: Entry[]) => tokens(entries).join('/');

/**
 * The base strips trailing separators before adding one, so a path given as C:\docs\ does not
 * yield doubled backslashes below it.
 */
const tree = (entries: Entry[], path = '/x/notes', sep = '/'): FolderTree => ({
  name: 'notes',
  path,
  base: `${path.replace(/[\\/]+$/, '')}${sep}`,
  sep,
  listing: listing(entries),
});

/** Each row as [name, indent, arrow, path]. */
const drawn = (t: FolderTree) => {
  const rows = treeRows(t);
  return Array.from({ length: rowCount(rows) }, (_, r) => [
    rows.names[r],
    12 + 16 * rows.depth[r],
    treeArrow(rows.folder[r] ? 'dir' : 'file', false),
    rowPath(rows, r),
  ]);
};

describe('tree rows', () => {
  it('lists a folder, its sub-folders, then its documents, with the indents of their depth and their paths', () => {
    expect(drawn(tree([['img', 'b.md'], ['empty'], 'a.md']))).toEqual([
      ['notes', 12, '▼', '/x/notes'],
      ['img', 28, '▼', '/x/notes/img'],
      ['b.md', 44, '', '/x/notes/img/b.md'],
      ['empty', 28, '▼', '/x/notes/empty'],
      ['a.md', 28, '', '/x/notes/a.md'],
    ]);
  });

  it('keeps the root path as asked and joins below it with the separator it is given', () => {
    expect(drawn(tree([['d', 'e.md'], 'a.md'], 'C:\\docs\\', '\\')).map((r) => r[3])).toEqual([
      'C:\\docs\\',
      'C:\\docs\\d',
      'C:\\docs\\d\\e.md',
      'C:\\docs\\a.md',
    ]);
  });

  it('goes to any depth without running out of stack', () => {
    // Written out directly: 20 000 nested folders around one document.
    const deep = `${Array.from({ length: 20_000 }, (_, i) => `dd${19_999 - i}`).join('/')}/fleaf.md${'/'.repeat(20_000)}`;
    // The chosen folder, 20 000 folders and one document make 20 002 rows, the document last at
    // row and depth 20 001. The recursive tokens helper would nest as deeply as the folders, hence
    // the ready string.
    const rows = treeRows({ ...tree([]), listing: deep });
    expect(rowCount(rows)).toBe(20_002);
    expect(rows.depth[20_001]).toBe(20_001);
    expect(rowPath(rows, 20_001).endsWith('/d0/leaf.md')).toBe(true);
    expect(rowsInside(rows, 0)).toBe(20_001);
  });

  it.each([
    ['dir', false, '▼'],
    ['dir', true, '▶'],
    ['file', false, ''],
    ['file', true, ''],
  ] as const)('a %s row folded=%s shows "%s"', (type, collapsed, arrow) => {
    expect(treeArrow(type, collapsed)).toBe(arrow);
  });

  it('counts the rows inside each folder', () => {
    const rows = treeRows(tree([['empty'], ['img', 'b.md', 'c.md'], 'a.md']));
    expect([0, 1, 2].map((r) => [rows.names[r], rowsInside(rows, r)])).toEqual([
      ['notes', 5],
      ['empty', 0],
      ['img', 2],
    ]);
  });

  it('cuts a folder into runs of whole siblings that cover its rows exactly', () => {
    // root: f0 (2 documents), a.md, f1 (1 document), b.md, c.md
    const rows = treeRows(tree([['f0', 'x.md', 'y.md'], ['f1', 'z.md'], 'a.md', 'b.md', 'c.md']));
    // Rows: 1 f0, 2 and 3 its documents, 4 f1, 5 z.md, 6 to 8 the root's documents. The first run
    // counts two siblings yet covers five rows, so it stops at 6.
    const runs = childRuns(rows, 0, 2);
    expect(runs).toEqual([
      [1, 6],
      [6, 8],
      [8, 9],
    ]);
    expect(runs.map(([start, stop]) => siblingsIn(rows, start, stop).map((r) => rows.names[r]))).toEqual([
      ['f0', 'f1'],
      ['a.md', 'b.md'],
      ['c.md'],
    ]);
    // Row 6 is a.md, whose end is 7: it has no child rows, so no run is made.
    expect(childRuns(rows, 1, 100)).toEqual([[2, 4]]);
    expect(childRuns(rows, 6, 100)).toEqual([]);
  });
});
