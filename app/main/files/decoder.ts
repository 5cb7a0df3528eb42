// Decoders for document bytes on this side that read every encoding as the
// page's browser does. Node's own decoder reads "windows-1252" as Latin-1
// (0x93 comes out as U+0093 instead of “), so that one is done here, from the
// encoding's table of its 32 bytes that differ from Latin-1.

const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
].map((code) => String.fromCharCode(code));

export interface BytesDecoder {
  decode(bytes?: Uint8Array, options?: { stream?: boolean }): string;
}

const windows1252: BytesDecoder = {
  decode: (bytes) =>
    bytes
      ? Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length)
          .toString('latin1')
          .replace(/[\x80-\x9f]/g, (ch) => WINDOWS_1252_HIGH[ch.charCodeAt(0) - 0x80]!)
      : '',
};

/** A decoder of `label` (a name the page's `TextDecoder` takes) that never lets a byte-order mark go. */
export function decoderFor(label: string, fatal = false): BytesDecoder {
  if (label === 'windows-1252') return windows1252; // every byte is a character: nothing is ever invalid
  return new TextDecoder(label, { fatal, ignoreBOM: true });
}
