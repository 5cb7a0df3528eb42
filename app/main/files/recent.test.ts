/*
 * Exercises the recent list at two levels: the pure reordering on plain arrays, then the stored
 * list through a real recent.json in a temporary folder. beforeEach gives every test its own
 * folder, log array and RecentList, and the folder is removed afterwards, so nothing one test
 * stores reaches the next. Log lines are collected so that a write error the class swallows can
 * still be seen.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/support/harness';
import { RecentList, withRecent } from './recent';

let dir: { path: string; remove: () => void };
let logs: string[];
let recent: RecentList;
beforeEach(() => {
  dir = tempDir('norvel-recent-');
  logs = [];
  recent = new RecentList(dir.path, (l) => logs.push(l));
});
afterEach(() => dir.remove());

/**
 * The raw text, not parsed, so a test can also pin the spacing and order of what was written.
 */
const stored = () => readFileSync(join(dir.path, 'recent.json'), 'utf8');

describe('withRecent', () => {
  it.each([
    { list: [], path: 'a', want: ['a'] },
    { list: ['b', 'a', 'c'], path: 'a', want: ['a', 'b', 'c'] },
    { list: ['a'], path: 'A', want: ['A', 'a'] },
    { list: ['/x/a.md'], path: '/x/./a.md', want: ['/x/./a.md', '/x/a.md'] },
    { list: ['C:\\a.md'], path: 'C:/a.md', want: ['C:/a.md', 'C:\\a.md'] },
  ])('records $path in $list', ({ list, path, want }) => {
    expect(withRecent(list, path)).toEqual(want);
  });

  it('keeps 20 entries, dropping the oldest', () => {
    // Runs from /doc20.md down to /doc1.md, newest first, so a 21st path pushes out /doc1.md.
    const twenty = Array.from({ length: 20 }, (_, i) => `/doc${20 - i}.md`);
    const after = withRecent(twenty, '/doc21.md');
    expect(after).toHaveLength(20);
    expect(after[0]).toBe('/doc21.md');
    expect(after).not.toContain('/doc1.md');
  });
});

describe('RecentList', () => {
  it('writes recent.json as a compact list, newest first, without duplicates', () => {
    recent.addRecent('/a.md');
    recent.addRecent('/b b.md');
    recent.addRecent('/a.md');
    expect(stored()).toBe('["/a.md","/b b.md"]');
    expect(recent.getRecent()).toEqual(['/a.md', '/b b.md']);
  });

  it.each([
    ['an empty file', ''],
    ['text that is not JSON', '["/a.md",'],
    ['a JSON object', '{"0":"/a.md"}'],
    ['a JSON text', '"/a.md"'],
  ])('counts %s as an empty list, and the next record overwrites it', (_what, text) => {
    writeFileSync(join(dir.path, 'recent.json'), text);
    expect(recent.getRecent()).toEqual([]);
    recent.addRecent('/new.md');
    expect(stored()).toBe('["/new.md"]');
  });

  it('drops entries that are not texts from a hand-edited list', () => {
    writeFileSync(join(dir.path, 'recent.json'), '["/a.md",3,null,"/b.md"]');
    expect(recent.getRecent()).toEqual(['/a.md', '/b.md']);
  });

  it('replies only existing paths but keeps the missing ones stored', () => {
    const kept = join(dir.path, 'kept.md');
    const gone = join(dir.path, 'gone.md');
    const folder = join(dir.path, 'folder');
    writeFileSync(kept, '');
    writeFileSync(gone, '');
    mkdirSync(folder);
    // Each record goes to the front, so the stored order is the reverse: kept, folder, gone.
    for (const p of [gone, folder, kept]) recent.addRecent(p);
    rmSync(gone);
    expect(recent.existing()).toEqual([kept, folder]);
    expect(JSON.parse(stored())).toEqual([kept, folder, gone]);
    // Existence is asked anew on each call and the stored list was not trimmed, so the path
    // returns in its old place.
    writeFileSync(gone, 'back');
    expect(recent.existing()).toEqual([kept, folder, gone]);
  });

  it('counts a relative path an older version kept as missing, whatever folder Norvel runs in', () => {
    writeFileSync(join(dir.path, 'rel.md'), '');
    writeFileSync(join(dir.path, 'recent.json'), JSON.stringify(['rel.md', join(dir.path, 'rel.md')]));
    const cwd = process.cwd();
    // From this folder 'rel.md' would be found on disk, so only the isAbsolute check in existing()
    // keeps it out.
    process.chdir(dir.path);
    try {
      expect(recent.existing()).toEqual([join(dir.path, 'rel.md')]);
    } finally {
      process.chdir(cwd);
    }
  });

  it('ignores a failed write without throwing', () => {
    const broken = new RecentList(join(dir.path, 'missing-folder'), (l) => logs.push(l));
    expect(() => broken.addRecent('/a.md')).not.toThrow();
    expect(broken.getRecent()).toEqual([]);
    // Without the m flag, ^ matches only the start of the joined text, so the first line logged
    // must be this one.
    expect(logs.join('\n')).toMatch(/^\[NORVEL\] recent list not saved/);
  });

  it('works out the file location once', () => {
    expect(recent.getRecentFile()).toBe(join(dir.path, 'recent.json'));
    expect(recent.getRecentFile()).toBe(recent.getRecentFile());
  });
});
