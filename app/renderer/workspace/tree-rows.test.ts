import { describe, expect, it } from 'vitest';
import type { TreeNode } from '../../common/records';
import { flattenTree, rowsInside, treeArrow } from './tree-rows';

const file = (path: string): TreeNode => ({ name: path.split('/').pop()!, path, type: 'file', children: [] });
const dir = (path: string, children: TreeNode[]): TreeNode => ({
  name: path.split('/').pop()!,
  path,
  type: 'dir',
  children,
});

describe('tree rows', () => {
  it('lists a folder, its sub-folder, then its documents, with the indents of their depth', () => {
    const notes = dir('/x/notes', [dir('/x/notes/img', [file('/x/notes/img/b.md')]), file('/x/notes/a.md')]);
    const rows = flattenTree(notes).map((r) => [r.node.name, r.indent, treeArrow(r.node.type, false)]);
    expect(rows).toEqual([
      ['notes', 12, '▼'],
      ['img', 28, '▼'],
      ['b.md', 44, ''],
      ['a.md', 28, ''],
    ]);
  });

  it('keeps the order it is given and lists empty folders', () => {
    const root = dir('/r', [dir('/r/z', []), dir('/r/a', [file('/r/a/1.md')]), file('/r/b.md'), file('/r/A.md')]);
    expect(flattenTree(root).map((r) => r.node.path)).toEqual([
      '/r',
      '/r/z',
      '/r/a',
      '/r/a/1.md',
      '/r/b.md',
      '/r/A.md',
    ]);
  });

  it('treats a node without children as having none', () => {
    expect(flattenTree({ name: 'r', path: '/r', type: 'dir' }).length).toBe(1);
  });

  it('goes to any depth without running out of stack', () => {
    let node = file('/leaf.md');
    for (let i = 0; i < 20_000; i++) node = dir(`/d${i}`, [node]);
    const rows = flattenTree(node);
    expect(rows.length).toBe(20_001);
    expect(rows[rows.length - 1]).toMatchObject({ depth: 20_000, indent: 12 + 16 * 20_000 });
  });

  it('starts from the given depth', () => {
    expect(flattenTree(file('/a.md'), 2)[0].indent).toBe(44);
  });

  it.each([
    ['dir', false, '▼'],
    ['dir', true, '▶'],
    ['file', false, ''],
    ['file', true, ''],
  ] as const)('a %s row folded=%s shows "%s"', (type, collapsed, arrow) => {
    expect(treeArrow(type, collapsed)).toBe(arrow);
  });

  it('counts the rows inside each folder, to any depth', () => {
    const img = dir('/x/notes/img', [file('/x/notes/img/b.md'), file('/x/notes/img/c.md')]);
    const empty = dir('/x/notes/empty', []);
    const notes = dir('/x/notes', [empty, img, file('/x/notes/a.md')]);
    const counts = rowsInside(notes);
    expect([counts.get(notes), counts.get(img), counts.get(empty)]).toEqual([5, 2, 0]);
    expect(counts.size).toBe(3);
  });
});
