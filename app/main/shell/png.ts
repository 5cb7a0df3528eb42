// Cutting pieces out of a PNG screenshot: the browser takes one picture per
// screenful far faster than one per element, so elements are cut from it.
// Reads 8-bit RGB and RGBA pictures without interlacing, which is what the
// browser writes; writes RGBA.

import { deflateSync, inflateSync } from 'node:zlib';

/**
 * The buffer holds width * height * 4 bytes without padding; crop and encodePng compute their
 * offsets from that.
 */
export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  rgba: Buffer;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Remainders for each byte value, so crc32 can advance a whole byte at a time. The final shift
 * turns the signed result of the bit operations into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** One PNG chunk: length, type, data and its checksum. */
export function chunk(type: string, data: Buffer): Buffer {
  // Twelve bytes surround the data: four each for length, type and checksum.
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  // The checksum covers type and data but not the length field.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * Picks the neighbour nearest to a + b - c, with ties going to a, then b. For 10, 20 and 15 the
 * estimate is 15, so c wins. The tie order must stay, or rows decode to other values.
 */
const paeth = (a: number, b: number, c: number): number => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/**
 * Walks the chunks, collecting the header fields and all IDAT bodies, then inflates those as one
 * stream and undoes the row filters. Other chunk types are skipped, and checksums are not
 * compared.
 */
export function decodePng(png: Buffer): Pixels {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG picture');
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (at + 8 <= png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      // Zero marks a colour type that is not read, and the check below rejects it.
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (depth !== 8 || channels === 0 || interlace !== 0)
        throw new Error(`unsupported PNG form (depth ${depth}, colour ${colour}, interlace ${interlace})`);
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  // Each row has one filter byte before its pixels: 5 RGB pixels take 16 bytes, so 4 rows need 64.
  if (raw.length < height * (stride + 1)) throw new Error('truncated PNG picture');
  const rows = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      // Neighbours come from the rows already rebuilt, not from the filtered input, so rows and
      // bytes must be processed in ascending order. Outside the picture they count as 0.
      const left = i >= channels ? rows[row + i - channels] : 0;
      const up = y > 0 ? rows[row - stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? rows[row - stride + i - channels] : 0;
      const v = raw[src + i];
      // Sums may pass 255; storing into the buffer keeps the low byte, which is the wrap the
      // filters rely on.
      rows[row + i] =
        filter === 0
          ? v
          : filter === 1
            ? v + left
            : filter === 2
              ? v + up
              : filter === 3
                ? v + ((left + up) >> 1)
                : v + paeth(left, up, upLeft);
    }
  }
  if (channels === 4) return { width, height, rgba: rows };
  // Filled with 0xff so that alpha is opaque once the three colour bytes are copied over.
  const rgba = Buffer.alloc(width * height * 4, 0xff);
  for (let p = 0; p < width * height; p++) rows.copy(rgba, p * 4, p * 3, p * 3 + 3);
  return { width, height, rgba };
}

export function encodePng({ width, height, rgba }: Pixels): Buffer {
  const stride = width * 4;
  const raw = Buffer.alloc(height * (stride + 1));
  // The byte skipped before each row stays 0, meaning no filter.
  for (let y = 0; y < height; y++) rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Depth 8, colour type 6 (RGBA) and no interlacing, a form decodePng accepts.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The rectangle of `pixels` at (x, y), clamped to the picture. */
export function crop(pixels: Pixels, x: number, y: number, width: number, height: number): Pixels {
  const left = Math.max(0, Math.min(pixels.width, x));
  const topRow = Math.max(0, Math.min(pixels.height, y));
  // Size is limited by what remains after the start: in a picture 100 wide, x 90 with width 30
  // gives 10. A start past the edge gives an empty result.
  const w = Math.max(0, Math.min(pixels.width - left, width));
  const h = Math.max(0, Math.min(pixels.height - topRow, height));
  // The piece gets its own buffer, so changing it leaves the source picture alone.
  const rgba = Buffer.alloc(w * h * 4);
  for (let r = 0; r < h; r++) {
    const from = ((topRow + r) * pixels.width + left) * 4;
    pixels.rgba.copy(rgba, r * w * 4, from, from + w * 4);
  }
  return { width: w, height: h, rgba };
}
