// Which text encoding a document's bytes are in, so that a save writes them
// back the same way: UTF-8, UTF-8 with a byte-order mark, or UTF-16 (either
// byte order) with its mark. Bytes that are valid in none of these are
// decoded with U+FFFD in place of each bad sequence and marked `lossy`:
// writing such a text back would change the file's bytes.

import { isUtf8 } from 'node:buffer';
import type { BytesEncoding } from '../../common/big-text';

export type TextEncodingName = 'utf8' | 'utf8-bom' | 'utf16le' | 'utf16be';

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
    return { text: new TextDecoder(label, { fatal: true, ignoreBOM: true }).decode(bytes), lossy: false };
  } catch {
    return { text: new TextDecoder(label, { fatal: false, ignoreBOM: true }).decode(bytes), lossy: true };
  }
}

/** How each encoding's text is decoded, and the length of its byte-order mark. */
const FORMS: Record<TextEncodingName, { label: BytesEncoding; mark: number }> = {
  utf8: { label: 'utf-8', mark: 0 },
  'utf8-bom': { label: 'utf-8', mark: UTF8_BOM.length },
  utf16le: { label: 'utf-16le', mark: 2 },
  utf16be: { label: 'utf-16be', mark: 2 },
};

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

export function sortDocument(bytes: Uint8Array): SortedDocument {
  const encoding = encodingOf(bytes);
  const { label, mark } = FORMS[encoding];
  const body = bytes.subarray(mark);
  const valid = label === 'utf-8' ? isUtf8(body) : isUtf16(body, label === 'utf-16le');
  return { encoding, label, body, valid };
}

export function decodeDocument(bytes: Uint8Array): DecodedDocument {
  const encoding = encodingOf(bytes);
  const { label, mark } = FORMS[encoding];
  return { ...decode(label, bytes.subarray(mark)), encoding };
}

function utf16be(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf16le');
  bytes.swap16();
  return bytes;
}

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
  }
}
