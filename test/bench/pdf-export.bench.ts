// PDF export of the 100 KB sample document: the headless renderer's first
// export (which starts it) and later ones while it is warm. Both include the
// 500 ms settling pause every export makes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import MarkdownIt from 'markdown-it';
import { PDF_SETTLE_MS } from '../../app/main/publishing/export';
import { pdfDocument } from '../../app/main/publishing/templates';
import { findBrowser } from '../../app/main/shell/browser-path';
import { PdfRenderer } from '../../app/main/shell/cdp/pdf';
import { BENCH_DOCS, median, type Row } from './bench';

const WARM_RUNS = 5;

export async function benchPdfExport(): Promise<Row[]> {
  const markdown = readFileSync(join(BENCH_DOCS, 'doc-100k.md'), 'utf8');
  const html = pdfDocument('doc-100k', new MarkdownIt({ html: true }).render(markdown));
  const notFound = async () => ({ status: 404, contentType: 'text/plain', body: '' });
  const renderer = new PdfRenderer(findBrowser(undefined), notFound, process.env, () => undefined);
  try {
    let started = performance.now();
    await renderer.render(html, PDF_SETTLE_MS);
    const cold = performance.now() - started;
    const warm: number[] = [];
    for (let i = 0; i < WARM_RUNS; i++) {
      started = performance.now();
      await renderer.render(html, PDF_SETTLE_MS);
      warm.push(performance.now() - started);
    }
    return [
      { name: 'PDF export, 100 KB document, cold renderer', value: cold, unit: 'ms', target: '—' },
      {
        name: `PDF export, 100 KB document, warm renderer (median of ${WARM_RUNS})`,
        value: median(warm),
        unit: 'ms',
        target: '—',
      },
    ];
  } finally {
    await renderer.close();
  }
}
