// Reading exported PDFs with poppler's command-line tools.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PdfInfo {
  pages: number;
  /** e.g. "595.276 x 841.89 pts (A4)" */
  pageSize: string;
}

export function pdfInfo(path: string): PdfInfo {
  const out = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  const field = (name: string) => new RegExp(`^${name}:\\s*(.+)$`, 'm').exec(out)?.[1]?.trim() ?? '';
  return { pages: Number(field('Pages')), pageSize: field('Page size') };
}

export function pdfText(path: string): string {
  return execFileSync('pdftotext', ['-enc', 'UTF-8', path, '-'], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
}

export interface PageImage {
  width: number;
  height: number;
  rgb: Buffer;
}

/** Page 1 rendered at `dpi`, as RGB rows. */
export function renderFirstPage(path: string, dpi = 40): PageImage {
  return renderPage(path, 1, dpi);
}

/** Page `page` (from 1) rendered at `dpi`, as RGB rows. */
export function renderPage(path: string, page: number, dpi = 40): PageImage {
  const dir = mkdtempSync(join(tmpdir(), 'norvel-ppm-'));
  try {
    const prefix = join(dir, 'page');
    execFileSync('pdftoppm', ['-r', String(dpi), '-f', String(page), '-l', String(page), '-singlefile', path, prefix]);
    const ppm = readFileSync(`${prefix}.ppm`);
    // P6 header: magic, width, height, maxval, each followed by whitespace.
    const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(ppm.subarray(0, 64).toString('latin1'));
    if (!header) throw new Error('pdftoppm did not write a P6 image');
    return { width: Number(header[1]), height: Number(header[2]), rgb: ppm.subarray(header[0].length) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** How many pixels of page 1 are within `tolerance` of the colour. */
export function countPixels(path: string, colour: [number, number, number], tolerance = 3): number {
  return countPixelsIn(renderFirstPage(path), colour, tolerance);
}

/** How many pixels of a page image are within `tolerance` of the colour. */
export function countPixelsIn({ rgb }: PageImage, [r, g, b]: [number, number, number], tolerance = 3): number {
  let n = 0;
  for (let i = 0; i + 2 < rgb.length; i += 3) {
    if (
      Math.abs(rgb[i]! - r) <= tolerance &&
      Math.abs(rgb[i + 1]! - g) <= tolerance &&
      Math.abs(rgb[i + 2]! - b) <= tolerance
    )
      n++;
  }
  return n;
}
