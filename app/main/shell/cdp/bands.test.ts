/*
 * Checks the capture geometry and the size limit for PDF export on plain numbers and strings, so
 * it needs no browser installed.
 */
import { describe, expect, it } from 'vitest';
import { bands, boxFromQuad, documentTooLarge, PdfRenderer } from './pdf';

describe('capture bands', () => {
  it('grows a quad outwards to whole pixels', () => {
    // Low edges round down and high edges up: x runs from 1 to 11, y from 2 to 8.
    expect(boxFromQuad([1.5, 2.2, 10.1, 2.2, 10.1, 7.9, 1.5, 7.9])).toEqual({ x: 1, y: 2, width: 10, height: 6 });
  });

  it('holds every box whole, a band at most the limit high unless one box is taller', () => {
    const box = (y: number, height: number, x = 0, width = 10) => ({ x, y, width, height });
    const out = bands([box(0, 50), box(900, 50, 300, 20), box(60, 40), box(1000, 3000), box(4100, 10)], 1000);
    // Members are input indexes from the top down, so box 2 (at 60) precedes box 1 (at 900). The
    // width 320 is the furthest right edge, 300 + 20.
    expect(out).toEqual([
      { top: 0, height: 950, width: 320, members: [0, 2, 1] },
      { top: 1000, height: 3000, width: 10, members: [3] },
      { top: 4100, height: 10, width: 10, members: [4] },
    ]);
  });
});

describe('an export document too large for the PDF page', () => {
  // The most that fits: the 96 MiB message less its overhead, as Base64.
  const most = ((96 * 1024 * 1024 - 64 * 1024) / 4) * 3;
  it.each([
    ['a small page', '<p>a</p>', false],
    ['exactly the most', 'x'.repeat(most), false],
    ['one byte more', 'x'.repeat(most + 1), true],
    ['fewer characters than the most, but more bytes (UTF-8)', '公'.repeat(Math.ceil(most / 3) + 1), true],
  ])('%s', (_, html, refused) => {
    expect(documentTooLarge(html) !== null).toBe(refused);
  });

  it('is refused before a browser is started, naming both sizes', async () => {
    const renderer = new PdfRenderer(
      '/nonexistent/browser',
      async () => ({ status: 404, contentType: '', body: '' }),
      {},
      () => undefined,
    );
    // The path above names no browser, so an attempted launch would fail with another message; the
    // anchored pattern shows that the size check came first.
    await expect(renderer.render('x'.repeat(most + 1), 0)).rejects.toThrow(
      /^the export document is 72\.0 MB, more than the 71 MB a PDF can be made from$/,
    );
  });
});
