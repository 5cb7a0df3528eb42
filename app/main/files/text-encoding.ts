// Which text encoding a document's bytes are in, so that a save writes them
// back the same way: UTF-8, UTF-8 with a byte-order mark, or UTF-16 (either
// byte order) with its mark. Bytes that are valid in none of these are
// decoded with U+FFFD in place of each bad sequence and marked `lossy`:
// writing such a text back would change the file's bytes.

export type TextEncodingName = 'utf8' | 'utf8-bom' | 'utf16le' | 'utf16be';

export interface DecodedDocument {
  text: string;
  encoding: TextEncodingName;
  /** Some bytes could not be decoded; saving the text would not give the same file back. */
  lossy: boolean;
}

const UTF8_BOM = [0xef, 0xbb, 0xbf];

const startsWith = (bytes: Uint8Array, mark: number[]): boolean => mark.every((b, i) => bytes[i] === b);

function decode(label: 'utf-8' | 'utf-16le' | 'utf-16be', bytes: Uint8Array): { text: string; lossy: boolean } {
  try {
    return { text: new TextDecoder(label, { fatal: true, ignoreBOM: true }).decode(bytes), lossy: false };
  } catch {
    return { text: new TextDecoder(label, { fatal: false, ignoreBOM: true }).decode(bytes), lossy: true };
  }
}

export function decodeDocument(bytes: Uint8Array): DecodedDocument {
  if (startsWith(bytes, UTF8_BOM)) return { ...decode('utf-8', bytes.subarray(3)), encoding: 'utf8-bom' };
  if (startsWith(bytes, [0xff, 0xfe])) return { ...decode('utf-16le', bytes.subarray(2)), encoding: 'utf16le' };
  if (startsWith(bytes, [0xfe, 0xff])) return { ...decode('utf-16be', bytes.subarray(2)), encoding: 'utf16be' };
  return { ...decode('utf-8', bytes), encoding: 'utf8' };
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
