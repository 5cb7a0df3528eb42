// A quick look at what a huge document costs, case by case, without the
// whole big-documents run: `npx tsx test/bench/huge-memory.ts [open50] [save1]
// [save20] [open20] [profile50]` after `node scripts/build.mjs` (HUGE_SAVE=1 adds an
// edit and a save to open50). Memory is the PSS of the app's process tree
// by process kind, the page's JS heap (used of committed) and the privileged
// side's heap and external memory, before and after forced collections.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PerformanceObserver as NodeObserver } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { launchApp, tempDir } from '../support/harness';
import { previewPageDist } from '../support/preview-page';
import { MB } from './docs';
import { collectGarbage, processTree, pssMb, writePlainDocumentApart } from './memory';
import { closeAllTabs, installProbe, timeKey, timeSaves, trackOpen } from './page-probe';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** PSS (MB) of the bench's own process (the app's privileged side runs in it) and of the browser's, by kind. */
function pssByKind(root: number): Record<string, number> {
  const out: Record<string, number> = { node: 0, browser: 0, renderer: 0, gpu: 0, utility: 0, other: 0 };
  for (const pid of processTree(root)) {
    let cmd: string;
    try {
      cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      continue; // gone, or not ours to read
    }
    const type = /--type=([a-z-]+)/.exec(cmd)?.[1];
    const kind = pid === root ? 'node' : !/chrom/.test(cmd) ? 'other' : (type ?? 'browser');
    const key = kind === 'gpu-process' ? 'gpu' : kind in out ? kind : 'other';
    out[key] += pssMb(pid);
  }
  out.total = Object.values(out).reduce((a, b) => a + b, 0);
  return out;
}

/** Writes a generated plain document of `mb` MB into `dir` and runs `use` on a fresh window with the probe. */
async function withDocument(dir: string, mb: number, use: (page: Page, path: string) => Promise<void>): Promise<void> {
  const path = join(dir, `plain-${mb}MB.md`);
  writePlainDocumentApart(path, mb * MB);
  const app = await launchApp({ distDir: await previewPageDist() });
  try {
    const page = await app.window();
    await installProbe(page);
    await use(page, path);
  } finally {
    await app.close();
  }
}

let committed = 0;

async function pageHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const { usedSize, totalSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
  await cdp.detach();
  committed = totalSize / MB;
  return usedSize / MB;
}

async function collectPage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
}

const nodeMem = () => {
  const m = process.memoryUsage();
  return `heap ${(m.heapUsed / MB).toFixed(0)} of ${(m.heapTotal / MB).toFixed(0)} rss ${(m.rss / MB).toFixed(0)} ext ${(m.external / MB).toFixed(0)} ab ${(m.arrayBuffers / MB).toFixed(0)}`;
};

async function snapshot(label: string, page: Page, base?: Record<string, number>): Promise<Record<string, number>> {
  const pss = pssByKind(process.pid);
  const heap = await pageHeap(page);
  const d = (k: string) => (base ? ` (+${(pss[k] - base[k]).toFixed(0)})` : '');
  process.stderr.write(
    `  ${label}: total ${pss.total.toFixed(0)}${d('total')} node ${pss.node.toFixed(0)}${d('node')} ` +
      `browser ${pss.browser.toFixed(0)}${d('browser')} renderer ${pss.renderer.toFixed(0)}${d('renderer')} ` +
      `gpu ${pss.gpu.toFixed(0)}${d('gpu')} utility ${pss.utility.toFixed(0)}${d('utility')} | page heap ${heap.toFixed(0)} of ${committed.toFixed(0)} | main ${nodeMem()}\n`,
  );
  return pss;
}

const open50 = (dir: string) =>
  withDocument(dir, 50, async (page, path) => {
    await pause(1000);
    collectGarbage();
    const empty = await snapshot('empty', page);
    await page.evaluate(() => {
      const w = window as unknown as { longSeen: string[] };
      w.longSeen = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longSeen.push(`${e.startTime.toFixed(0)}+${e.duration.toFixed(0)}`);
      }).observe({ type: 'longtask' });
    });
    // The privileged side's collections meanwhile: each one holds up every window's requests.
    const pauses: number[] = [];
    const gcs = new NodeObserver((list) => pauses.push(...list.getEntries().map((e) => e.duration)));
    gcs.observe({ entryTypes: ['gc'] });
    const huge = await trackOpen(page, path);
    process.stderr.write(`  open 50 MB: first ${huge.firstScreen.toFixed(0)} ms, longest task ${huge.longest} ms\n`);
    await pause(500);
    gcs.disconnect();
    process.stderr.write(
      `  privileged side: ${pauses.length} collections, longest ${Math.max(0, ...pauses).toFixed(1)} ms\n`,
    );
    const long = await page.evaluate(() => (window as unknown as { longSeen: string[] }).longSeen.join(' '));
    process.stderr.write(`  long tasks (start+duration): ${long}\n`);
    await pause(2000);
    const after = await snapshot('2 s after open', page, empty);
    process.stderr.write(`  => memory beyond the empty figure: ${(after.total - empty.total).toFixed(0)} MB\n`);
    await collectPage(page);
    collectGarbage();
    await pause(1000);
    await snapshot('after forced collection', page, empty);
    if (process.env.HUGE_SAVE === '1') {
      // An edit and a save: what the page keeps of the text beside the editor's copy afterwards.
      await timeKey(page, 1000);
      await page.keyboard.press('Control+s');
      await page.waitForFunction(
        () => !document.querySelector('#tabs .tab.active .tab-label')!.textContent!.startsWith('● '),
        null,
        { timeout: 60_000 },
      );
      await collectPage(page);
      collectGarbage();
      await pause(1000);
      await snapshot('after an edit and a save, collected', page, empty);
    }
  });

const save1 = (dir: string) =>
  withDocument(dir, 1, async (page, path) => {
    process.stderr.write(`  Ctrl+S 1 MB: median of 7 ${await timeSaves(page, path, 7)} ms\n`);
  });

const save20 = (dir: string) =>
  withDocument(dir, 20, async (page, path) => {
    process.stderr.write(`  Ctrl+S 20 MB: median of 5 ${await timeSaves(page, path, 5)} ms\n`);
  });

const open20 = (dir: string) =>
  withDocument(dir, 20, async (page, path) => {
    const firsts: number[] = [];
    const longest: number[] = [];
    for (let i = 0; i < 3; i++) {
      await closeAllTabs(page);
      const p = await trackOpen(page, path);
      firsts.push(p.firstScreen);
      longest.push(p.longest);
    }
    process.stderr.write(
      `  open 20 MB → first screenful: ${firsts.map((s) => s.toFixed(0)).join(' ')} ms; longest ${longest.join(' ')}\n`,
    );
  });

/** A CPU profile of the page while it opens the 50 MB document: the heaviest functions by self time. */
const profile50 = (dir: string) =>
  withDocument(dir, 50, async (page, path) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const huge = await trackOpen(page, path);
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: {
        nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
        samples: number[];
        timeDeltas: number[];
      };
    };
    process.stderr.write(`  open 50 MB: first ${huge.firstScreen.toFixed(0)} ms, longest task ${huge.longest} ms\n`);
    const self = new Map<number, number>();
    for (const [i, id] of profile.samples.entries())
      self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    const byName = new Map<string, number>();
    for (const n of profile.nodes) {
      const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
      byName.set(key, (byName.get(key) ?? 0) + (self.get(n.id) ?? 0));
    }
    for (const [k, v] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25))
      process.stderr.write(`    ${v.toFixed(1).padStart(8)} ms  ${k}\n`);
  });

const cases: Record<string, (dir: string) => Promise<void>> = { open50, save1, save20, open20, profile50 };
const wanted = process.argv.slice(2);
const dir = tempDir('norvel-huge-');
try {
  for (const [name, run] of Object.entries(cases)) {
    if (wanted.length && !wanted.includes(name)) continue;
    process.stderr.write(`${name}\n`);
    await run(dir.path);
  }
} finally {
  dir.remove();
}
