// Big texts on their way to a page: each is offered at one-time, unguessable
// addresses under the app origin, which only the main frame of the window it
// is meant for may fetch, once, and only for a short while. The browser takes
// an answer's body in its own code, so a 20 MB document reaches the page
// several times faster than inside a protocol message. The parts go
// compressed (the page decompresses them natively), because the browser's
// cost grows with the size of the message that carries the body: Markdown
// shrinks to under a third, which more than pays for compressing it.

import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { type BytesEncoding, DocumentBytes, isLegacyBytes } from '../../common/big-text';
import { MB } from '../../common/sizes';
import { type Served, TRANSFER_PATH } from './app-origin';
import { releaseMemorySoon } from './release-memory';

/** An address not fetched within this time is dropped: the page that was to fetch it is gone or stuck. */
export const TRANSFER_TTL_MS = 60_000;
/**
 * The bytes are cut into parts of about this size, fetched side by side: the
 * page decodes each one as it arrives, while the browser takes in the next,
 * so no step of the page's work grows with the size of the whole text.
 */
export const TRANSFER_PART_BYTES = MB;
/**
 * Where the part that starts at `start` ends: about a part's size on, moved
 * back to the start of a character, so that each part is whole text the page
 * decodes on its own as soon as it arrives. UTF-16 parts end on a code unit
 * and never between the two halves of a surrogate pair.
 */
export function partEnd(bytes: Uint8Array, start: number, encoding: BytesEncoding = 'utf-8'): number {
  let end = Math.min(bytes.length, start + TRANSFER_PART_BYTES);
  if (isLegacyBytes(encoding)) {
    if (end === bytes.length) return end;
    // No byte of a multi-byte character of these encodings is below 0x30 (GB18030's four-byte
    // forms go as low as the digits): the part ends right after the last such byte. A part
    // without one (a megabyte without a line break or a space) runs on to the end of the text.
    for (let i = end - 1; i > start; i--) if (bytes[i]! < 0x30) return i + 1;
    return bytes.length;
  }
  if (encoding !== 'utf-8') {
    if (end === bytes.length) return end;
    end -= (end - start) % 2;
    const lead = bytes[encoding === 'utf-16le' ? end - 1 : end - 2]! & 0xfc;
    return lead === 0xd8 && end - 2 > start ? end - 2 : end;
  }
  // A UTF-8 character is at most four bytes: three continuation bytes at most before its start.
  for (let back = 0; back < 3 && end < bytes.length && end > start + 1 && (bytes[end]! & 0xc0) === 0x80; back++) end--;
  return end;
}
/** The fastest level: higher ones shrink the text a little more and cost several times the time. */
const GZIP_LEVEL = 1;
const gzipAsync = promisify(gzip);

/** What a marker carries to the page: the addresses of the parts, in order, and their encoding unless UTF-8. */
export interface Offer {
  parts: string[];
  encoding?: BytesEncoding;
}

export interface TransferRequest {
  url: URL;
  method: string;
  /** The window (page target) and frame the request came from. */
  targetId: string;
  frameId: string | undefined;
}

/** The parts of one offer not served yet. */
interface Offered {
  left: number;
  bytes: number;
}

interface Waiting {
  bytes: Uint8Array;
  targetId: string;
  expires: number;
  offered: Offered;
}

/**
 * Once an offer this big is served (or dropped) whole, the memory it held is
 * given back at once rather than at some later collection: below it, what is
 * left over is not worth a collection's pause.
 */
export const RELEASE_AFTER_BYTES = 16 * MB;

const refused = (status: number, body: string): Served => ({
  status,
  contentType: 'text/plain; charset=utf-8',
  body,
});

export class Transfers {
  private readonly waiting = new Map<string, Waiting>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly release: () => void = releaseMemorySoon,
  ) {}

  /**
   * Offers a text (as UTF-8) or a document's bytes to the main frame of
   * window `targetId`. Each part is held only until it is served: once the
   * last one is, nothing here keeps the bytes.
   */
  offer(targetId: string, content: string | DocumentBytes): Offer {
    this.dropExpired();
    const bytes = content instanceof DocumentBytes ? content.bytes : Buffer.from(content, 'utf8');
    const encoding = content instanceof DocumentBytes ? content.encoding : 'utf-8';
    const parts: string[] = [];
    const expires = this.now() + TRANSFER_TTL_MS;
    const offered: Offered = { left: 0, bytes: bytes.length };
    // An empty text is one empty part.
    let start = 0;
    do {
      const end = partEnd(bytes, start, encoding);
      const token = randomBytes(24).toString('hex');
      this.waiting.set(token, { bytes: bytes.subarray(start, end), targetId, expires, offered });
      offered.left++;
      parts.push(`${TRANSFER_PATH}${token}`);
      start = end;
    } while (start < bytes.length);
    return encoding === 'utf-8' ? { parts } : { parts, encoding };
  }

  /** Whether `url` is one of these addresses (answered here, known or not). */
  static owns(url: URL): boolean {
    return url.pathname.startsWith(TRANSFER_PATH);
  }

  /** The part's bytes, gzip-compressed, once, to the frame it was meant for; everything else is refused. */
  async serve(request: TransferRequest): Promise<Served> {
    this.dropExpired();
    const token = request.url.pathname.slice(TRANSFER_PATH.length);
    const waiting = this.waiting.get(token);
    if (!waiting || request.url.search) return refused(404, 'not found');
    // Asked from another window or from a frame inside the page: not theirs, and the page may still fetch it.
    if (request.targetId !== waiting.targetId || request.frameId !== waiting.targetId || request.method !== 'GET')
      return refused(403, 'not allowed');
    this.waiting.delete(token);
    // Compressed on the thread pool: other windows' requests are answered meanwhile.
    const body = await gzipAsync(waiting.bytes, { level: GZIP_LEVEL });
    // Released after the answer has gone, which holds the compressed bytes until then.
    setImmediate(() => this.done(waiting));
    return { status: 200, contentType: 'application/gzip', body };
  }

  private done(waiting: Waiting): void {
    const { offered } = waiting;
    if (--offered.left === 0 && offered.bytes >= RELEASE_AFTER_BYTES) this.release();
  }

  /** Drops what window `targetId` was offered (it closed). */
  forget(targetId: string): void {
    for (const [token, w] of this.waiting) if (w.targetId === targetId) this.drop(token, w);
  }

  get size(): number {
    return this.waiting.size;
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [token, w] of this.waiting) if (w.expires <= now) this.drop(token, w);
  }

  private drop(token: string, waiting: Waiting): void {
    this.waiting.delete(token);
    this.done(waiting);
  }
}
