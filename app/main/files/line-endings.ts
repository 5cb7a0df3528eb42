// Which line ending a document's bytes use, found without decoding them, so
// that a save writes the file's own back. A file that mixes them keeps the
// kind of its first line break, and the page says so when it opens it.

import type { BytesEncoding } from '../../common/big-text';
import type { LineEnding } from '../../common/text-format';

export interface LineEndings {
  /** The kind of the first line break; null for a file of one line. */
  first: LineEnding | null;
  /** Both kinds occur. */
  mixed: boolean;
}

/** The byte patterns of LF and CR in the text's code units (two bytes each in UTF-16). */
function patterns(label: BytesEncoding): { lf: Buffer; cr: Buffer } {
  if (label === 'utf-16le') return { lf: Buffer.from([0x0a, 0]), cr: Buffer.from([0x0d, 0]) };
  if (label === 'utf-16be') return { lf: Buffer.from([0, 0x0a]), cr: Buffer.from([0, 0x0d]) };
  // In UTF-8 and in the legacy encodings no byte of a multi-byte character is below 0x30.
  return { lf: Buffer.from([0x0a]), cr: Buffer.from([0x0d]) };
}

/** `body` is the text's bytes, byte-order mark left off. */
export function lineEndingsOf(body: Uint8Array, label: BytesEncoding): LineEndings {
  const buf = Buffer.from(body.buffer, body.byteOffset, body.length);
  const { lf, cr } = patterns(label);
  const unit = lf.length;
  const nextLf = (from: number): number => {
    let i = buf.indexOf(lf, from);
    while (i !== -1 && i % unit !== 0) i = buf.indexOf(lf, i + 1);
    return i;
  };
  const afterCr = (i: number): boolean => i >= unit && buf.compare(cr, 0, unit, i - unit, i) === 0;
  const first = nextLf(0);
  if (first === -1) return { first: null, mixed: false };
  if (!afterCr(first)) {
    const crlf = Buffer.concat([cr, lf]);
    let i = buf.indexOf(crlf, first);
    while (i !== -1 && i % unit !== 0) i = buf.indexOf(crlf, i + 1);
    return { first: 'lf', mixed: i !== -1 };
  }
  // A bare LF anywhere makes the file mixed: one native search per line, the byte before read directly
  // where a line break is one byte (a 20 MB CRLF file: about 5 ms).
  if (unit === 1) {
    for (let i = buf.indexOf(0x0a, first + 1); i !== -1; i = buf.indexOf(0x0a, i + 1))
      if (buf[i - 1] !== 0x0d) return { first: 'crlf', mixed: true };
    return { first: 'crlf', mixed: false };
  }
  for (let i = nextLf(first + unit); i !== -1; i = nextLf(i + unit))
    if (!afterCr(i)) return { first: 'crlf', mixed: true };
  return { first: 'crlf', mixed: false };
}
