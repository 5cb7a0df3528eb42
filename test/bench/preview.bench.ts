// The from-scratch render of the sample documents into a laid-out element,
// every formula typeset (what a preview built anew costs; the live preview
// is timed to the painted frame in big-documents.bench.ts), and the
// converter's CommonMark conformance. (The page function defines no named
// helpers: the bench runner's transpiler would wrap them in a helper the page lacks.)

import { readFileSync } from 'node:fs';
import { launchApp } from '../support/harness';
import { previewPageDist } from '../support/preview-page';
import { BENCH_DOCS, median, type Row } from './bench';
import { commonmarkConformance } from './commonmark';

const FULL_RUNS = 3;

const DOCS: { file: string; label: string; fullRuns: number }[] = [
  { file: 'doc-10k.md', label: '10 KB', fullRuns: FULL_RUNS },
  { file: 'doc-100k.md', label: '100 KB', fullRuns: FULL_RUNS },
  { file: 'math-100k.md', label: '100 KB math (~1000 formulas)', fullRuns: FULL_RUNS },
  { file: 'doc-1m.md', label: '1 MB', fullRuns: 2 },
];

export async function benchPreview(): Promise<Row[]> {
  const app = await launchApp({ distDir: await previewPageDist() });
  const rows: Row[] = [];
  try {
    const page = await app.window();
    for (const doc of DOCS) {
      const text = readFileSync(BENCH_DOCS + doc.file, 'utf8');
      const full: number[] = await page.evaluate(
        ({ text, fullRuns }) => {
          const preview = document.getElementById('preview')!;
          const times: number[] = [];
          for (let i = 0; i < fullRuns; i++) {
            // Each run starts from an empty preview with a fresh renderer, as a rebuild from scratch does.
            const target = document.createElement('div');
            target.className = preview.className;
            preview.replaceWith(target);
            void document.body.offsetHeight;
            const t0 = performance.now();
            const view = new window.norvelPreview.PreviewView(target);
            view.render(text, null);
            view.finish();
            void document.body.offsetHeight;
            times.push(performance.now() - t0);
            target.replaceWith(preview);
          }
          return times;
        },
        { text, fullRuns: doc.fullRuns },
      );
      rows.push({
        name: `whole preview rendered from scratch, ${doc.label}, first (typesets all)`,
        value: full[0],
        unit: 'ms',
        target: '',
      });
      if (full.length > 1)
        rows.push({
          name: `  again, formulas cached`,
          value: median(full.slice(1)),
          unit: 'ms',
          target: '',
        });
    }
  } finally {
    await app.close();
  }
  const conformance = commonmarkConformance();
  rows.push({
    name: `CommonMark examples passed by the converter as configured (${conformance.passed}/${conformance.total})`,
    value: (100 * conformance.passed) / conformance.total,
    unit: '%',
    target: '100',
  });
  return rows;
}
