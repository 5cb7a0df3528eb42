/*
 * Runs the atomic writer against real files in a temporary folder made afresh for each test.
 * Besides the resulting content, the tests look at what a write leaves around it: temporary files,
 * links and permission bits. One test kills a separate writing process, because a crash cannot be
 * staged inside the test's own process.
 */
import { spawn } from 'node:child_process';
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ROOT, tempDir } from '../../../test/support/harness';
import { linkTarget, TEMP_PREFIX, writeFileAtomic } from './atomic-write';

let dir: { path: string; remove: () => void };
beforeEach(() => (dir = tempDir('norvel-atomic-')));
afterEach(() => dir.remove());

/**
 * Matches the prefix alone, so it finds temporary files of every target, but only directly in the
 * test folder, not in subfolders.
 */
const leftovers = () => readdirSync(dir.path).filter((n) => n.startsWith(TEMP_PREFIX));

describe('writeFileAtomic', () => {
  it('creates a new file and replaces an existing one whole, leaving no temporary file', () => {
    const file = join(dir.path, 'a.json');
    // The first text is longer on purpose: 22 bytes replaced by 6 would show a leftover tail if
    // the old file were merely overwritten.
    writeFileAtomic(file, 'first, and rather long');
    writeFileAtomic(file, 'second');
    expect(readFileSync(file, 'utf8')).toBe('second');
    expect(leftovers()).toEqual([]);
  });

  it('fails without touching the old file when the folder is missing, and cleans up', () => {
    // With no folder, opening the temporary file is what fails. A folder as target is refused
    // earlier, before any temporary file is made.
    expect(() => writeFileAtomic(join(dir.path, 'no', 'such.md'), 'x')).toThrow(/ENOENT/);
    const file = join(dir.path, 'x.md');
    writeFileSync(file, 'old');
    mkdirSync(join(dir.path, 'folder.md'));
    expect(() => writeFileAtomic(join(dir.path, 'folder.md'), 'x')).toThrow(/folder/);
    expect(readFileSync(file, 'utf8')).toBe('old');
    expect(leftovers()).toEqual([]);
  });

  it("keeps a document's permission bits and writes through a link to its target", () => {
    const real = join(dir.path, 'real.md');
    writeFileSync(real, 'old');
    // A new file is opened with 0666 less the umask, so 0640 survives only if the old mode is
    // copied onto the temporary file before the rename.
    chmodSync(real, 0o640);
    const link = join(dir.path, 'link.md');
    symlinkSync('real.md', link);
    writeFileAtomic(link, 'new', { preserveFile: true });
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    expect(readlinkSync(link)).toBe('real.md');
    expect(readFileSync(real, 'utf8')).toBe('new');
    expect(statSync(real).mode & 0o777).toBe(0o640);
  });

  it('creates the missing target of a dangling link instead of replacing the link', () => {
    const link = join(dir.path, 'dangling.md');
    symlinkSync(join(dir.path, 'sub', 'later.md'), link);
    // The writer creates no folders, so `sub` must exist; only the file the link names is missing.
    mkdirSync(join(dir.path, 'sub'));
    expect(linkTarget(link)).toBe(join(dir.path, 'sub', 'later.md'));
    writeFileAtomic(link, 'made', { preserveFile: true });
    expect(readFileSync(join(dir.path, 'sub', 'later.md'), 'utf8')).toBe('made');
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
  });

  it('without preserveFile replaces a link by a plain file', () => {
    writeFileSync(join(dir.path, 'real.json'), 'old');
    symlinkSync('real.json', join(dir.path, 'data.json'));
    // The path isn't resolved through the link here, so the rename replaces the link's own entry
    // and `real.json` keeps its text.
    writeFileAtomic(join(dir.path, 'data.json'), 'new');
    expect(lstatSync(join(dir.path, 'data.json')).isSymbolicLink()).toBe(false);
    expect(readFileSync(join(dir.path, 'real.json'), 'utf8')).toBe('old');
  });

  it('leaves a complete old or new file when the writing process is killed mid-write', async () => {
    const size = 16 * 1024 * 1024;
    const file = join(dir.path, 'big.md');
    for (let round = 0; round < 3; round++) {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(ROOT, 'test/support/atomic-writer-child.ts'), file, String(size)],
        {
          cwd: ROOT,
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      // Listening starts before the kill, so the exit event cannot be missed.
      const exited = new Promise((r) => child.on('exit', r));
      await new Promise<void>((ready) => child.stdout!.once('data', () => ready()));
      // Kill only while a temporary file exists, that is, while a write is under way.
      const deadline = Date.now() + 10_000;
      while (leftovers().length === 0 && Date.now() < deadline) await new Promise((r) => setImmediate(r));
      expect(leftovers().length).toBeGreaterThan(0);
      // SIGKILL cannot be caught, so the writer's own `finally` clean-up doesn't get to run.
      child.kill('SIGKILL');
      await exited;
      const content = readFileSync(file);
      // A truncated file fails on its length, a mix of two writes on the bytes: each complete
      // content is one repeated byte, 0x41 or 0x42.
      expect(content.length).toBe(size);
      const first = content[0];
      expect([0x41, 0x42]).toContain(first);
      expect(content.every((b) => b === first)).toBe(true);
    }
  }, 60_000);
});

// Root is not bound by permission bits, so the locked folder would refuse nothing.
describe.skipIf(process.getuid?.() === 0)('writeFileAtomic in a folder that refuses new files', () => {
  it('overwrites a writable document in place when allowed, and refuses otherwise', () => {
    const folder = join(dir.path, 'locked');
    mkdirSync(folder);
    const file = join(folder, 'a.md');
    writeFileSync(file, 'a longer old text');
    // 0500 forbids new entries in the folder but leaves `a.md` itself writable, which is the case
    // the option exists for.
    chmodSync(folder, 0o500);
    try {
      expect(() => writeFileAtomic(file, 'x')).toThrow(/EACCES/);
      // Written in place, the 17 old bytes must also be cut to 3, or the old tail would follow
      // `new`.
      writeFileAtomic(file, 'new', { inPlaceWhenFolderLocked: true });
      expect(readFileSync(file, 'utf8')).toBe('new');
    } finally {
      // Without write permission back on the folder, `afterEach` could not delete the file in it.
      chmodSync(folder, 0o700);
    }
  });
});
