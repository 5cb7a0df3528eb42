/*
 * Checks the permission bits that the private-folder helpers and `writeJsonFile` leave on real
 * folders, files and links. Each test first makes entries that are too open, then runs the code
 * and reads the modes back from disk.
 */
import { chmodSync, lstatSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/support/harness';
import { writeJsonFile } from './json-file';
import { ensurePrivateFolder, PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE, tightenFolder } from './private-folder';

let dir: { path: string; remove: () => void };
beforeEach(() => {
  dir = tempDir('norvel-private-');
});
afterEach(() => dir.remove());

/**
 * The mask drops the file type: a plain file's 0o100600 becomes 0o600. `lstatSync` looks at a link
 * itself, not at its target.
 */
const mode = (path: string) => lstatSync(path).mode & 0o777;

describe('the private user data folder', () => {
  it('is made 0700 when missing, and tightened when an older run left it open', () => {
    const fresh = join(dir.path, 'a', 'fresh');
    // The function returns the resolved path, so this equality needs the temporary folder's own
    // path to be free of links.
    expect(ensurePrivateFolder(fresh)).toBe(fresh);
    expect(mode(fresh)).toBe(PRIVATE_FOLDER_MODE);
    const open = join(dir.path, 'open');
    mkdirSync(open, { mode: 0o755 });
    // The mode given to `mkdirSync` is cut by the umask; setting it again makes sure the folder
    // really starts open.
    chmodSync(open, 0o755);
    ensurePrivateFolder(open);
    expect(mode(open)).toBe(PRIVATE_FOLDER_MODE);
  });

  it('has one canonical path for every spelling of it', () => {
    const real = ensurePrivateFolder(join(dir.path, 'data'));
    symlinkSync(real, join(dir.path, 'link'));
    for (const spelling of [`${real}/`, join(real, '..', 'data'), join(dir.path, 'link')])
      expect(ensurePrivateFolder(spelling)).toBe(real);
  });

  it('tightens every folder and file below it, leaving links alone', () => {
    const root = ensurePrivateFolder(join(dir.path, 'data'));
    mkdirSync(join(root, 'drafts', 'deep'), { recursive: true, mode: 0o755 });
    chmodSync(join(root, 'drafts'), 0o755);
    writeFileSync(join(root, 'settings.json'), '{}', { mode: 0o644 });
    writeFileSync(join(root, 'drafts', 'deep', 'd.json'), '{}', { mode: 0o664 });
    writeFileSync(join(dir.path, 'outside.txt'), 'x', { mode: 0o644 });
    symlinkSync(join(dir.path, 'outside.txt'), join(root, 'link'));
    // The four are `drafts`, `deep`, `settings.json` and `d.json`. The root is not counted, since
    // the walk starts with its entries, and the link is neither a folder nor a file to
    // `lstatSync`.
    expect(tightenFolder(root, () => undefined)).toBe(4);
    expect([mode(join(root, 'drafts')), mode(join(root, 'drafts', 'deep'))]).toEqual([0o700, 0o700]);
    expect([mode(join(root, 'settings.json')), mode(join(root, 'drafts', 'deep', 'd.json'))]).toEqual([0o600, 0o600]);
    expect(mode(join(dir.path, 'outside.txt'))).toBe(0o644);
    // Entries already at the wanted mode are not touched, so a second pass counts nothing.
    expect(tightenFolder(root, () => undefined)).toBe(0);
  });

  it('writes the application’s own files 0600 whatever the umask', () => {
    // The umask belongs to the whole process, hence the `finally`. Under 0o022 a file made with
    // default modes would be 0o644, so 0o600 must come from the writer.
    const old = process.umask(0o022);
    try {
      const file = join(dir.path, 'settings.json');
      writeJsonFile(file, { theme: 'dark' });
      expect(mode(file)).toBe(PRIVATE_FILE_MODE);
      chmodSync(file, 0o644);
      writeJsonFile(file, { theme: 'light' });
      expect(mode(file)).toBe(PRIVATE_FILE_MODE);
      // The atomic replacement leaves no temporary file beside the result.
      expect(readdirSync(dir.path)).toEqual(['settings.json']);
    } finally {
      process.umask(old);
    }
  });
});
