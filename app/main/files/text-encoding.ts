// Which text encoding a document's bytes are in, so that a save writes them
// back the same way: UTF-8, UTF-8 with a byte-order mark, UTF-16 (either
// byte order) with its mark, or, for a file that is none of these, the
// legacy encoding detection finds (detect-encoding.ts). Bytes that are valid
// in none are decoded as UTF-8 with U+FFFD in place of each bad sequence and
// marked `lossy`: writing such a text back would change the file's bytes.

import { isUtf8 } from 'node:buffer';
import iconv from 'iconv-lite';
import type { BytesEncoding } from '../../common/big-text';
import type { DocumentEncoding } from '../../common/text-format';
import { decoderFor } from './decoder';
import { detectEncoding, validIn } from './detect-encoding';

export type TextEncodingName = DocumentEncoding;

export interface DecodedDocument {
  text: string;
  encoding: TextEncodingName;
  /** Some bytes could not be decoded; saving the text would not give the same file back. */
  lossy: boolean;
}

const UTF8_BOM = [0xef, 0xbb, 0xbf];

const startsWith = (bytes: Uint8Array, mark: number[]): boolean => mark.every((b, i) => bytes[i] === b);

function decode(label: BytesEncoding, bytes: Uint8Array): { text: string; lossy: boolean } {
  try {
    return { text: decoderFor(label, true).decode(bytes), lossy: false };
  } catch {
    return { text: decoderFor(label).decode(bytes), lossy: true };
  }
}

/** How each encoding's text is decoded, and the length of its byte-order mark. */
const FORMS: Record<TextEncodingName, { label: BytesEncoding; mark: number }> = {
  utf8: { label: 'utf-8', mark: 0 },
  'utf8-bom': { label: 'utf-8', mark: UTF8_BOM.length },
  utf16le: { label: 'utf-16le', mark: 2 },
  utf16be: { label: 'utf-16be', mark: 2 },
  gb18030: { label: 'gb18030', mark: 0 },
  big5: { label: 'big5', mark: 0 },
  shift_jis: { label: 'shift_jis', mark: 0 },
  'euc-kr': { label: 'euc-kr', mark: 0 },
  'windows-1252': { label: 'windows-1252', mark: 0 },
};

export const labelOf = (encoding: TextEncodingName): BytesEncoding => FORMS[encoding].label;

/** The encoding a document's byte-order mark names; UTF-8 when it has none. */
export const encodingOf = (bytes: Uint8Array): TextEncodingName =>
  startsWith(bytes, UTF8_BOM)
    ? 'utf8-bom'
    : startsWith(bytes, [0xff, 0xfe])
      ? 'utf16le'
      : startsWith(bytes, [0xfe, 0xff])
        ? 'utf16be'
        : 'utf8';

const HOST_LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

/** Whether UTF-16 bytes are whole code units with every surrogate paired. */
function isUtf16(bytes: Uint8Array, littleEndian: boolean): boolean {
  if (bytes.length % 2 !== 0) return false;
  // Read as units of this machine's byte order: a unit of the other order has its top byte low.
  const units =
    bytes.byteOffset % 2 === 0
      ? new Uint16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2)
      : new Uint16Array(bytes.slice().buffer);
  const swapped = littleEndian !== HOST_LITTLE_ENDIAN;
  const mask = swapped ? 0x00fc : 0xfc00;
  const lead = swapped ? 0x00d8 : 0xd800;
  const trail = swapped ? 0x00dc : 0xdc00;
  let pendingLead = false;
  for (let i = 0; i < units.length; i++) {
    const top = units[i]! & mask;
    if (top === lead) {
      if (pendingLead) return false;
      pendingLead = true;
    } else if (top === trail) {
      if (!pendingLead) return false;
      pendingLead = false;
    } else if (pendingLead) return false;
  }
  return !pendingLead;
}

/** A document's bytes sorted out without decoding them: its encoding, its text's bytes, whether they are valid. */
export interface SortedDocument {
  encoding: TextEncodingName;
  /** How the page's decoder names the encoding. */
  label: BytesEncoding;
  /** The text's bytes: the document without its byte-order mark. */
  body: Uint8Array;
  /** The body decodes without a single replacement. */
  valid: boolean;
}

/**
 * Sorts a document out as it was written, or in `forced` (the user's choice
 * of encoding). A file without a mark that is valid UTF-8 is UTF-8 at once:
 * detection runs only for the others, so it never slows opening a UTF-8 file.
 */
export function sortDocument(bytes: Uint8Array, forced?: TextEncodingName): SortedDocument {
  if (forced) {
    const { label, mark } = FORMS[forced];
    const body = startsWith(bytes, markOf(forced)) ? bytes.subarray(mark) : bytes;
    return { encoding: forced, label, body, valid: validBody(label, body) };
  }
  const marked = encodingOf(bytes);
  const { label, mark } = FORMS[marked];
  const body = bytes.subarray(mark);
  const valid = validBody(label, body);
  if (valid || marked !== 'utf8') return { encoding: marked, label, body, valid };
  const legacy = detectEncoding(bytes);
  return legacy
    ? { encoding: legacy, label: FORMS[legacy].label, body: bytes, valid: true }
    : { encoding: marked, label, body, valid };
}

function validBody(label: BytesEncoding, body: Uint8Array): boolean {
  if (label === 'utf-8') return isUtf8(body);
  if (label === 'utf-16le' || label === 'utf-16be') return isUtf16(body, label === 'utf-16le');
  return validIn(label, body);
}

const markOf = (encoding: TextEncodingName): number[] =>
  encoding === 'utf8-bom'
    ? UTF8_BOM
    : encoding === 'utf16le'
      ? [0xff, 0xfe]
      : encoding === 'utf16be'
        ? [0xfe, 0xff]
        : [];

export function decodeDocument(bytes: Uint8Array, forced?: TextEncodingName): DecodedDocument {
  const { encoding, label, body } = sortDocument(bytes, forced);
  return { ...decode(label, body), encoding };
}

function utf16be(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf16le');
  bytes.swap16();
  return bytes;
}

export const isLegacy = (encoding: TextEncodingName): boolean => !encoding.startsWith('utf');

/** The text in `encoding`; a legacy encoding writes what it cannot hold as its replacement (see `encodeLine`). */
export function encodeDocument(text: string, encoding: TextEncodingName): Buffer {
  switch (encoding) {
    case 'utf8':
      return Buffer.from(text, 'utf8');
    case 'utf8-bom':
      return Buffer.concat([Buffer.from(UTF8_BOM), Buffer.from(text, 'utf8')]);
    case 'utf16le':
      return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
    case 'utf16be':
      return Buffer.concat([Buffer.from([0xfe, 0xff]), utf16be(text)]);
    default:
      return iconv.encode(text, encoding);
  }
}

/**
 * A line of text in a legacy encoding, or the first character that encoding
 * cannot hold. What is written must read back as the same text with the
 * decoder the page and this side read files with.
 */
export function encodeLine(line: string, encoding: TextEncodingName): Buffer | { unencodable: string } {
  const bytes = encodeDocument(line, encoding);
  const decoder = decoderFor(labelOf(encoding));
  if (decoder.decode(bytes) === line) return bytes;
  for (const ch of line) {
    if (decoder.decode(encodeDocument(ch, encoding)) !== ch) return { unencodable: ch };
  }
  return { unencodable: line.slice(0, 1) };
}
