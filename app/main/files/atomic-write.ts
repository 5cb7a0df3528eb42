// Replacing a file so that a crash at any moment leaves either the old or
// the new content, never a truncated mix: the new content goes to a
// temporary file in the same folder (so the rename stays on one file
// system), is flushed to disk, and is renamed over the target.

import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fchmodSync,
  fsyncSync,
  ftruncateSync,
  lstatSync,
  openSync,
  readlinkSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

export interface AtomicWriteOptions {
  /**
   * Write to the file a symbolic link points at instead of replacing the link
   * itself, and keep the existing file's permission bits. For documents, whose
   * links and modes the user chose; the application's own data files leave it off.
   */
  preserveFile?: boolean;
  /**
   * When the folder refuses new files but the file itself may be written (a
   * shared folder, a system folder), overwrite the file in place rather than
   * refuse the save: the one case where a crash could leave it half written.
   */
  inPlaceWhenFolderLocked?: boolean;
}

/** Links are followed at most this many hops, like the system's own limit. */
const MAX_LINK_HOPS = 40;

/** The prefix of temporary files; they start with "." so the folder tree never lists them. */
export const TEMP_PREFIX = '.norvel-';

/** Where a write to `path` really lands: links resolved one hop at a time, even when the final target does not exist yet. */
export function linkTarget(path: string): string {
  let current = resolve(path);
  for (let hop = 0; hop < MAX_LINK_HOPS; hop++) {
    let link: string;
    try {
      if (!lstatSync(current).isSymbolicLink()) return current;
      link = readlinkSync(current);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return current; // a new file
      throw err;
    }
    current = resolve(dirname(current), link);
  }
  throw Object.assign(new Error(`too many levels of symbolic links: ${path}`), { code: 'ELOOP' });
}

function existingMode(target: string): number | null {
  try {
    const st = statSync(target);
    if (st.isDirectory()) throw Object.assign(new Error(`${target} is a folder`), { code: 'EISDIR' });
    return st.mode & 0o7777;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

/** Flushes a folder's entry list so the rename itself survives a power cut; not possible on every system. */
function syncFolder(folder: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(folder, 'r');
    fsyncSync(fd);
  } catch {
    // Windows cannot open or flush a folder; the rename is already durable enough there.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

function writeInPlace(target: string, bytes: Uint8Array): void {
  const fd = openSync(target, 'r+');
  try {
    for (let offset = 0; offset < bytes.length; ) offset += writeSync(fd, bytes, offset, bytes.length - offset, offset);
    ftruncateSync(fd, bytes.length);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Replaces the whole file at `path` with `data`. Throws the system's error; the old file is then untouched. */
export function writeFileAtomic(path: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): void {
  const target = options.preserveFile ? linkTarget(path) : resolve(path);
  const mode = existingMode(target);
  const folder = dirname(target);
  const temp = join(folder, `${TEMP_PREFIX}${basename(target)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;

  let fd: number;
  try {
    fd = openSync(temp, 'wx', 0o666);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (options.inPlaceWhenFolderLocked && mode !== null && (code === 'EACCES' || code === 'EPERM')) {
      writeInPlace(target, bytes);
      return;
    }
    throw err;
  }
  let renamed = false;
  try {
    try {
      for (let offset = 0; offset < bytes.length; ) offset += writeSync(fd, bytes, offset, bytes.length - offset);
      if (options.preserveFile && mode !== null) fchmodSync(fd, mode);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, target);
    renamed = true;
  } finally {
    if (!renamed) {
      try {
        unlinkSync(temp);
      } catch {
        // Already gone; the original error is what the caller must see.
      }
    }
  }
  syncFolder(folder);
}
