// What each window last read from or wrote to each document: size,
// modification time and a digest of the bytes, and the encoding the text
// came in. With it a save can tell that another program (or another window)
// changed the file since, instead of overwriting that change unseen, and
// writes the text back in the file's own encoding.

import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FileState } from '../../common/records';
import type { LineEnding } from '../../common/text-format';
import { readDocumentBytes } from './documents';
import type { TextEncodingName } from './text-encoding';

export interface FileStamp {
  size: number;
  mtimeMs: number;
  digest: string;
  encoding: TextEncodingName;
  /** The kind of line break it was read or written with; absent for a file of one line read. */
  lineEnding?: LineEnding;
  /** The text the window holds could not be decoded from the bytes without loss. */
  lossy: boolean;
}

export const digestOf = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

const keyOf = (path: string): string => resolve(path);

export class KnownFiles {
  private readonly byWindow = new Map<number, Map<string, FileStamp>>();

  private table(windowId: number): Map<string, FileStamp> {
    let table = this.byWindow.get(windowId);
    if (!table) this.byWindow.set(windowId, (table = new Map()));
    return table;
  }

  /** Records the bytes a window has just read or written at `path`. */
  note(
    windowId: number,
    path: string,
    bytes: Uint8Array,
    format: { encoding: TextEncodingName; lineEnding?: LineEnding },
    lossy = false,
  ): void {
    let size = bytes.length;
    let mtimeMs = 0;
    try {
      const st = statSync(path);
      size = st.size;
      mtimeMs = st.mtimeMs;
    } catch {
      // Gone again already: the next check reports it deleted.
    }
    const { encoding, lineEnding } = format;
    const stamp: FileStamp = { size, mtimeMs, digest: digestOf(bytes), encoding, lossy };
    if (lineEnding) stamp.lineEnding = lineEnding;
    this.table(windowId).set(keyOf(path), stamp);
  }

  /** Takes over a stamp as it was recorded earlier (a document restored after a restart). */
  adopt(windowId: number, path: string, stamp: FileStamp): void {
    this.table(windowId).set(keyOf(path), stamp);
  }

  stamp(windowId: number, path: string): FileStamp | undefined {
    return this.byWindow.get(windowId)?.get(keyOf(path));
  }

  /**
   * How the file stands against what the window knows of it. A file whose
   * time changed but whose bytes did not (touched, or rewritten with the same
   * text) counts as unchanged; its new time is remembered.
   */
  check(windowId: number, path: string): FileState {
    const known = this.stamp(windowId, path);
    if (!known) return 'unknown';
    let size: number;
    let mtimeMs: number;
    try {
      ({ size, mtimeMs } = statSync(path));
    } catch {
      return 'deleted';
    }
    if (size === known.size && mtimeMs === known.mtimeMs) return 'same';
    let bytes: Buffer;
    try {
      bytes = readDocumentBytes(path);
    } catch {
      return 'changed'; // present but unreadable now: not the file the window knows
    }
    if (digestOf(bytes) !== known.digest) return 'changed';
    this.table(windowId).set(keyOf(path), { ...known, size, mtimeMs });
    return 'same';
  }

  /** The window no longer holds the document (its tab closed). */
  forget(windowId: number, path: string): void {
    this.byWindow.get(windowId)?.delete(keyOf(path));
  }

  /** Forgets the windows that are gone. */
  keepOnly(windowIds: readonly number[]): void {
    for (const id of [...this.byWindow.keys()]) if (!windowIds.includes(id)) this.byWindow.delete(id);
  }
}
