// Replacing a file so that a crash at any moment leaves either the old or
// the new content, never a truncated mix: the new content goes to a
// temporary file in the same folder (so the rename stays on one file
// system), is flushed to disk, and is renamed over the target. A document
// with more than one hard link is instead written in place, so every name
// keeps seeing it, with a copy of its old content kept beside it until the
// write is complete.

import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  fchmodSync,
  fsyncSync,
  ftruncateSync,
  lstatSync,
  openSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { PRIVATE_FILE_MODE } from '../user-data/private-folder';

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
  /**
   * Remove temporary files that an earlier, interrupted write of the same
   * file left beside it (a process killed mid-write cannot clean up itself).
   */
  removeLeftovers?: boolean;
  /** Readable and writable by the user alone (0600), whatever the umask: the application's own data files. */
  privateFile?: boolean;
}

/** Links are followed at most this many hops, like the system's own limit. */
const MAX_LINK_HOPS = 40;

/** The prefix of temporary files; they start with "." so the folder tree never lists them. */
export const TEMP_PREFIX = '.norvel-';
export const TEMP_SUFFIX = '.tmp';

/**
 * The temporary file's name is short whatever the target is called (a name
 * near the system's 255-byte limit must still be savable): the prefix, a
 * short digest of the target's name (so leftovers can be told apart by the
 * file they belong to), the writing process and a random part.
 */
const nameDigest = (name: string): string => createHash('sha256').update(name).digest('hex').slice(0, 10);

export function tempNameFor(target: string, pid = process.pid): string {
  return `${TEMP_PREFIX}${nameDigest(basename(target))}-${pid}-${randomBytes(4).toString('hex')}${TEMP_SUFFIX}`;
}

const processAlive = (pid: number): boolean => {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'; // alive, only not ours
  }
};

/**
 * Removes the temporary files of earlier writes of `target` whose writing
 * process is gone. Ours are never in use between two calls (writes are
 * synchronous), so our own leftovers go too. Returns how many were removed.
 */
export function removeLeftovers(target: string): number {
  const folder = dirname(target);
  const mine = `${TEMP_PREFIX}${nameDigest(basename(target))}-`;
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return 0; // the write itself will report an unreadable folder
  }
  let removed = 0;
  for (const name of names) {
    if (!name.startsWith(mine) || !name.endsWith(TEMP_SUFFIX)) continue;
    const pid = Number(name.slice(mine.length).split('-')[0]);
    if (Number.isInteger(pid) && pid !== process.pid && processAlive(pid)) continue;
    try {
      unlinkSync(join(folder, name));
      removed += 1;
    } catch {
      // Gone already or not ours to remove: it does no harm where it is.
    }
  }
  return removed;
}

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

function existing(target: string): { mode: number; links: number } | null {
  try {
    const st = statSync(target);
    if (st.isDirectory()) throw Object.assign(new Error(`${target} is a folder`), { code: 'EISDIR' });
    return { mode: st.mode & 0o7777, links: st.nlink };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

function writeAllTo(fd: number, bytes: Uint8Array): void {
  for (let offset = 0; offset < bytes.length; ) offset += writeSync(fd, bytes, offset, bytes.length - offset);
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

/**
 * A file with several hard links is written in place, so that all its names
 * see the new text; its old content waits in a temporary file beside it until
 * the new one is on disk, so a crash mid-write leaves a whole copy behind.
 */
function writeLinkedInPlace(target: string, temp: string, bytes: Uint8Array, options: AtomicWriteOptions): void {
  const old = readFileSync(target);
  let fd: number;
  try {
    fd = openSync(temp, 'wx', 0o600);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (options.inPlaceWhenFolderLocked && (code === 'EACCES' || code === 'EPERM')) {
      writeInPlace(target, bytes);
      return;
    }
    throw err;
  }
  try {
    writeAllTo(fd, old);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    writeInPlace(target, bytes);
  } catch (err) {
    // Put the old text back; if even that fails, the copy beside the file stays for the user.
    try {
      writeInPlace(target, old);
    } catch {
      throw err;
    }
    unlinkSync(temp);
    throw err;
  }
  unlinkSync(temp);
}

/** Replaces the whole file at `path` with `data`. Throws the system's error; the old file is then untouched. */
export function writeFileAtomic(path: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): void {
  const target = options.preserveFile ? linkTarget(path) : resolve(path);
  const found = existing(target);
  const mode = found?.mode ?? null;
  const folder = dirname(target);
  if (options.removeLeftovers) removeLeftovers(target);
  const temp = join(folder, tempNameFor(target));
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;

  if (options.preserveFile && found && found.links > 1) {
    writeLinkedInPlace(target, temp, bytes, options);
    return;
  }
  let fd: number;
  try {
    fd = openSync(temp, 'wx', options.privateFile ? PRIVATE_FILE_MODE : 0o666);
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
      writeAllTo(fd, bytes);
      if (options.preserveFile && mode !== null) fchmodSync(fd, mode);
      else if (options.privateFile) fchmodSync(fd, PRIVATE_FILE_MODE);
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
