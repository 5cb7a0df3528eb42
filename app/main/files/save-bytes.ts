// The bytes a save writes: the text in the document's encoding, every line
// break its line ending. In a legacy encoding several byte sequences can
// stand for one character, so a line the user did not touch is written with
// the very bytes it was read from: the file is unchanged outside the edits.

import { type DocumentFormat, withLineEnding } from '../../common/text-format';
import { decoderFor } from './decoder';
import { encodeDocument, encodeLine, isLegacy, labelOf, type TextEncodingName } from './text-encoding';

const LINE_BREAK = /\r\n|\r|\n/;

/** The file's lines as read, by their text: the bytes of each (without its line break). */
function linesRead(bytes: Uint8Array, encoding: TextEncodingName): Map<string, Uint8Array> {
  const decoder = decoderFor(labelOf(encoding));
  const lines = new Map<string, Uint8Array>();
  let start = 0;
  while (start <= bytes.length) {
    let end = bytes.indexOf(0x0a, start);
    if (end === -1) end = bytes.length;
    const stop = end > start && bytes[end - 1] === 0x0d ? end - 1 : end;
    const line = bytes.subarray(start, stop);
    const text = decoder.decode(line);
    if (!lines.has(text)) lines.set(text, line);
    start = end + 1;
  }
  return lines;
}

/**
 * The bytes of `text` in `format`, or the first character its encoding cannot
 * hold. `read` is the file as it was read in that same encoding, when it is
 * still what is on disk.
 */
export function bytesToWrite(
  text: string,
  format: DocumentFormat,
  read?: Uint8Array,
): Buffer | { unencodable: string } {
  if (!isLegacy(format.encoding)) return encodeDocument(withLineEnding(text, format.lineEnding), format.encoding);
  const kept = read ? linesRead(read, format.encoding) : new Map<string, Uint8Array>();
  const lineBreak = Buffer.from(format.lineEnding === 'crlf' ? '\r\n' : '\n', 'latin1');
  const parts: Uint8Array[] = [];
  for (const [i, line] of text.split(LINE_BREAK).entries()) {
    if (i > 0) parts.push(lineBreak);
    const known = kept.get(line);
    if (known) {
      parts.push(known);
      continue;
    }
    const encoded = encodeLine(line, format.encoding);
    if (!(encoded instanceof Uint8Array)) return encoded;
    parts.push(encoded);
  }
  return Buffer.concat(parts);
}
