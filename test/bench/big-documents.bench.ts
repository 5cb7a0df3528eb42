// Big and formula-heavy documents in a real window, timed to the painted
// frame: opening (first screenful, everything typeset, the longest task),
// typing (the character, then the preview), switching back to a tab, many
// headings, pasted reference definitions, Ctrl+S of a 1 MB document, a
// 50 MB document, and memory with many tabs. Each series prints its cost per
// MB, so a cost that grows faster than the document shows.

import { copyFileSync, existsSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { ScriptedDialogs } from '../support/dialogs';
import { launchApp, tempDir } from '../support/harness';
import { previewPageDist } from '../support/preview-page';
import { BENCH_DOCS, median, type Row } from './bench';
import { formulaDocument, headingsDocument, KB, MB, plainDocument, referenceDefinitions, seeded } from './docs';
import { longestTask, withTasks } from './main-thread';
import { collectGarbage, treePssMb, writePlainDocumentApart } from './memory';
import {
  busyTaskReading,
  closeAllTabs,
  installProbe,
  type Probe,
  timeKey,
  timeSaves,
  trackOpen,
  trackPaste,
  trackSwitch,
} from './page-probe';

/** Busy tasks the task probe is checked on (ms, in a promise callback): over the long-task entries' 50 ms floor and under it. */
const PROBE_CHECKS: [number, boolean][] = [
  [120, false],
  [120, true],
  [20, false],
];

/** Keys per document: a figure this close to one frame needs more than a handful to tell runs apart. */
const KEYS = 25;
/** Switches to each tab: a click comes at any moment of a frame, so a handful of them swing by a frame. */
const SWITCHES = 9;

/**
 * `NORVEL_BENCH_BIG=formulas 4 MB,switch` runs only the cases whose names
 * hold one of the comma-separated words (an opening is named by its
 * document, as "open formulas 4 MB"; the others are "switch", "headings",
 * "references", "save", "export", "memory", "probe"); unset, it runs them all.
 */
const wantedCases = (process.env.NORVEL_BENCH_BIG ?? '')
  .split(',')
  .map((w) => w.trim())
  .filter((w) => w !== '');
const runs = (name: string): boolean => wantedCases.length === 0 || wantedCases.some((w) => name.includes(w));

interface Sample {
  label: string;
  file: string;
  bytes: number;
  /** Targets for first screenful, complete, keystroke → character, keystroke → preview. */
  targets?: Partial<Record<'first' | 'complete' | 'character' | 'preview' | 'afterFirst', string>>;
  keys?: boolean;
}

const fmtSize = (bytes: number): string => (bytes >= MB ? `${bytes / MB} MB` : `${bytes / KB} KB`);

async function keyFigures(page: Page, text: string, seed: number): Promise<{ character: number; preview: number }> {
  const rnd = seeded(seed);
  const character: number[] = [];
  const preview: number[] = [];
  for (let i = 0; i < KEYS; i++) {
    const t = await timeKey(page, Math.floor(rnd() * text.length));
    character.push(t.character);
    preview.push(t.preview);
  }
  return { character: median(character), preview: median(preview) };
}

const perMb = (ms: number, bytes: number): string => `, ${(ms / (bytes / MB)).toFixed(0)} ms per MB`;

export async function benchBigDocuments(): Promise<Row[]> {
  const dir = tempDir('norvel-bench-big-');
  const app = await launchApp({ distDir: await previewPageDist() });
  const rows: Row[] = [];
  // Each figure also as it comes: a long run that stops early still tells what it measured.
  const add = (name: string, value: number, unit: string, target = '') => {
    rows.push({ name, value, unit, target });
    process.stderr.write(`    ${name}: ${value.toFixed(value < 100 ? 2 : 0)} ${unit} ${target}\n`);
  };
  try {
    const page = await app.window();
    await page.setViewportSize({ width: 1400, height: 900 }).catch(() => undefined);
    await installProbe(page);

    // The task probe read on busy tasks of known length: a long one, the same in a promise callback
    // after a short task, and one too short for the browser's long-task entries.
    if (runs('probe')) {
      for (const [ms, inPromise] of PROBE_CHECKS)
        add(
          `task probe: a ${ms} ms busy ${inPromise ? 'promise callback' : 'task'} in the page → longest task read`,
          await busyTaskReading(page, ms, inPromise),
          'ms',
          `≥ ${ms}`,
        );
    }

    const samples: Sample[] = [];
    const put = (name: string, text: string) => {
      writeFileSync(join(dir.path, name), text);
      return Buffer.byteLength(text);
    };
    for (const file of ['math-100k.md', 'doc-1m.md']) copyFileSync(join(BENCH_DOCS, file), join(dir.path, file));
    samples.push({
      label: 'sample 100 KB formula document (math-100k.md)',
      file: 'math-100k.md',
      bytes: 100 * KB,
      keys: true,
      targets: { first: '≤ 300', complete: '≤ 2000', afterFirst: '≤ 50', character: '≤ 16', preview: '≤ 16 (≤ 50)' },
    });
    samples.push({
      label: 'sample 1 MB document (doc-1m.md)',
      file: 'doc-1m.md',
      bytes: MB,
      keys: true,
      targets: { character: '≤ 16', preview: '≤ 16' },
    });
    for (const size of [10 * KB, 100 * KB, MB, 5 * MB, 20 * MB]) {
      const file = `plain-${fmtSize(size).replace(' ', '')}.md`;
      const big = size === 20 * MB;
      samples.push({
        label: `plain ${fmtSize(size)}`,
        file,
        bytes: put(file, plainDocument(size)),
        keys: true,
        targets: big ? { first: '≤ 1500', character: '≤ 16' } : { character: '≤ 16' },
      });
    }
    for (const size of [10 * KB, 100 * KB, MB, 4 * MB]) {
      const file = `formulas-${fmtSize(size).replace(' ', '')}.md`;
      const targets: Sample['targets'] =
        size === 100 * KB
          ? { first: '≤ 300', complete: '≤ 2000', afterFirst: '≤ 50', character: '≤ 16', preview: '≤ 50' }
          : size === 4 * MB
            ? { first: '≤ 1000', character: '≤ 16', preview: '≤ 50' }
            : size === MB
              ? { complete: '≤ 600', character: '≤ 16' }
              : { character: '≤ 16' };
      samples.push({
        label: `formulas ${fmtSize(size)}`,
        file,
        bytes: put(file, formulaDocument(size)),
        keys: true,
        targets,
      });
    }

    // Opening, then typing into each.
    for (const [i, s] of samples.entries()) {
      if (!runs(`open ${s.label}`)) continue;
      process.stderr.write(`  open ${s.label}…\n`);
      await closeAllTabs(page);
      const path = join(dir.path, s.file);
      const open: Probe = await trackOpen(page, path);
      add(
        `open ${s.label} → first screenful${perMb(open.firstScreen, s.bytes)}`,
        open.firstScreen,
        'ms',
        s.targets?.first,
      );
      // A document too long to preview shows a notice in its place: nothing is rendered to complete.
      const notice = await page.evaluate(() => document.querySelector('#preview > .preview-notice') !== null);
      add(
        notice ? '  → its notice shown (too long to preview)' : `  → preview complete${perMb(open.complete, s.bytes)}`,
        open.complete,
        'ms',
        s.targets?.complete,
      );
      add('  longest task while opening', open.longest, 'ms');
      add('  longest task after the first screenful', open.longestAfterFirst, 'ms', s.targets?.afterFirst);
      if (s.keys) {
        const text = await page.evaluate(() => window.norvelPreview.core.editor.text());
        const keys = await keyFigures(page, text, 16 + i);
        add(`  keystroke → character painted (median of ${KEYS})`, keys.character, 'ms', s.targets?.character);
        if (!notice) add(`  keystroke → preview updated (median of ${KEYS})`, keys.preview, 'ms', s.targets?.preview);
      }
    }

    // Switching back to a tab: a 100 KB formula document and a 1 MB formula one.
    if (runs('switch')) await switchFigures(page, dir.path, add);
    if (runs('export')) {
      for (const file of ['math-100k.md', 'formulas-1MB.md', 'formulas-4MB.md'])
        await exportFigure(page, app.scripted, join(dir.path, file), join(dir.path, `${file}.pdf`), add);
    }

    // Many headings.
    if (runs('headings')) {
      await closeAllTabs(page);
      put('headings.md', headingsDocument(5000));
      const headings = await trackOpen(page, join(dir.path, 'headings.md'));
      add('open 5,000 headings → preview complete', headings.complete, 'ms');
      add('  longest task', headings.longest, 'ms', '≤ 200');
    }

    // Pasting reference definitions into a 100 KB document.
    for (const count of runs('references') ? [100, 1000, 10000] : []) {
      await closeAllTabs(page);
      await trackOpen(page, join(dir.path, 'plain-100KB.md'));
      const paste = await trackPaste(page, `\n\n${referenceDefinitions(count)}`);
      add(
        `paste ${count} reference definitions → preview complete, ${(paste.complete / count).toFixed(3)} ms per definition`,
        paste.complete,
        'ms',
        count === 1000 ? '≤ 200' : '',
      );
      add('  longest task', paste.longest, 'ms');
    }

    // Ctrl+S: the key to the painted frame without the modified mark.
    if (runs('save')) {
      const saves = await timeSaves(page, join(dir.path, 'doc-1m.md'), 3);
      add('Ctrl+S of a 1 MB document → saved mark painted (median of 3)', saves, 'ms', '≤ 100');
      const bigSaves = await timeSaves(page, join(dir.path, 'plain-20MB.md'), 3);
      add('Ctrl+S of a 20 MB document → saved mark painted (median of 3)', bigSaves, 'ms');
    }
  } finally {
    await app.close();
  }
  try {
    if (process.platform === 'linux' && runs('memory')) rows.push(...(await memoryFigures(dir.path)));
  } finally {
    dir.remove();
  }
  return rows;
}

/** How long an export is waited for: well past its target, so a figure over it still shows as missing. */
const EXPORT_LIMIT_MS = 180_000;

type Add = (name: string, value: number, unit: string, target?: string) => void;

async function switchFigures(page: Page, dir: string, add: Add): Promise<void> {
  await closeAllTabs(page);
  await trackOpen(page, join(dir, 'math-100k.md'));
  await trackOpen(page, join(dir, 'formulas-1MB.md'));
  const [, formulas, heavy] = await page.evaluate(() => window.norvelPreview.core.workspace.tabs.map((t) => t.id));
  const back: Probe[] = [];
  const away: Probe[] = [];
  for (let i = 0; i < SWITCHES; i++) {
    back.push(await trackSwitch(page, formulas));
    away.push(await trackSwitch(page, heavy));
  }
  const name = (what: string) => `switch back to ${what} (click → painted, median of ${SWITCHES})`;
  add(name('the 100 KB formula tab'), median(back.map((p) => p.firstScreen)), 'ms', '≤ 16');
  add('  its longest task', Math.max(...back.map((p) => p.longest)), 'ms');
  add(name('a 1 MB formula tab'), median(away.map((p) => p.firstScreen)), 'ms', '≤ 16');
  add('  its longest task', Math.max(...away.map((p) => p.longest)), 'ms');
}

/**
 * Opens `path` alone, lets its first screenful settle, and exports it to
 * PDF through the command as a user would (the save dialog answered with
 * `target`): the time to the status naming the file, and the longest task
 * meanwhile (the window's answer to input while the export runs).
 */
async function exportFigure(page: Page, dialogs: ScriptedDialogs, path: string, target: string, add: Add) {
  await closeAllTabs(page);
  await trackOpen(page, path);
  dialogs.answer('saveFile', target);
  const { value, tasks } = await withTasks(page, () =>
    page.evaluate(async (limit) => {
      const t0 = performance.now();
      // An export that never ends (a document too big for the PDF renderer to take) is reported, not waited for.
      const ended = await Promise.race([
        window.norvelPreview.core.commands.run({ id: 'file.exportPDF' }).then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), limit)),
      ]);
      const t1 = performance.now();
      // The mark's name as the export sets it (the page's constant is not reachable from here).
      const built = performance.getEntriesByName('norvel-export-html', 'mark').at(-1)?.startTime;
      return { t0, t1, ended, built: built !== undefined && built >= t0 ? built - t0 : Number.NaN };
    }, EXPORT_LIMIT_MS),
  );
  const ms = value.ended ? value.t1 - value.t0 : Number.NaN;
  const pageMs = value.built;
  const longest = tasks ? longestTask(tasks, value.t0, value.t1) : Number.NaN;
  const status = Number.isNaN(ms) ? `no end after ${EXPORT_LIMIT_MS / 1000} s` : await page.textContent('#statusInfo');
  const name = path.split('/').pop()!;
  // A failure's status names the file too: only a written file counts.
  const failed = !existsSync(target) || !status?.includes(target);
  const bytes = failed ? 0 : statSync(target).size;
  add(
    `PDF export of ${name}${failed ? ` (failed: ${status})` : `, ${(bytes / MB).toFixed(1)} MB of PDF`}`,
    failed ? NaN : ms,
    'ms',
    name.includes('4MB') ? '≤ 60000' : '',
  );
  add('  its HTML made in the page', pageMs, 'ms');
  add('  longest task while exporting', longest, 'ms');
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Each in a fresh window, so that what earlier figures left in memory does not count. */
async function memoryFigures(dir: string): Promise<Row[]> {
  const rows: Row[] = [];
  const add = (name: string, value: number, unit: string, target = '') => rows.push({ name, value, unit, target });
  const fresh = async <T>(run: (page: Page) => Promise<T>): Promise<T> => {
    const app = await launchApp({ distDir: await previewPageDist() });
    try {
      const page = await app.window();
      await installProbe(page);
      await pause(1000);
      return await run(page);
    } finally {
      await app.close();
    }
  };
  // Ten files of their own: opening a file already open only shows its tab again.
  const docs = Array.from({ length: 10 }, (_, i) => {
    const copy = join(dir, `tab-${i}.md`);
    copyFileSync(join(dir, 'doc-1m.md'), copy);
    return copy;
  });
  const [empty, one, ten] = await fresh(async (page) => {
    const empty = treePssMb(process.pid);
    await trackOpen(page, docs[0]);
    await pause(1000);
    const one = treePssMb(process.pid);
    for (let i = 1; i < 10; i++) await trackOpen(page, docs[i]);
    await pause(1000);
    return [empty, one, treePssMb(process.pid)];
  });
  // This bench process runs the app's privileged side with everything the earlier figures left in its
  // heap, and its browsers (the PDF browser of the export figures among them): compare within this series,
  // not with the idle-window figures, which count a freshly started app alone.
  add('memory, one empty document (PSS of this bench process, its browser and PDF browser)', empty, 'MB');
  add('memory, one 1 MB tab', one, 'MB');
  add('memory, ten 1 MB tabs', ten, 'MB', `≤ ${(1.5 * one).toFixed(0)} (1.5 × one tab)`);

  // Written by a child process: the text, generated here, would stay in the memory of this
  // process (where the app's privileged side runs) for a while and swing the empty figure.
  writePlainDocumentApart(join(dir, 'plain-50MB.md'), 50 * MB);
  await fresh(async (page) => {
    collectGarbage();
    const before = treePssMb(process.pid);
    const huge = await trackOpen(page, join(dir, 'plain-50MB.md'));
    await pause(2000);
    const after = treePssMb(process.pid);
    const notice = await page.evaluate(() => document.querySelector('#preview > .preview-notice') !== null);
    add('open 50 MB → first screenful', huge.firstScreen, 'ms');
    add(notice ? '  → its notice shown (too long to preview)' : '  → preview complete', huge.complete, 'ms');
    add('  longest task', huge.longest, 'ms');
    add('  memory beyond the empty figure', after - before, 'MB', '≤ 150 (3 × the file)');
  });
  return rows;
}
