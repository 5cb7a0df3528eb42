// Reading and writing the user's documents. Failures become errors whose
// message names the path and the reason in a zh-CN sentence, because the
// page shows them as they are; the system's own text rides along as the
// error's cause, for the log only.

import { readFileSync, statSync } from 'node:fs';
import { BIG_TEXT_CHARS, DocumentBytes, type DocumentContent } from '../../common/big-text';
import { MAX_DOCUMENT_BYTES, tooLargeToOpen } from '../../common/document-size';
import type { LineEnding } from '../../common/text-format';
import { writeFileAtomic } from './atomic-write';
import { decoderFor } from './decoder';
import { readFailure, writeFailure } from './file-errors';
import { lineEndingsOf } from './line-endings';
import { decodeDocument, sortDocument, type TextEncodingName } from './text-encoding';

export { readFailure, reasonOf, writeFailure } from './file-errors';

export { MAX_DOCUMENT_BYTES };

/** The raw bytes of a document; fails with the zh-CN reason, also for a file above the size limit. */
export function readDocumentBytes(path: string): Buffer {
  let size: number;
  try {
    size = statSync(path).size;
  } catch (err) {
    throw readFailure(path, err);
  }
  if (size > MAX_DOCUMENT_BYTES) throw new Error(tooLargeToOpen(path, size));
  try {
    return readFileSync(path);
  } catch (err) {
    throw readFailure(path, err);
  }
}

/** A document as it goes to a page, and what a save needs to know of it. */
export interface DocumentForPage {
  bytes: Buffer;
  encoding: TextEncodingName;
  /** The kind of its first line break; null for a file of one line. */
  lineEnding: LineEnding | null;
  /** It has both kinds of line break. */
  mixedLineEndings: boolean;
  lossy: boolean;
  content: DocumentContent;
}

/**
 * Reads a document for a page, in its own encoding or in `forced`. A big one
 * that is valid text goes as the bytes it was read in, which the page
 * decodes: made into a string here it would be one more copy of the
 * document, in the heap of the process every window shares, until the next
 * collection. Bytes that are not valid text are decoded here, so that the
 * page gets exactly the replacements a save writes.
 */
export function loadForPage(path: string, forced?: TextEncodingName): DocumentForPage {
  const bytes = readDocumentBytes(path);
  const { encoding, label, body, valid } = sortDocument(bytes, forced);
  const { first, mixed } = lineEndingsOf(body, label);
  const format = { bytes, encoding, lineEnding: first, mixedLineEndings: mixed };
  if (!valid) return { ...format, lossy: true, content: decodeDocument(bytes, forced).text };
  const content = body.length >= BIG_TEXT_CHARS ? new DocumentBytes(body, label) : decoderFor(label).decode(body);
  return { ...format, lossy: false, content };
}

/** Replaces the whole document with `bytes`, atomically, keeping its mode and writing through links. */
export function writeDocument(path: string, bytes: Uint8Array): void {
  try {
    writeFileAtomic(path, bytes, { preserveFile: true, inPlaceWhenFolderLocked: true, removeLeftovers: true });
  } catch (err) {
    throw writeFailure(path, err);
  }
}
