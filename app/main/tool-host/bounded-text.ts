// Collecting a byte stream (a process's output, a fetched body) as UTF-8
// text. The bytes are kept whole and decoded at the end, so a character split
// across two reads comes out whole. Past a bound the rest is dropped and a
// fixed mark appended: a command that prints without end must not exhaust
// the privileged process's memory.

import { StringDecoder } from 'node:string_decoder';
import { MB } from '../../common/sizes';

/** The most kept of one stream or body. */
export const COLLECT_LIMIT_BYTES = 16 * MB;

/** Appended to a text whose stream went past the bound. */
export const CUT_MARK = '\n[… output beyond 16 MB dropped]';

export class BoundedText {
  private readonly chunks: Buffer[] = [];
  private kept = 0;
  private cut = false;

  constructor(private readonly limit = COLLECT_LIMIT_BYTES) {}

  /** Whether the bound has been reached (later bytes are dropped). */
  get full(): boolean {
    return this.cut;
  }

  add(chunk: Buffer): void {
    if (this.cut) return;
    const room = this.limit - this.kept;
    if (chunk.length > room) {
      this.chunks.push(chunk.subarray(0, room));
      this.kept = this.limit;
      this.cut = true;
      return;
    }
    this.chunks.push(chunk);
    this.kept += chunk.length;
  }

  /**
   * The text so far. `ended` says the stream is over: an incomplete character
   * at its very end is then a broken one (U+FFFD); before the end, or where the
   * bound cut it, it is left out rather than shown broken.
   */
  text(ended: boolean): string {
    const bytes = Buffer.concat(this.chunks);
    if (ended && !this.cut) return bytes.toString('utf8');
    // write() holds back a trailing incomplete sequence instead of decoding it.
    const decoded = new StringDecoder('utf8').write(bytes);
    return this.cut ? decoded + CUT_MARK : decoded;
  }
}
