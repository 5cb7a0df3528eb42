// Temporary files for scripts to run. They live in a folder of this process
// only (mode 0700), never loose in the shared temporary folder, where another
// local user could swap the code between our write and the interpreter's
// read. Names carry the time in milliseconds and, when two scripts start in
// the same millisecond, a counter, so they never collide.

import { existsSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export class ScriptFiles {
  private folder: string | null = null;

  constructor(
    private readonly now: () => number,
    private readonly parent: () => string = tmpdir,
  ) {}

  /** The private folder, made on first use and again if something removed it. */
  private privateFolder(): string {
    if (this.folder === null || !existsSync(this.folder)) {
      // mkdtemp makes the folder readable, writable and searchable by its owner only.
      this.folder = mkdtempSync(join(this.parent(), 'norvel-scripts-'));
    }
    return this.folder;
  }

  /** Writes `code` as UTF-8 to a new file named prefix + time + extension; throws when it cannot. */
  write(prefix: string, extension: string, code: string): string {
    const folder = this.privateFolder();
    const stamp = this.now();
    for (let n = 0; ; n++) {
      const path = join(folder, `${prefix}${stamp}${n ? `_${n}` : ''}${extension}`);
      try {
        writeFileSync(path, code, { encoding: 'utf8', flag: 'wx', mode: 0o600 });
        return path;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
    }
  }

  /** Deletes a script file; one already gone is no failure. */
  remove(path: string): void {
    try {
      unlinkSync(path);
    } catch {
      // Already gone, or the folder was cleaned meanwhile: nothing is left to delete.
    }
  }

  /** Removes the private folder with anything left in it. */
  dispose(): void {
    if (this.folder !== null) rmSync(this.folder, { recursive: true, force: true });
    this.folder = null;
  }
}
