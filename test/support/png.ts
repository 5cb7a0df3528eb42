// Small PNG files made in the test: a solid colour, or noise that does not
// compress (for documents whose HTML must be large). Written with the
// application's own PNG writer.

import { randomBytes } from 'node:crypto';
import { encodePng as encodeRgba } from '../../app/main/shell/png';

/** An opaque PNG; `pixel(x, y)` gives [r, g, b]. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      rgba.set(pixel(x, y), at);
      rgba[at + 3] = 255;
    }
  }
  return encodeRgba({ width, height, rgba });
}

export const solidPng = (width: number, height: number, rgb: [number, number, number]): Buffer =>
  encodePng(width, height, () => rgb);

/** Random pixels: about width × height × 3 bytes however it is compressed. */
export function noisePng(width: number, height: number): Buffer {
  const noise = randomBytes(width * height * 3);
  return encodePng(width, height, (x, y) => {
    const i = (y * width + x) * 3;
    return [noise[i]!, noise[i + 1]!, noise[i + 2]!];
  });
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
