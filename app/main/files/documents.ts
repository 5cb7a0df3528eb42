// Reading and writing the user's documents. Failures become errors whose
// message names the path and the reason in plain words, because the page
// shows them as they are.

import { readFileSync } from 'node:fs';
import { writeFileAtomic } from './atomic-write';

const REASONS: Record<string, string> = {
  ENOENT: 'no such file or folder',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EISDIR: 'it is a folder',
  ENOTDIR: 'a part of the path is not a folder',
  EROFS: 'the disk is read-only',
  ENOSPC: 'the disk is full',
  ELOOP: 'too many levels of symbolic links',
  EBUSY: 'the file is in use',
};

export function reasonOf(err: unknown): string {
  const e = err as NodeJS.ErrnoException;
  return (e?.code && REASONS[e.code]) || (e instanceof Error ? e.message : String(err));
}

/** The whole file as UTF-8; invalid byte sequences become U+FFFD. */
export function readDocument(path: string): string {
  try {
    return readFileSync(path).toString('utf8');
  } catch (err) {
    throw new Error(`Cannot read ${path}: ${reasonOf(err)}`);
  }
}

/** Replaces the whole document, atomically, keeping its mode and writing through links. */
export function writeDocument(path: string, content: string): void {
  try {
    writeFileAtomic(path, content, { preserveFile: true, inPlaceWhenFolderLocked: true });
  } catch (err) {
    throw new Error(`Cannot write ${path}: ${reasonOf(err)}`);
  }
}
