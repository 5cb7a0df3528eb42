// Keystroke → preview updated and laid out, and the from-scratch render for
// comparison, in a real window on the sample documents.
//
// What is timed, in the page with performance.now(): one character is put
// into the editor text at a seeded random position (setRangeText) and the
// layout is flushed; then the clock runs over the input notification's
// synchronous work (dispatching "input": the tab strip redrawn and the
// preview re-rendered) plus the layout it causes (a forced reflow). Painting
// comes after and is not included. (The page function defines no named
// helpers: the bench runner's transpiler would wrap them in a helper the page lacks.)

import { readFileSync } from 'node:fs';
import { launchApp } from '../support/harness';
import { previewPageDist } from '../support/preview-page';
import { BENCH_DOCS, median, type Row } from './bench';
import { commonmarkConformance } from './commonmark';

const KEYSTROKES = 50;
const FULL_RUNS = 3;

interface Figures {
  keystrokes: number[];
  /** From-scratch renders into the preview element, laid out; the first one also typesets every formula. */
  full: number[];
}

const DOCS: { file: string; label: string; target: string; fullRuns: number }[] = [
  { file: 'doc-10k.md', label: '10 KB', target: '', fullRuns: FULL_RUNS },
  { file: 'doc-100k.md', label: '100 KB', target: '≤ 8', fullRuns: FULL_RUNS },
  { file: 'math-100k.md', label: '100 KB math (~1000 formulas)', target: '≤ 8', fullRuns: FULL_RUNS },
  { file: 'doc-1m.md', label: '1 MB', target: '≤ 16', fullRuns: 2 },
];

export async function benchPreview(): Promise<Row[]> {
  const app = await launchApp({ distDir: await previewPageDist() });
  const rows: Row[] = [];
  try {
    const page = await app.window();
    for (const doc of DOCS) {
      const text = readFileSync(BENCH_DOCS + doc.file, 'utf8');
      const figures: Figures = await page.evaluate(
        ({ text, keystrokes, fullRuns }) => {
          const editor = document.getElementById('editor') as HTMLTextAreaElement;
          const preview = document.getElementById('preview')!;
          const full: number[] = [];
          for (let i = 0; i < fullRuns; i++) {
            // Each run starts from an empty preview with a fresh renderer, as a rebuild from scratch does.
            const target = document.createElement('div');
            target.className = preview.className;
            preview.replaceWith(target);
            void document.body.offsetHeight;
            const t0 = performance.now();
            new window.norvelPreview.PreviewView(target).render(text, null);
            void document.body.offsetHeight;
            full.push(performance.now() - t0);
            target.replaceWith(preview);
          }
          editor.value = text;
          editor.dispatchEvent(new Event('input'));
          void document.body.offsetHeight;
          let seed = 20261229;
          const times: number[] = [];
          for (let i = 0; i < keystrokes; i++) {
            seed = (seed * 1103515245 + 12345) % 2147483648;
            const pos = Math.floor((seed / 2147483648) * editor.value.length);
            editor.setRangeText(i % 2 ? 'a' : '字', pos, pos, 'end');
            void document.body.offsetHeight;
            const t0 = performance.now();
            editor.dispatchEvent(new Event('input'));
            void document.body.offsetHeight;
            times.push(performance.now() - t0);
          }
          return { keystrokes: times, full };
        },
        { text, keystrokes: KEYSTROKES, fullRuns: doc.fullRuns },
      );
      rows.push({
        name: `keystroke → preview updated, ${doc.label} (median of ${KEYSTROKES})`,
        value: median(figures.keystrokes),
        unit: 'ms',
        target: doc.target,
      });
      rows.push({
        name: `  full render for comparison, ${doc.label}, first (typesets all)`,
        value: figures.full[0],
        unit: 'ms',
        target: '',
      });
      if (figures.full.length > 1)
        rows.push({
          name: `  full render for comparison, ${doc.label}, formulas cached`,
          value: median(figures.full.slice(1)),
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
