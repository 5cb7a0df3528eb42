/*
 * Runs the folder listing and the file writer against a real temporary folder, made anew before
 * each test and removed after it. The listing cases build files, folders and links on disk and
 * compare the reply with them; the writing cases read the result back from disk instead of relying
 * on the reply. In both groups a failure has to come back as a returned `error` record, so a
 * thrown exception fails the test.
 */
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/support/harness';
import { listDir, writeFileContent } from './files';

let dir: { path: string; remove: () => void };
beforeEach(() => (dir = tempDir('norvel-listdir-')));
afterEach(() => dir.remove());

/**
 * `listDir` keeps the file system's order, which differs between machines, so entries are sorted
 * before comparing. An `error` record is not iterable and makes the spread throw here.
 */
const byName = (entries: unknown) => [...(entries as { name: string }[])].sort((a, b) => a.name.localeCompare(b.name));

describe('fs:listDir', () => {
  it('lists every entry, hidden ones too, with link sizes read through the link', () => {
    writeFileSync(join(dir.path, 'a.md'), '12345');
    writeFileSync(join(dir.path, '.hidden'), '');
    mkdirSync(join(dir.path, 'sub'));
    symlinkSync(join(dir.path, 'a.md'), join(dir.path, 'link'));
    symlinkSync(join(dir.path, 'sub'), join(dir.path, 'folder-link'));
    const entries = byName(listDir(dir.path)) as { name: string; isDir: boolean; size: number }[];
    expect(entries.map((e) => e.name)).toEqual(['.hidden', 'a.md', 'folder-link', 'link', 'sub']);
    expect(entries.find((e) => e.name === 'a.md')).toEqual({ name: 'a.md', isDir: false, size: 5 });
    expect(entries.find((e) => e.name === 'link')).toEqual({ name: 'link', isDir: false, size: 5 });
    expect(entries.find((e) => e.name === 'sub')).toEqual({ name: 'sub', isDir: true, size: 0 });
    // Only `isDir` is checked: the size is read through the link and is that of the folder `sub`
    // itself, a number that depends on the file system.
    expect(entries.find((e) => e.name === 'folder-link')?.isDir).toBe(false);
  });

  it('replies an empty list for an empty folder', () => {
    expect(listDir(dir.path)).toEqual([]);
  });

  it.each([
    ['a file', (p: string) => (writeFileSync(join(p, 'f'), ''), join(p, 'f')), /ENOTDIR/],
    ['a missing folder', (p: string) => join(p, 'missing'), /ENOENT/],
    ['a folder with a dangling link', (p: string) => (symlinkSync(join(p, 'gone'), join(p, 'dangling')), p), /ENOENT/],
  ])('replies only an error for %s', (_case, make, message) => {
    // The whole reply is compared, so a partial list beside the error would fail too.
    expect(listDir(make(dir.path))).toEqual({ error: expect.stringMatching(message) });
  });
});

describe('fs:writeFileContent', () => {
  it('creates or replaces the whole file, Chinese text as UTF-8 without a byte-order mark', () => {
    const file = join(dir.path, '笔记.md');
    // Longer than the new text, so a write that did not truncate would leave a tail behind.
    writeFileSync(file, 'an older and much longer content');
    expect(writeFileContent({ filePath: file, content: '中文内容' })).toEqual({ ok: true });
    // Compared as bytes: four characters of three bytes each make 12, and a byte-order mark would
    // add three more.
    expect(readFileSync(file)).toEqual(Buffer.from('中文内容', 'utf8'));
  });

  it('writes through a link to its target', () => {
    const target = join(dir.path, 'target.txt');
    writeFileSync(target, 'old');
    symlinkSync(target, join(dir.path, 'link.txt'));
    expect(writeFileContent({ filePath: join(dir.path, 'link.txt'), content: 'new' })).toEqual({ ok: true });
    // Had the link itself been replaced by a new file, the target would still hold 'old'.
    expect(readFileSync(target, 'utf8')).toBe('new');
  });

  it.each([
    ['a folder that does not exist', 'missing/a.txt', 'x', /文件或文件夹不存在/],
    ['content that is not text', 'x.txt', 42, /content must be text/],
    ['no path', undefined, 'x', /filePath/],
  ])('replies an error for %s', (_case, name, content, message) => {
    // `join` throws on undefined, so the absent path is passed on as it is to reach the function's
    // own check.
    const filePath = name === undefined ? undefined : join(dir.path, name);
    expect(writeFileContent({ filePath, content })).toEqual({ error: expect.stringMatching(message) });
  });
});
