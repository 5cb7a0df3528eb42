// Where an idle window's page process keeps its memory, beside a bare app
// window with the same flags: per mapping of the page's renderer process
// (anonymous memory, the browser's own code, shared memory, each font file)
// its PSS and RSS, its USS, what the page holds (JS heap, DOM counters,
// layers, style rules, fonts loaded) and the browser's own memory dump of the
// process by allocator (V8, Blink's heap, tiles, malloc, the script's text).
//
//   node scripts/build.mjs && npx tsx test/bench/idle-detail.ts
//
// NORVEL_IDLE_MS: how long after the window became interactive (5000);
// NORVEL_DUMP_DEPTH: how deep the allocators are listed (1: top level only).

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findBrowser } from '../../app/main/shell/browser-path';
import { launchBrowser } from '../../app/main/shell/cdp/launch';
import { appBrowserArgs, DEVTOOLS_PORT_ENV } from '../../app/main/shell/cdp/shell';
import { spawnApp, tempDir } from '../support/harness';
import { processTree, ussMb } from './memory';

const IDLE_MS = Number(process.env.NORVEL_IDLE_MS ?? 5000);
const DUMP_DEPTH = Number(process.env.NORVEL_DUMP_DEPTH ?? 1);
/** Mappings smaller than this (kB of PSS and RSS) are left out of the table. */
const SHOWN_KB = 300;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const commandLine = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return ''; // gone
  }
};

const pageRenderer = (root: number): number => {
  const pid = processTree(root).find((p) => /--type=renderer/.test(commandLine(p)));
  if (pid === undefined) throw new Error('no page renderer in the process tree');
  return pid;
};

interface Mapped {
  pss: number;
  rss: number;
}

/** kB of PSS and RSS of one process by mapping name; anonymous mappings together as "[anon]". */
function mappings(pid: number): Map<string, Mapped> {
  const out = new Map<string, Mapped>();
  let entry: Mapped = { pss: 0, rss: 0 };
  for (const line of readFileSync(`/proc/${pid}/smaps`, 'utf8').split('\n')) {
    const head = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \S+\s*(.*)$/.exec(line);
    if (head) {
      let name = head[1] || '[anon]';
      if (name.startsWith('/memfd:') || name.startsWith('/dev/shm')) name = 'shared memory';
      entry = out.get(name) ?? { pss: 0, rss: 0 };
      out.set(name, entry);
      continue;
    }
    const field = /^(Pss|Rss):\s+(\d+) kB/.exec(line);
    if (field) entry[field[1] === 'Pss' ? 'pss' : 'rss'] += Number(field[2]);
  }
  return out;
}

async function pageFacts(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('LayerTree.enable');
  const layers = await new Promise<{ width: number; height: number; drawsContent: boolean }[]>((resolve) => {
    cdp.on('LayerTree.layerTreeDidChange', (e) => e.layers && resolve(e.layers));
    setTimeout(() => resolve([]), 2000);
  });
  const page_ = await page.evaluate(() => ({
    styleRules: [...document.styleSheets].reduce((n, s) => n + s.cssRules.length, 0),
    fontsLoaded: [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family),
  }));
  console.log({
    ...dom,
    heapUsedMB: +(heap.usedSize / 1048576).toFixed(1),
    heapCommittedMB: +(heap.totalSize / 1048576).toFixed(1),
    drawingLayers: layers.filter((l) => l.drawsContent).map((l) => `${l.width}x${l.height}`),
    ...page_,
  });
  await cdp.detach();
}

/** The browser's memory dump of the process `pid`: MB by allocator, to DUMP_DEPTH levels. */
async function allocators(page: Page, pid: number): Promise<void> {
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  type Dump = {
    pid: number;
    ph: string;
    args?: { dumps?: { allocators?: Record<string, { attrs?: Record<string, { value: string }> }> } };
  };
  const events: Dump[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as Dump[])));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['disabled-by-default-memory-infra'] },
    transferMode: 'ReportEvents',
  });
  await cdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
  await cdp.send('Tracing.end');
  await complete;
  const sizes = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== pid || e.ph !== 'v') continue;
    for (const [name, a] of Object.entries(e.args?.dumps?.allocators ?? {})) {
      const size = a.attrs?.size?.value;
      if (size !== undefined && name.split('/').length <= DUMP_DEPTH)
        sizes.set(name, Number.parseInt(size, 16) / 1048576);
    }
  }
  const shown = [...sizes].filter(([, mb]) => mb >= 0.2).sort(([a], [b]) => a.localeCompare(b));
  console.log(`allocators (MB): ${shown.map(([n, mb]) => `${n} ${mb.toFixed(1)}`).join(', ')}`);
  await cdp.detach();
}

async function measure(label: string, root: number, page: Page): Promise<Map<string, Mapped>> {
  const pid = pageRenderer(root);
  const map = mappings(pid);
  console.log(`\n${label}: page renderer USS ${ussMb(pid).toFixed(1)} MB`);
  await pageFacts(page);
  await allocators(page, pid);
  return map;
}

async function norvel(): Promise<Map<string, Mapped>> {
  const data = tempDir();
  const app = spawnApp({ userDataDir: data.path, devtools: true });
  try {
    await app.waitForLine(/first window interactive/);
    await pause(IDLE_MS);
    const [page] = await app.pages();
    return await measure('Norvel', app.child.pid!, page);
  } finally {
    await app.stop();
    data.remove();
  }
}

async function bare(): Promise<Map<string, Mapped>> {
  const profile = mkdtempSync(join(tmpdir(), 'norvel-bench-bare-'));
  const env = { ...process.env, LANGUAGE: 'zh_CN:zh', [DEVTOOLS_PORT_ENV]: '1' };
  const args = appBrowserArgs(
    { profileDir: profile, cacheDir: join(profile, 'cache'), headless: true, env },
    'data:text/html,<title>bare</title>',
  );
  const browser = await launchBrowser(findBrowser(undefined), args, env);
  try {
    await pause(IDLE_MS);
    const port = readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0];
    const attached = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      return await measure('bare app window', browser.process.pid!, attached.contexts()[0].pages()[0]);
    } finally {
      await attached.close();
    }
  } finally {
    await browser.connection.root.send('Browser.close').catch(() => undefined);
    await Promise.race([browser.exited, pause(3000)]);
    browser.process.kill('SIGKILL');
    rmSync(profile, { recursive: true, force: true });
  }
}

const mb = (kb: number) => (kb / 1024).toFixed(1).padStart(7);
const app = await norvel();
const plain = await bare();
console.log(`\nMB by mapping of the page renderer:   PSS Norvel    bare   RSS Norvel    bare`);
const none: Mapped = { pss: 0, rss: 0 };
const rows = [...new Set([...app.keys(), ...plain.keys()])]
  .map((name) => [name, app.get(name) ?? none, plain.get(name) ?? none] as const)
  .filter(([, a, b]) => Math.max(a.pss, a.rss, b.pss, b.rss) >= SHOWN_KB)
  .sort(([, a], [, b]) => b.pss - a.pss);
for (const [name, a, b] of rows)
  console.log(`  ${name.slice(-34).padEnd(34)} ${mb(a.pss)} ${mb(b.pss)}     ${mb(a.rss)} ${mb(b.rss)}`);
