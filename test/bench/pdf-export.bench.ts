// PDF export of the 100 KB sample documents through the export's own
// printing (sections, joining): the headless renderer's first export (which
// starts it) and later ones while it is warm, and the formula sample, its
// formulas typeset here as the preview typesets them. Each includes the
// 500 ms settling pause every export makes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import katex from 'katex';
import MarkdownIt from 'markdown-it';
import { printPdf } from '../../app/main/publishing/pdf-print';
import { findBrowser } from '../../app/main/shell/browser-path';
import { PdfRenderer } from '../../app/main/shell/cdp/pdf';
import { BENCH_DOCS, median, type Row } from './bench';

const WARM_RUNS = 5;

/** The sample's HTML with its `$…$` and `$$…$$` formulas typeset in both of the typesetter's renderings. */
function typesetHtml(markdown: string): string {
  const html = new MarkdownIt({ html: true }).render(markdown);
  return html.replace(/\$\$([^$]+)\$\$|\$([^$\n]+)\$/g, (whole, display?: string, inline?: string) => {
    try {
      return katex.renderToString(display ?? inline ?? '', { displayMode: display !== undefined });
    } catch {
      return whole;
    }
  });
}

export async function benchPdfExport(): Promise<Row[]> {
  const plain = new MarkdownIt({ html: true }).render(readFileSync(join(BENCH_DOCS, 'doc-100k.md'), 'utf8'));
  const formulas = typesetHtml(readFileSync(join(BENCH_DOCS, 'math-100k.md'), 'utf8'));
  const notFound = async () => ({ status: 404, contentType: 'text/plain', body: '' });
  const renderer = new PdfRenderer(findBrowser(undefined), notFound, process.env, () => undefined);
  const print = (html: string) =>
    printPdf((doc, options) => renderer.render(doc, options.settleMs, options.tagged), 'bench', html);
  const timed = async (html: string) => {
    const started = performance.now();
    await print(html);
    return performance.now() - started;
  };
  try {
    const cold = await timed(plain);
    const warm: number[] = [];
    const warmFormulas: number[] = [];
    for (let i = 0; i < WARM_RUNS; i++) {
      warm.push(await timed(plain));
      warmFormulas.push(await timed(formulas));
    }
    return [
      { name: 'PDF export, 100 KB document, cold renderer', value: cold, unit: 'ms', target: '—' },
      {
        name: `PDF export, 100 KB document, warm renderer (median of ${WARM_RUNS})`,
        value: median(warm),
        unit: 'ms',
        target: '—',
      },
      {
        name: `PDF export, 100 KB formula document, warm renderer (median of ${WARM_RUNS})`,
        value: median(warmFormulas),
        unit: 'ms',
        target: '—',
      },
    ];
  } finally {
    await renderer.close();
  }
}
