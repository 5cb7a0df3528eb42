// The pictures a word processor's file carries inside it: their bytes (from
// a data address, or from the disk for a picture the preview showed from
// there), their kind and their size, read from the file's own header.

import { allRuns, type Block } from '../../common/docx-model';
import { APP_ORIGIN } from '../shell/app-origin';
import { inlineAddress, localPicturePath } from './local-pictures';

export interface Picture {
  type: 'png' | 'jpg' | 'gif' | 'bmp';
  data: Buffer;
  width: number;
  height: number;
}

/** The widest a picture is laid out, in pixels at 96 per inch: the text width of an A4 page. */
export const PICTURE_MAX_WIDTH = 600;

/** Kind and size of a PNG, JPEG, GIF or BMP, or null for anything else. */
export function pictureInfo(data: Buffer): Omit<Picture, 'data'> | null {
  if (data.length >= 24 && data.readUInt32BE(0) === 0x89504e47)
    return { type: 'png', width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  if (data.length >= 10 && data.toString('latin1', 0, 3) === 'GIF')
    return { type: 'gif', width: data.readUInt16LE(6), height: data.readUInt16LE(8) };
  if (data.length >= 26 && data.toString('latin1', 0, 2) === 'BM')
    return { type: 'bmp', width: data.readInt32LE(18), height: Math.abs(data.readInt32LE(22)) };
  if (data.length >= 4 && data[0] === 0xff && data[1] === 0xd8) {
    // The frame header (SOF0…SOF15, but not DHT, JPG or DAC) holds the size.
    let at = 2;
    while (at + 9 < data.length) {
      if (data[at] !== 0xff) return null;
      const marker = data[at + 1]!;
      const length = data.readUInt16BE(at + 2);
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
        return { type: 'jpg', height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
      at += 2 + length;
    }
  }
  return null;
}

/** The picture's bytes from a data address or the app's own address of a file; null when it has none here. */
export function pictureBytes(src: string): Buffer | null {
  let address: string | null = src;
  if (!src.startsWith('data:')) {
    const path = localPicturePath(src, APP_ORIGIN);
    address = path === null ? null : inlineAddress(path);
  }
  const data = address ? /^data:[^,]*;base64,(.*)$/s.exec(address) : null;
  return data ? Buffer.from(data[1]!, 'base64') : null;
}

/** The picture to embed for `src`, or null when it cannot be (not here, or of a kind the file cannot hold). */
export function pictureFor(src: string): Picture | null {
  const data = pictureBytes(src);
  const info = data && pictureInfo(data);
  if (!data || !info || info.width <= 0 || info.height <= 0) return null;
  const scale = Math.min(1, PICTURE_MAX_WIDTH / info.width);
  return {
    ...info,
    data,
    width: Math.max(1, Math.round(info.width * scale)),
    height: Math.max(1, Math.round(info.height * scale)),
  };
}

/** A picture drawn by the renderer: PNG bytes and the size to lay it out at, in CSS pixels. */
export interface DrawnPicture {
  png: Buffer;
  width: number;
  height: number;
}

/** Lets a picture from the web load and settle before it is drawn. */
export const WEB_PICTURE_SETTLE_MS = 500;

export type CapturePictures = (
  html: string,
  selector: string,
  options: { settleMs: number; scale: number },
) => Promise<{ png: Buffer; width: number; height: number }[]>;

const escapeAttr = (v: string): string => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Pictures from the web, drawn by the renderer that prints the PDF (which
 * loads them as the PDF export does), at their size up to the text width:
 * one per address, in order, null for one that did not load (a picture that
 * cannot load is laid out with no size, as its description is empty).
 */
export async function webPictures(
  urls: readonly string[],
  capture: CapturePictures,
): Promise<({ png: Buffer; width: number; height: number } | null)[]> {
  if (urls.length === 0) return [];
  const boxes = urls.map((u) => `<span class="picture"><img src="${escapeAttr(u)}" alt=""></span>`).join('');
  const html =
    '<!DOCTYPE html><html><head><meta charset="UTF-8"><style>' +
    `body { margin: 0; } .picture { display: inline-block; vertical-align: top; margin: 2px; } .picture img { display: block; max-width: ${PICTURE_MAX_WIDTH}px; }` +
    `</style></head><body>${boxes}</body></html>`;
  const pictures = await capture(html, '.picture', { settleMs: WEB_PICTURE_SETTLE_MS, scale: 2 });
  return urls.map((_, i) => {
    const p = pictures[i];
    return p && p.width >= 1 && p.height >= 1 ? { png: p.png, width: p.width, height: p.height } : null;
  });
}

/** The document's pictures from the web (those not here already), drawn by `draw`, by address. */
export async function drawnWebPictures(
  blocks: readonly Block[],
  draw: (urls: string[]) => Promise<(DrawnPicture | null)[]>,
): Promise<Map<string, DrawnPicture>> {
  const urls = new Set<string>();
  for (const run of allRuns(blocks))
    if (run.t === 'image' && /^https?:/i.test(String(run.src)) && !pictureFor(String(run.src)))
      urls.add(String(run.src));
  const out = new Map<string, DrawnPicture>();
  if (urls.size === 0) return out;
  const list = [...urls];
  const pictures = await draw(list);
  list.forEach((u, i) => {
    if (pictures[i]) out.set(u, pictures[i]!);
  });
  return out;
}
