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
import { lineEndingsOf } from './line-endings';
import { decodeDocument, sortDocument, type TextEncodingName } from './text-encoding';

const REASONS: Record<string, string> = {
  ENOENT: '文件或文件夹不存在',
  EACCES: '没有权限',
  EPERM: '没有权限',
  EISDIR: '这是一个文件夹',
  ENOTDIR: '路径中有一部分不是文件夹',
  EROFS: '磁盘是只读的',
  ENOSPC: '磁盘已满',
  EDQUOT: '磁盘配额已用完',
  ELOOP: '符号链接层数过多',
  EBUSY: '文件正被占用',
  ENAMETOOLONG: '文件名或路径太长',
  EMFILE: '打开的文件太多',
  ENFILE: '打开的文件太多',
  EIO: '磁盘读写出错',
  EFBIG: '文件太大',
  EEXIST: '文件已存在',
};

/** The reason of a file-system failure as a short zh-CN phrase. */
export function reasonOf(err: unknown): string {
  const code = (err as NodeJS.ErrnoException)?.code;
  if (code && REASONS[code]) return REASONS[code];
  return code ? `系统错误 ${code}` : '未知错误';
}

const failure = (verb: string, path: string, err: unknown): Error =>
  new Error(`无法${verb} ${path}：${reasonOf(err)}`, { cause: err });

export const readFailure = (path: string, err: unknown): Error => failure('读取', path, err);
export const writeFailure = (path: string, err: unknown): Error => failure('写入', path, err);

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
