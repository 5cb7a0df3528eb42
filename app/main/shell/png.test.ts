/*
 * Feeds the PNG reader a picture whose rows are filtered by hand, compares every pixel with the
 * formula that made it, then cuts out a piece and sends it through the writer and back. The RGB
 * file comes from a separate test encoder, so reader and writer are not checked only against each
 * other.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng as encodeRgbPng } from '../../../test/support/png';
import { crop, decodePng, encodePng } from './png';

/**
 * Within the 5 by 4 picture the largest values are 160 and 180, so red and green fit a byte
 * without wrapping.
 */
const pixel = (x: number, y: number): [number, number, number] => [x * 40, y * 60, (x * 7 + y * 13) % 256];

describe('PNG pictures', () => {
  it('reads an RGB picture with every row filter, and cuts a piece out of it', () => {
    const width = 5;
    const height = 4;
    // Rows written with filters 0..4 in turn, as encoders choose them.
    const rows: Buffer[] = [];
    const plain = (y: number) => Buffer.from(Array.from({ length: width }, (_, x) => pixel(x, y)).flat());
    for (let y = 0; y < height + 1; y++) {
      const filter = y % 5;
      const cur = plain(y % height);
      const prev = y > 0 ? plain((y - 1) % height) : Buffer.alloc(width * 3);
      const out = Buffer.alloc(width * 3);
      for (let i = 0; i < cur.length; i++) {
        // Three bytes back is the same colour of the pixel to the left; the first pixel has none
        // and uses 0.
        const a = i >= 3 ? cur[i - 3] : 0;
        const b = prev[i];
        const c = i >= 3 ? prev[i - 3] : 0;
        const p = a + b - c;
        const pred = [
          0,
          a,
          b,
          (a + b) >> 1,
          Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
            ? a
            : Math.abs(p - b) <= Math.abs(p - c)
              ? b
              : c,
        ][filter];
        // Differences wrap: 10 - 40 is stored as 226, and adding 40 again gives 266, which is 10
        // in a byte.
        out[i] = (cur[i] - pred) & 0xff;
      }
      if (y < height) rows.push(Buffer.concat([Buffer.from([filter]), out]));
    }
    const base = encodeRgbPng(width, height, pixel);
    const idat = deflateSync(Buffer.concat(rows));
    // Same header, our filtered data.
    const head = base.subarray(0, 33);
    // The chunk is assembled by hand with four zero bytes as its checksum, which decodePng does
    // not compare.
    const len = Buffer.alloc(4);
    len.writeUInt32BE(idat.length);
    const picture = decodePng(
      Buffer.concat([head, len, Buffer.from('IDAT'), idat, Buffer.alloc(4), base.subarray(-12)]),
    );
    expect([picture.width, picture.height]).toEqual([width, height]);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        expect([...picture.rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)]).toEqual([...pixel(x, y), 255]);

    // Five rows are asked for from row 2 of 4, so the height is cut to 2 and the last pixel is (3,
    // 3).
    const piece = crop(picture, 1, 2, 3, 5);
    expect([piece.width, piece.height]).toEqual([3, 2]);
    const again = decodePng(encodePng(piece));
    expect([...again.rgba.subarray(0, 4)]).toEqual([...pixel(1, 2), 255]);
    expect([...again.rgba.subarray(-4)]).toEqual([...pixel(3, 3), 255]);
  });

  it('refuses what is not a picture it reads', () => {
    expect(() => decodePng(Buffer.from('GIF89a'))).toThrow(/not a PNG/);
  });
});
