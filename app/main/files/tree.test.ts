/*
 * Checks the folder scan against real files: each test lays out entries in a fresh temporary
 * folder, scans it and compares the result. Most tests go through the local `readTree`, which
 * expands the scan's compact reply into nodes, so they cover the scan and the expansion together.
 * The concurrency test compares compact replies directly and passes its own `ScanIo` to count
 * listings and turns; the last test calls `listFolder` alone, before any filtering.
 */
import { chmodSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/support/harness';
import type { TreeNode } from '../../common/records';
import { expandTree } from '../../common/tree-wire';
import { listFolder, SCAN_CONCURRENCY, readTree as scan } from './tree';

/** The scan's reply with the paths the page builds from it. */
const readTree = async (path: string): Promise<TreeNode> => expandTree(await scan(path));

let dir: { path: string; remove: () => void };
beforeEach(() => (dir = tempDir('norvel-tree-')));
afterEach(() => dir.remove());

/** Lays out a fixture: names ending in "/" are folders, "name -> target" a symbolic link. */
function lay(root: string, entries: string[]): void {
  // Entries are made in the order given, so a folder must come before the files in it. Missing
  // parents of a folder are made along with it.
  for (const entry of entries) {
    const [name, target] = entry.split(' -> ');
    // The target is stored as written without being looked up, which lets a fixture hold a link to
    // itself or to nothing. A relative target counts from the folder holding the link.
    if (target !== undefined) symlinkSync(target, join(root, name));
    else if (name.endsWith('/')) mkdirSync(join(root, name), { recursive: true });
    else writeFileSync(join(root, name), name);
  }
}

/** The tree in a compact notation: "name" for a document, "name/[...]" for a folder. */
const shape = (n: TreeNode): unknown => (n.type === 'dir' ? { [`${n.name}/`]: n.children!.map(shape) } : n.name);

describe('readTree', () => {
  it('lists folders first, then documents in collation order, leaving out hidden entries, node_modules and other files', async () => {
    // '.hidden.md' has a document's extension and falls out by its dot alone; 'node_modules.md'
    // stays because the exclusion compares the whole name.
    lay(dir.path, [
      'b.md',
      'A.md',
      'c.TXT',
      'x.png',
      'notes/',
      '.git/',
      'node_modules/',
      '.hidden.md',
      'node_modules.md',
    ]);
    const root = await readTree(dir.path);
    expect(root.children!.map((c) => [c.name, c.type])).toEqual([
      ['notes', 'dir'],
      ['A.md', 'file'],
      ['b.md', 'file'],
      ['c.TXT', 'file'],
      ['node_modules.md', 'file'],
    ]);
    expect(root).toMatchObject({ name: dir.path.split(sep).pop(), path: dir.path, type: 'dir' });
    expect(root.children![1]).toEqual({ name: 'A.md', path: join(dir.path, 'A.md'), type: 'file', children: [] });
  });

  it('accepts the document extensions in any case and nothing else', async () => {
    lay(dir.path, ['a.MARKDOWN', 'b.Md', 'c.txt', 'd.md.bak', 'e.mdx', 'f.text', 'md', 'g.markdown']);
    expect((await readTree(dir.path)).children!.map((c) => c.name)).toEqual([
      'a.MARKDOWN',
      'b.Md',
      'c.txt',
      'g.markdown',
    ]);
  });

  it('orders names with the locale collation, not by code units', async () => {
    lay(dir.path, ['b.md', 'B2.md', 'a.md', 'Z.md', 'é.md', 'e.md', '10.md', '9.md']);
    const names = (await readTree(dir.path)).children!.map((c) => c.name);
    const collator = new Intl.Collator();
    // Sorts a copy: sorting `names` in place would compare the array with itself and pass in any
    // order.
    expect(names).toEqual([...names].sort(collator.compare));
    // By code units 'Z' (90) comes before 'a' (97) and 'é' (233), so both checks fail if the
    // collator is dropped.
    expect(names.indexOf('a.md')).toBeLessThan(names.indexOf('Z.md'));
    expect(names.indexOf('é.md')).toBeLessThan(names.indexOf('Z.md'));
  });

  it('scans nested folders to the end and lists folders without documents', async () => {
    lay(dir.path, ['empty/', 'deep/one/two/three/four/', 'deep/one/two/three/four/bottom.md', 'deep/one/skip.png']);
    expect(shape(await readTree(dir.path))).toEqual({
      [`${dir.path.split(sep).pop()}/`]: [
        { 'deep/': [{ 'one/': [{ 'two/': [{ 'three/': [{ 'four/': ['bottom.md'] }] }] }] }] },
        { 'empty/': [] },
      ],
    });
    const bottom = (await readTree(dir.path)).children![0].children![0].children![0].children![0].children![0]
      .children![0];
    expect(bottom.path).toBe(join(dir.path, 'deep', 'one', 'two', 'three', 'four', 'bottom.md'));
  });

  it('never follows links: a link is a document only by its own name, a link to a folder is not descended', async () => {
    lay(dir.path, [
      'real/',
      'real/inside.md',
      'target.png',
      'folder-link -> real',
      'folder-link.md -> real',
      'doc-link.md -> target.png',
      'png-link.png -> real/inside.md',
      'loop.md -> loop.md',
      'dangling.txt -> nowhere',
    ]);
    // The listing reports a link as a link, not a folder, so 'folder-link.md' has 0 children
    // though its target holds one. 'folder-link' and 'png-link.png' fail on their own names; the
    // loop and the dangling link do no harm, since no target is opened.
    expect((await readTree(dir.path)).children!.map((c) => [c.name, c.type, c.children!.length])).toEqual([
      ['real', 'dir', 1],
      ['dangling.txt', 'file', 0],
      ['doc-link.md', 'file', 0],
      ['folder-link.md', 'file', 0],
      ['loop.md', 'file', 0],
    ]);
  });

  it('gives a missing folder, or a file, a node with its name and no children', async () => {
    const missing = join(dir.path, 'gone');
    expect(await readTree(missing)).toEqual({ name: 'gone', path: missing, type: 'dir', children: [] });
    lay(dir.path, ['plain.md']);
    // Listing a file fails as listing a missing folder does, and `scanOne` turns either failure
    // into an empty list.
    expect((await readTree(join(dir.path, 'plain.md'))).children).toEqual([]);
  });

  // Root may list a folder whatever its mode, so the lock would have no effect there.
  it.skipIf(process.getuid?.() === 0)('shows an unreadable sub-folder as empty', async () => {
    lay(dir.path, ['locked/', 'locked/secret.md']);
    chmodSync(join(dir.path, 'locked'), 0o000);
    try {
      expect((await readTree(dir.path)).children).toEqual([
        { name: 'locked', path: join(dir.path, 'locked'), type: 'dir', children: [] },
      ]);
    } finally {
      // Runs even when the expectation fails; without the mode back, the folder's contents could
      // not be removed afterwards.
      chmodSync(join(dir.path, 'locked'), 0o755);
    }
  });

  it('keeps the root path exactly as requested', async () => {
    lay(dir.path, ['a.md']);
    const asked = `${dir.path}${sep}`;
    const root = await readTree(asked);
    expect(root.path).toBe(asked);
    expect(root.name).toBe(dir.path.split(sep).pop());
    // Children are named from the tidied base, so the trailing separator is not doubled: for '/t/'
    // the child is '/t/a.md'.
    expect(root.children![0].path).toBe(join(dir.path, 'a.md'));
  });

  it('lists a bounded number of folders at once, lets other events in, and gives the same tree', async () => {
    for (let f = 0; f < 40; f++) lay(dir.path, [`f${f}/sub/`, `f${f}/a.md`, `f${f}/sub/b.md`]);
    let inFlight = 0;
    let most = 0;
    let turns = 0;
    let clock = 0;
    const tree = await scan(dir.path, {
      list: async (path) => {
        most = Math.max(most, ++inFlight);
        try {
          return await readdir(path, { withFileTypes: true });
        } finally {
          inFlight--;
        }
      },
      // Slices last 8 and each reading adds 5. The first slice starts at 5; a check at 10 goes on,
      // one at 15 finds 10 elapsed and yields.
      now: () => (clock += 5), // every slice runs out at once
      yieldTurn: () => new Promise((resolve) => setImmediate(() => resolve(turns++))),
    });
    // The lower bound matters too: a scan listing one folder after another would also keep within
    // the limit.
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(SCAN_CONCURRENCY);
    expect(turns).toBeGreaterThan(40);
    expect(tree).toEqual(await scan(dir.path));
    expect(expandTree(tree).children!.map((c) => c.name)).toEqual(
      Array.from({ length: 40 }, (_, f) => `f${f}`).sort(new Intl.Collator().compare),
    );
  });

  it('orders a long listing in one folder as a plain sort would, whole', async () => {
    // 7919 shares no factor with 5000, so the products modulo 5000 hit each number from 0 to 4999
    // once, scrambled: '0-X.md', '2919-x.md', '838-x.md'. No name repeats, and the filter passes
    // its check at every 2048 entries twice.
    const names = Array.from({ length: 5000 }, (_, i) => `${(i * 7919) % 5000}-${i % 3 ? 'x' : 'X'}.md`);
    lay(dir.path, names);
    const root = await readTree(dir.path);
    expect(root.children!.map((c) => c.name)).toEqual(names.sort(new Intl.Collator().compare));
  });

  it('lists a long folder in batches with the same entries as a short one, links as links', async () => {
    lay(dir.path, [...Array.from({ length: 700 }, (_, i) => `${i}.md`), 'sub/', 'link -> sub', 'plain.txt']);
    const seen = (entries: Awaited<ReturnType<typeof listFolder>>) =>
      entries.map((e) => `${e.name}${e.isDirectory() ? '/' : ''}${e.isSymbolicLink() ? '@' : ''}`).sort();
    const nothing = async () => {};
    // The threshold picks the way of reading: no size exceeds infinity, so this reads whole, while
    // 0 sends a folder of non-zero size through the batches, here more than two of 256.
    const whole = seen(await listFolder(dir.path, nothing, Number.POSITIVE_INFINITY));
    expect(seen(await listFolder(dir.path, nothing, 0))).toEqual(whole);
    expect(whole.length).toBe(703);
    expect(whole.filter((e) => !e.endsWith('.md'))).toEqual(['link@', 'plain.txt', 'sub/']);
  });
});
