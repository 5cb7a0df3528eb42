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
import { isBigText } from '../../common/big-text';
import type { Served } from './app-origin';

export const TRANSFER_PATH = '/transfer/';
/** An address not fetched within this time is dropped: the page that was to fetch it is gone or stuck. */
export const TRANSFER_TTL_MS = 60_000;
/**
 * The bytes are cut into parts of about this size, fetched side by side: the
 * page decodes each one as it arrives, while the browser takes in the next,
 * so no step of the page's work grows with the size of the whole text.
 */
export const TRANSFER_PART_BYTES = 1024 * 1024;
/**
 * Where the part that starts at `start` ends: about a part's size on, moved
 * back to the start of a character, so that each part is whole UTF-8 text
 * the page decodes on its own as soon as it arrives.
 */
export function partEnd(bytes: Uint8Array, start: number): number {
  let end = Math.min(bytes.length, start + TRANSFER_PART_BYTES);
  // A UTF-8 character is at most four bytes: three continuation bytes at most before its start.
  for (let back = 0; back < 3 && end < bytes.length && end > start + 1 && (bytes[end]! & 0xc0) === 0x80; back++) end--;
  return end;
}
/** The fastest level: higher ones shrink the text a little more and cost several times the time. */
const GZIP_LEVEL = 1;
const gzipAsync = promisify(gzip);

/**
 * The UTF-8 bytes a big text was just decoded from (a document read from
 * disk), so that offering it does not encode it again: that would cost one
 * more copy of the document, kept until the next collection, and tens of
 * milliseconds. One slot, kept only until the current turn of the event loop
 * has ended (the reply carrying the text is packed within it), so that it
 * never holds a document nobody offers.
 */
let decodedFrom: { text: string; bytes: Uint8Array } | null = null;

/** `bytes` are valid UTF-8 whose decoding is `text`. */
export function noteDecodedFrom(text: string, bytes: Uint8Array): void {
  if (!isBigText(text)) return;
  const noted = { text, bytes };
  decodedFrom = noted;
  setImmediate(() => {
    if (decodedFrom === noted) decodedFrom = null;
  });
}

const utf8Of = (text: string): Uint8Array =>
  decodedFrom !== null && decodedFrom.text.length === text.length && decodedFrom.text === text
    ? decodedFrom.bytes
    : Buffer.from(text, 'utf8');

/** What a marker carries to the page: the addresses of the parts, in order. */
export interface Offer {
  parts: string[];
}

export interface TransferRequest {
  url: URL;
  method: string;
  /** The window (page target) and frame the request came from. */
  targetId: string;
  frameId: string | undefined;
}

interface Waiting {
  bytes: Uint8Array;
  targetId: string;
  expires: number;
}

const refused = (status: number, body: string): Served => ({
  status,
  contentType: 'text/plain; charset=utf-8',
  body,
});

export class Transfers {
  private readonly waiting = new Map<string, Waiting>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Offers `text` (as UTF-8) to the main frame of window `targetId`. */
  offer(targetId: string, text: string): Offer {
    this.dropExpired();
    const bytes = utf8Of(text);
    const parts: string[] = [];
    const expires = this.now() + TRANSFER_TTL_MS;
    // An empty text is one empty part.
    let start = 0;
    do {
      const end = partEnd(bytes, start);
      const token = randomBytes(24).toString('hex');
      this.waiting.set(token, { bytes: bytes.subarray(start, end), targetId, expires });
      parts.push(`${TRANSFER_PATH}${token}`);
      start = end;
    } while (start < bytes.length);
    return { parts };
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
    return {
      status: 200,
      contentType: 'application/gzip',
      body: await gzipAsync(waiting.bytes, { level: GZIP_LEVEL }),
    };
  }

  /** Drops what window `targetId` was offered (it closed). */
  forget(targetId: string): void {
    for (const [token, w] of this.waiting) if (w.targetId === targetId) this.waiting.delete(token);
  }

  get size(): number {
    return this.waiting.size;
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [token, w] of this.waiting) if (w.expires <= now) this.waiting.delete(token);
  }
}
