// The assistant's two file tools: listing a folder as it is, and writing a
// file. Both answer failures as `error` records, never as failed requests.

import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FolderEntry, TransportError } from '../../common/records';
import { messageOf } from '../../common/text';
import { writeDocument } from '../files/documents';

/**
 * Every entry in the order the file system gives them, hidden ones included.
 * All or nothing: when any one size cannot be read (a dangling link, a file
 * removed meanwhile) the reply is the error, not a list with a hole.
 */
export function listDir(folder: string): FolderEntry[] | TransportError {
  try {
    return readdirSync(folder, { withFileTypes: true }).map((entry) => {
      const isDir = entry.isDirectory(); // a link is never a folder here, wherever it points
      return { name: entry.name, isDir, size: isDir ? 0 : statSync(join(folder, entry.name)).size };
    });
  } catch (err) {
    return { error: messageOf(err) };
  }
}

/**
 * Creates or replaces the whole file, atomically, as the editor's save does
 * (through links, keeping the mode); parent folders are not made, and the
 * recent list is left alone.
 */
export function writeFileContent(arg: { filePath?: unknown; content?: unknown }): { ok: true } | TransportError {
  if (typeof arg.filePath !== 'string' || arg.filePath === '') return { error: 'filePath must be a non-empty text' };
  if (typeof arg.content !== 'string') return { error: 'content must be text' };
  try {
    writeDocument(arg.filePath, Buffer.from(arg.content, 'utf8'));
    return { ok: true };
  } catch (err) {
    return { error: messageOf(err) };
  }
}
