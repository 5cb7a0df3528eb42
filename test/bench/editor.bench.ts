// The editor, timed to the painted frame in a real window:
// - keystroke → character painted: a real key press sent through the
//   DevTools protocol; the clock runs from the key event's time stamp to the
//   end of the first frame after it (a requestAnimationFrame callback, then a
//   message posted from it, which runs once that frame's work is done), so it
//   includes the wait for the frame, as the user sees it. Each press starts
//   once the page is idle (the preview has caught up). Beside it, the
//   browser's own latency record of each press (the trace event
//   `EventLatency`), from the input event to the presentation of the frame
//   that shows it, the compositor's raster included.
// - opening a document: from the hand-over of its text to the window (the
//   message carrying 20 MB included) to the first frame that shows it.
// - the page bundle: its size, and the code editor's share of it.
// (Page functions define no named helpers: the runner's transpiler would wrap them.)

import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { launchApp, ROOT } from '../support/harness';
import { previewPageDist } from '../support/preview-page';
import { BENCH_DOCS, median, type Row } from './bench';
import { type TraceEvent as LatencyEvent, presentedKeyLatencies } from './key-latency';
import { withTrace } from './main-thread';

const KEYSTROKES = 40;
/** The large document: the 1 MB sample twenty times over. */
const LARGE_COPIES = 20;

declare global {
  interface Window {
    keyPainted?: Promise<number>;
  }
}

/** Arms the page to time the next key press to its painted frame; `window.keyPainted` resolves with the ms. */
const armKeyTimer = (page: Page): Promise<void> =>
  page.evaluate(() => {
    window.keyPainted = new Promise<number>((resolve) => {
      window.addEventListener(
        'keydown',
        (event) => {
          const start = event.timeStamp;
          // The first task after the frame: a user-blocking one runs ahead of what the page queued for after
          // the frame (the preview's render, itself user-blocking but posted later), so that is not counted.
          requestAnimationFrame(() => {
            const { scheduler } = window as unknown as {
              scheduler: { postTask(fn: () => void, options: { priority: string }): Promise<void> };
            };
            void scheduler.postTask(() => resolve(performance.now() - start), { priority: 'user-blocking' });
          });
        },
        { capture: true, once: true },
      );
    });
  });

/** Waits until the page has caught up: the preview complete (nothing left to fill in), two frames passed. */
const settled = (page: Page): Promise<void> =>
  page.evaluate(async () => {
    while (!window.norvelPreview.previewComplete() && !document.getElementById('previewPane')!.hidden)
      await new Promise((resolve) => setTimeout(resolve, 20));
    await new Promise((resolve) => setTimeout(resolve, 150));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });

/** Per key press: the main thread's frame end, and the browser's own key → presented frame (its latency record). */
interface KeyTimes {
  frame: number[];
  presented: number[];
}

async function keystrokes(page: Page, length: number): Promise<KeyTimes> {
  const times: number[] = [];
  let seed = 20261230;
  const { events } = await withTrace<void, LatencyEvent>(page, ['benchmark'], async () => {
    for (let i = 0; i < KEYSTROKES; i++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const at = Math.floor((seed / 2147483648) * length);
      await page.evaluate((pos) => {
        const view = document.getElementById('editor')!.editorView!;
        view.dispatch({ selection: { anchor: pos }, scrollIntoView: true });
        view.focus();
      }, at);
      await settled(page);
      // Armed first, then the key: the listener must be in place before the key arrives.
      await armKeyTimer(page);
      await page.keyboard.press(i % 2 ? 'a' : 'b');
      times.push(await page.evaluate(() => window.keyPainted!));
    }
    // The last press's record closes once its frame is presented.
    await settled(page);
  });
  return { frame: times, presented: (events ? presentedKeyLatencies(events) : []).map((p) => p.total) };
}

/** The median press the browser saw presented, unless too few reached a frame to tell. */
const medianPresented = (presented: number[]): number =>
  presented.length >= KEYSTROKES / 2 ? median(presented) : Number.NaN;

async function openTimed(app: Awaited<ReturnType<typeof launchApp>>, page: Page, filePath: string, content: string) {
  const t0 = performance.now();
  await app.app.shell.windows()[0]!.push('file:open', { filePath, content });
  // The editor shows its documents with "\n" line breaks, so that is the length to wait for.
  await page.waitForFunction(
    (n) => document.getElementById('editor')!.editorView!.state.doc.length === n,
    content.replace(/\r\n?/g, '\n').length,
    { polling: 'raf', timeout: 60_000 },
  );
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  return performance.now() - t0;
}

/** The page bundle's size and the part of it that is the code editor (CodeMirror and its parsers). */
async function bundleRows(): Promise<Row[]> {
  const result = await build({
    entryPoints: [join(ROOT, 'app/renderer/renderer.ts')],
    bundle: true,
    minify: true,
    write: false,
    metafile: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    loader: { '.woff2': 'file', '.woff': 'file', '.ttf': 'file' },
    outdir: join(ROOT, '.tmp', 'bundle-size'),
    logLevel: 'silent',
  });
  const output = Object.values(result.metafile.outputs).find((o) => o.entryPoint);
  const inputs = Object.entries(output?.inputs ?? {});
  const editor = inputs
    .filter(([path]) => /node_modules\/(@codemirror|@lezer|style-mod|w3c-keyname|crelt)\//.test(path))
    .reduce((sum, [, i]) => sum + i.bytesInOutput, 0);
  const built = statSync(join(ROOT, 'dist', 'renderer', 'renderer.js')).size;
  return [
    { name: 'page bundle, minified', value: (output?.bytes ?? 0) / 1024, unit: 'KB', target: '' },
    { name: '  of which the code editor (CodeMirror, parsers)', value: editor / 1024, unit: 'KB', target: '< 1024' },
    { name: '  page bundle as built (dist/: minified, in ASCII alone)', value: built / 1024, unit: 'KB', target: '' },
  ];
}

export async function benchEditor(): Promise<Row[]> {
  const rows: Row[] = [];
  const oneMb = readFileSync(join(BENCH_DOCS, 'doc-1m.md'), 'utf8');
  const large = Array.from({ length: LARGE_COPIES }, () => oneMb).join('\n\n');
  const app = await launchApp({ distDir: await previewPageDist() });
  try {
    const page = await app.window();
    await page.setViewportSize({ width: 1280, height: 800 });

    // Opening is timed to the editor's frame; the preview's own figures are elsewhere.
    await page.evaluate(() => window.norvelPreview.showPreview(false));
    const openOne = await openTimed(app, page, '/bench/doc-1m.md', oneMb);
    rows.push({
      name: 'open a 1 MB document → editor painted (preview hidden)',
      value: openOne,
      unit: 'ms',
      target: '',
    });
    await page.evaluate(() => window.norvelPreview.showPreview(true));
    const one = await keystrokes(page, oneMb.length);
    rows.push({
      name: `keystroke → character painted, 1 MB, preview shown (median of ${KEYSTROKES})`,
      value: median(one.frame),
      unit: 'ms',
      target: '≤ 16',
    });
    rows.push({
      name: `  key → frame presented, the browser's latency record (median of ${one.presented.length} presented)`,
      value: medianPresented(one.presented),
      unit: 'ms',
      target: '≤ 16',
    });

    // The large document's preview is another matter (its own figures); here the editor alone is timed.
    await page.evaluate(() => window.norvelPreview.showPreview(false));
    const mb = (text: string) => (Buffer.byteLength(text) / 2 ** 20).toFixed(0);
    const openLarge = await openTimed(app, page, '/bench/doc-20m.md', large);
    rows.push({
      name: `open a ${mb(large)} MB document → editor painted (preview hidden)`,
      value: openLarge,
      unit: 'ms',
      target: '≤ 1000',
    });
    const times = await keystrokes(page, large.length);
    rows.push({
      name: `keystroke → character painted, ${mb(large)} MB, preview hidden (median of ${KEYSTROKES})`,
      value: median(times.frame),
      unit: 'ms',
      target: '≤ 16',
    });
    rows.push({ name: '  slowest of those keystrokes', value: Math.max(...times.frame), unit: 'ms', target: '' });
    rows.push({
      name: `  key → frame presented, the browser's latency record (median of ${times.presented.length} presented)`,
      value: medianPresented(times.presented),
      unit: 'ms',
      target: '≤ 16',
    });
  } finally {
    await app.close();
  }
  rows.push(...(await bundleRows()));
  return rows;
}
