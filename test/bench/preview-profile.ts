// Where the preview's time goes: the DevTools protocol's sampling profiler
// around the big-document cases (opening the 100 KB formula document, typing
// in a 1 MB one, switching back to a kept tab), its self time summed by
// category (typesetting, sanitising, importing nodes, morphing, parsing,
// style and layout, the rest). Run with
// `node scripts/build.mjs && node --import tsx test/bench/preview-profile.ts`;
// with `NORVEL_PROFILE=open-100k` it lists only the long tasks of opening
// the 100 KB formula document (the first time and again), with
// `NORVEL_PROFILE=open-first` it profiles only the first of those; with
// `NORVEL_PROFILE=keys-4mb` it profiles only typing in a 4 MB formula
// document (the tasks of over 8 ms around each key, a profile of each key to
// its preview, and three keys traced task by task); with
// `NORVEL_PROFILE=key-frames` it lists, for six keys in that document, every
// task from just before the key to the frames after it, with what ran inside
// (the key's wait, its handling, its frame; `NORVEL_PROFILE_DOC=doc-1m.md`
// types into that sample document instead, `formulas-10KB` into a generated
// one of that size); with
// `NORVEL_PROFILE=keys` it profiles twenty keys in that document (or the one
// named the same way); with `NORVEL_PROFILE=switch` it traces switching
// between two kept formula tabs; with `NORVEL_PROFILE=open` it profiles
// opening a generated 1 MB formula document to its preview complete, three
// times (`NORVEL_PROFILE_DOC` names another, as for `keys`; `NORVEL_PROFILE_TRACE=1`
// sums the trace's events instead); with `NORVEL_PROFILE=export` it profiles
// making the HTML of that document's PDF export. `NORVEL_PROFILE_DETAIL=1` lists every event
// of over 0.2 ms inside each traced task.
// `NORVEL_PROFILE_FUNCTIONS=1` adds the functions that took the most time,
// with their callers; `NORVEL_PROFILE_INCLUSIVE=name|name…` the time under
// each of the functions so named, their callees included.

import { copyFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchApp, tempDir } from '../support/harness';
import { previewPageDist } from '../support/preview-page';
import { BENCH_DOCS } from './bench';
import { formulaDocument, headingsDocument, KB, MB } from './docs';
import { treePssMb } from './memory';
import { armKeyAt, closeAllTabs, installProbe, timeKey, trackOpen, trackSwitch } from './page-probe';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Categories by the function or script a sample's own frame (or a caller's) belongs to, first match wins. */
const CATEGORIES: [string, RegExp][] = [
  ['typesetting', /katex/i],
  // The browser's own parser, wherever it is called from (the sanitiser parses what it is given).
  ['parsing HTML', /^parseFromString$|innerHTML|^createContextualFragment$/],
  ['importing nodes', /^importNode$|^cloneNode$|^adoptNode$/],
  ['sanitiser', /purify|sanitiz/i],
  ['morphing', /morph|syncAttributes/],
  ['parsing Markdown', /markdown-it|parseWindow|renderTokens|updateDocument|parseDocument/],
  ['layout and style', /^\(program\)$|getBoundingClientRect|offsetTop|clientHeight|scrollHeight/],
  ['garbage collection', /^\(garbage collector\)$/],
  ['idle', /^\(idle\)$/],
];

function summarise(profile: Profile): Record<string, number> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const categoryOf = new Map<number, string>();
  const classify = (id: number): string => {
    const known = categoryOf.get(id);
    if (known) return known;
    let at: number | undefined = id;
    let found = 'other script';
    while (at !== undefined) {
      const f = byId.get(at)!.callFrame;
      const hit = CATEGORIES.find(([, re]) => re.test(f.functionName) || re.test(f.url));
      if (hit) {
        found = hit[0];
        break;
      }
      at = parent.get(at);
    }
    categoryOf.set(id, found);
    return found;
  };
  const out: Record<string, number> = {};
  profile.samples.forEach((id, i) => {
    const c = classify(id);
    out[c] = (out[c] ?? 0) + profile.timeDeltas[i] / 1000;
  });
  return out;
}

/** The functions that took the most time themselves, named with their script and line. */
function topFunctions(profile: Profile, count: number): [string, number][] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const out = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame as ProfileNode['callFrame'] & { lineNumber?: number };
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber ?? ''}`;
    out.set(name, (out.get(name) ?? 0) + profile.timeDeltas[i] / 1000);
  });
  return [...out].sort((a, b) => b[1] - a[1]).slice(0, count);
}

function report(label: string, profiles: Profile[]): void {
  const parts: Record<string, number> = {};
  for (const p of profiles) for (const [k, v] of Object.entries(summarise(p))) parts[k] = (parts[k] ?? 0) + v;
  console.log(`\n${label}`);
  for (const [name, ms] of Object.entries(parts).sort((a, b) => b[1] - a[1]))
    console.log(`  ${name.padEnd(20)} ${ms.toFixed(0).padStart(7)} ms`);
  const inclusive = process.env.NORVEL_PROFILE_INCLUSIVE;
  if (inclusive) {
    const re = new RegExp(`^(${inclusive})$`);
    const sums = new Map<string, number>();
    for (const p of profiles) for (const [k, v] of inclusiveTimes(p, re)) sums.set(k, (sums.get(k) ?? 0) + v);
    console.log('  time under each of these functions, callees included:');
    for (const [k, v] of [...sums].sort((a, b) => b[1] - a[1])) console.log(`    ${v.toFixed(1).padStart(7)} ms  ${k}`);
  }
  if (!process.env.NORVEL_PROFILE_FUNCTIONS) return;
  const tops = new Map<string, number>();
  for (const p of profiles) for (const [name, ms] of topFunctions(p, 40)) tops.set(name, (tops.get(name) ?? 0) + ms);
  console.log('  functions by their own time (with their callers):');
  for (const [name, ms] of [...tops].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    const callers = new Map<string, number>();
    for (const p of profiles) for (const [c, t] of callersOf(p, name)) callers.set(c, (callers.get(c) ?? 0) + t);
    const via = [...callers].sort((a, b) => b[1] - a[1]).slice(0, 3);
    console.log(
      `    ${ms.toFixed(0).padStart(6)} ms  ${name}  ← ${via.map(([c, t]) => `${c} ${t.toFixed(0)}`).join(', ')}`,
    );
  }
}

const frameName = (f: ProfileNode['callFrame'] & { lineNumber?: number }): string =>
  `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber ?? ''}`;

/** Time of the samples under a function whose name matches `re` (counted once per sample and name). */
function inclusiveTimes(profile: Profile, re: RegExp): Map<string, number> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const out = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = byId.get(at)!.callFrame.functionName;
      if (re.test(name)) seen.add(name);
    }
    for (const name of seen) out.set(name, (out.get(name) ?? 0) + profile.timeDeltas[i] / 1000);
  });
  return out;
}

/** The nearest callers of `name` in the bundle's own code (not the browser's), with the time spent under them. */
function callersOf(profile: Profile, name: string): Map<string, number> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const out = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    if (frameName(byId.get(id)!.callFrame) !== name) return;
    const chain: string[] = [];
    for (let at = parent.get(id); at !== undefined && chain.length < 2; at = parent.get(at)) {
      const f = byId.get(at)!.callFrame;
      if (f.url) chain.push(frameName(f));
    }
    const key = chain.join(' < ') || '(none)';
    out.set(key, (out.get(key) ?? 0) + profile.timeDeltas[i] / 1000);
  });
  return out;
}

async function profiled(session: CDPSession, label: string, run: () => Promise<unknown>): Promise<void> {
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  await run();
  const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: Profile };
  report(label, [profile]);
}

async function main(): Promise<void> {
  const dir = tempDir('norvel-profile-');
  const app = await launchApp({ distDir: await previewPageDist() });
  try {
    const page: Page = await app.window();
    await page.setViewportSize({ width: 1400, height: 900 }).catch(() => undefined);
    await installProbe(page);
    const session = await page.context().newCDPSession(page);
    for (const file of ['math-100k.md', 'doc-1m.md']) copyFileSync(join(BENCH_DOCS, file), join(dir.path, file));
    writeFileSync(join(dir.path, 'formulas-1MB.md'), formulaDocument(MB));
    const math = join(dir.path, 'math-100k.md');
    if (process.env.NORVEL_PROFILE === 'keys-4mb') {
      await keysInBigFormulas(session, page, dir.path);
      return;
    }
    if (process.env.NORVEL_PROFILE === 'key-frames') {
      await keyFrames(session, page, dir.path);
      return;
    }
    if (process.env.NORVEL_PROFILE === 'keys') {
      const path = profileDoc(dir.path);
      await trackOpen(page, path);
      const length = await page.evaluate(() => window.norvelPreview.core.editor.view.state.doc.length);
      await profiled(session, `twenty keys in ${path}`, async () => {
        for (let i = 0; i < 20; i++) await timeKey(page, Math.floor(((i + 0.5) * length) / 20));
      });
      return;
    }
    if (process.env.NORVEL_PROFILE === 'open') {
      await openToComplete(session, page, profileDoc(dir.path, 'formulas-1MB'));
      return;
    }
    if (process.env.NORVEL_PROFILE === 'export') {
      const path = profileDoc(dir.path, 'formulas-1MB');
      await trackOpen(page, path);
      await profiled(session, `the HTML of a PDF export of ${path}, made in the page`, () =>
        page.evaluate(() => window.norvelPreview.exportHtml('html').then((html) => html.length)),
      );
      return;
    }
    if (process.env.NORVEL_PROFILE === 'switch') {
      await switchBetweenFormulaTabs(session, page, math, join(dir.path, 'formulas-1MB.md'));
      return;
    }
    if (process.env.NORVEL_PROFILE === 'open-100k') {
      console.log('\nlong tasks (over 30 ms) while opening the 100 KB formula document the first time:');
      let first: unknown;
      for (const line of await longTasks(session, async () => void (first = await trackOpen(page, math)), 30))
        console.log(`  ${line}`);
      console.log(`  ${JSON.stringify(first)}`);
      await closeAllTabs(page);
      console.log('\nlong tasks (over 30 ms) while opening the 100 KB formula document again:');
      for (const line of await longTasks(session, () => trackOpen(page, math), 30)) console.log(`  ${line}`);
      return;
    }
    await profiled(session, 'open the 100 KB formula document to complete', () => trackOpen(page, math));
    // `NORVEL_PROFILE=open-first`: only that first opening, the one a fresh window pays most for.
    if (process.env.NORVEL_PROFILE === 'open-first') return;
    await closeAllTabs(page);
    console.log('\nlong tasks while opening it again:');
    for (const line of await longTasks(session, () => trackOpen(page, math))) console.log(`  ${line}`);
    await profiled(session, 'scroll it to the end', () =>
      page.evaluate(async () => {
        const preview = document.getElementById('preview')!;
        for (let i = 0; i < 20; i++) {
          preview.scrollTop = (preview.scrollHeight * i) / 20;
          await window.benchProbe.settleScreen(10_000);
        }
      }),
    );
    await closeAllTabs(page);
    await trackOpen(page, join(dir.path, 'doc-1m.md'));
    await profiled(session, 'nine keys in the 1 MB document', async () => {
      for (let i = 0; i < 9; i++) await timeKey(page, 1000 + i * 90_000);
    });
    await trackOpen(page, math);
    await trackOpen(page, join(dir.path, 'formulas-1MB.md'));
    const [, , formulas, heavy] = await page.evaluate(() => window.norvelPreview.core.workspace.tabs.map((t) => t.id));
    console.log('\nlong tasks while switching:');
    for (const line of await longTasks(session, async () => {
      await trackSwitch(page, formulas);
      await trackSwitch(page, heavy);
    }))
      console.log(`  ${line}`);
    await profiled(session, 'switch back and forth between the kept formula tabs, three times', async () => {
      for (let i = 0; i < 3; i++) {
        await trackSwitch(page, formulas);
        await trackSwitch(page, heavy);
      }
    });
    // Layout and style are not script: the trace's own events tell them apart.
    const traced = await traceSwitch(session, page, formulas, heavy);
    console.log('\nswitches, by trace event (ms):', traced);
    await memoryPerTab(session, page, join(dir.path, 'doc-1m.md'));
  } finally {
    await app.close();
    dir.remove();
  }
}

/** Nine keys in a 4 MB formula document, each after its screenful settled: what runs around them. */
async function keysInBigFormulas(session: CDPSession, page: Page, dir: string): Promise<void> {
  const path = join(dir, 'formulas-4MB.md');
  writeFileSync(path, formulaDocument(4 * MB));
  await trackOpen(page, path);
  const length = await page.evaluate(() => window.norvelPreview.core.editor.view.state.doc.length);
  const positions = Array.from({ length: 9 }, (_, i) => Math.floor(((i + 0.5) * length) / 9));
  console.log('\ntasks over 8 ms while typing nine keys into the 4 MB formula document:');
  const timings: string[] = [];
  for (const line of await longTasks(
    session,
    async () => {
      for (const at of positions) {
        const t = await timeKey(page, at);
        timings.push(`character ${t.character.toFixed(1)} ms, preview ${t.preview.toFixed(1)} ms`);
      }
    },
    8,
  ))
    console.log(`  ${line}`);
  for (const t of timings) console.log(`  ${t}`);
  // Only from each key to its preview's frame: the settling between keys is not the key's cost.
  const samples: Profile[] = [];
  for (const at of positions) {
    await armKeyAt(page, at + 1);
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 100 });
    await session.send('Profiler.start');
    await page.keyboard.type('a');
    await page.evaluate(() => window.benchProbe.keyResult());
    samples.push(((await session.send('Profiler.stop')) as unknown as { profile: Profile }).profile);
  }
  report('the same nine keys again, from each key to its preview', samples);
  console.log('\nthree keys traced, each from the key to its preview (tasks over 1 ms, in order):');
  for (const at of positions.slice(0, 3)) {
    await armKeyAt(page, at + 2);
    let timing: unknown;
    const events = await traced(session, async () => {
      await page.keyboard.type('a');
      timing = await page.evaluate(() => window.benchProbe.keyResult());
    });
    console.log(`  key: ${JSON.stringify(timing)}`);
    for (const line of taskLines(events, 1)) console.log(`    ${line}`);
  }
}

/**
 * Opening a document to its preview complete, three times (the first in this window, then again, each
 * after closing it): the figures, a profile of each opening, and the long tasks of the last.
 */
async function openToComplete(session: CDPSession, page: Page, path: string): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await closeAllTabs(page);
    let probe: unknown;
    const label = `open ${path} to complete (${i === 0 ? 'first' : 'again'})`;
    const open = async () => {
      probe = await trackOpen(page, path);
    };
    // `NORVEL_PROFILE_TRACE=1`: the trace's main-thread time by event instead (style, layout, paint, script).
    if (process.env.NORVEL_PROFILE_TRACE === '1')
      console.log(`\n${label}, by trace event (ms):`, await eventTotals(session, open));
    else await profiled(session, label, open);
    console.log(`  ${JSON.stringify(probe)}`);
  }
  await closeAllTabs(page);
  console.log('\nlong tasks (over 16 ms) while opening it once more:');
  for (const line of await longTasks(session, () => trackOpen(page, path), 16)) console.log(`  ${line}`);
}

/** Switching between the two kept formula tabs: each switch traced (its tasks in order), then profiled. */
async function switchBetweenFormulaTabs(session: CDPSession, page: Page, small: string, big: string): Promise<void> {
  await trackOpen(page, small);
  await trackOpen(page, big);
  const [, formulas, heavy] = await page.evaluate(() => window.norvelPreview.core.workspace.tabs.map((t) => t.id));
  for (const [label, id] of [
    ['back to the 100 KB formula tab', formulas],
    ['back to the 1 MB formula tab', heavy],
  ] as const) {
    for (let i = 0; i < 2; i++) {
      if ((await page.evaluate(() => window.norvelPreview.core.workspace.activeId)) === id)
        await trackSwitch(page, id === heavy ? formulas : heavy);
      let probe: unknown;
      const events = await traced(session, async () => void (probe = await trackSwitch(page, id)));
      console.log(`\nswitch ${label}: ${JSON.stringify(probe)}`);
      for (const line of taskLines(events, 2)) console.log(`  ${line}`);
    }
  }
  await profiled(session, 'switch back and forth between the kept formula tabs, three times', async () => {
    for (let i = 0; i < 3; i++) {
      await trackSwitch(page, formulas);
      await trackSwitch(page, heavy);
    }
  });
}

/**
 * The document to type into: `NORVEL_PROFILE_DOC=doc-1m.md` names a file of the sample documents,
 * `NORVEL_PROFILE_DOC=formulas-10KB` a generated formula document of that size (the default: 4 MB),
 * `NORVEL_PROFILE_DOC=headings-5000` one of that many headings.
 */
function profileDoc(dir: string, fallback = 'formulas-4MB'): string {
  const sample = process.env.NORVEL_PROFILE_DOC ?? fallback;
  const size = /^formulas-(\d+)(KB|MB)$/.exec(sample);
  const headings = /^headings-(\d+)$/.exec(sample);
  const path = join(dir, size || headings ? `${sample}.md` : sample);
  if (size) writeFileSync(path, formulaDocument(Number(size[1]) * (size[2] === 'MB' ? MB : KB)));
  if (headings) writeFileSync(path, headingsDocument(Number(headings[1])));
  return path;
}

/** `NORVEL_PROFILE_DETAIL=1` lists every event of over 0.2 ms inside a task, not just the first eight of over 0.7. */
const DETAIL = process.env.NORVEL_PROFILE_DETAIL === '1';
const DETAIL_US = DETAIL ? 200 : 700;
const DETAIL_PARTS = DETAIL ? 40 : 8;

/** Six keys in the profiled document (a 4 MB formula one unless named), each traced alone: the main-thread tasks around it, timed from the key. */
async function keyFrames(session: CDPSession, page: Page, dir: string): Promise<void> {
  const path = profileDoc(dir);
  await trackOpen(page, path);
  const length = await page.evaluate(() => window.norvelPreview.core.editor.view.state.doc.length);
  for (let i = 0; i < 6; i++) {
    let timing = { character: NaN, preview: NaN };
    const events = (
      await traced(session, async () => {
        timing = await timeKey(page, Math.floor(((i + 0.5) * length) / 6));
      })
    ).filter((e) => e.ph === 'X' && e.dur);
    const key = events.find(
      (e) => e.name === 'EventDispatch' && (e.args?.data as { type?: string } | undefined)?.type === 'keydown',
    );
    console.log(`\nkey ${i}: character ${timing.character.toFixed(1)} ms, preview ${timing.preview.toFixed(1)} ms`);
    if (!key) continue;
    const main = events.filter((e) => e.tid === key.tid);
    for (const task of main.filter(
      (e) => e.name === 'RunTask' && e.ts + e.dur! > key.ts - 20_000 && e.ts < key.ts + 40_000 && e.dur! > 500,
    )) {
      const inside = main.filter(
        (e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e.dur! > DETAIL_US,
      );
      const parts = inside.slice(0, DETAIL_PARTS).map((e) => {
        const d = e.args?.data as { functionName?: string; type?: string } | undefined;
        const what = `${e.name}${d?.functionName ? `(${d.functionName})` : ''}${d?.type ? `[${d.type}]` : ''}`;
        return `${what} ${(e.dur! / 1000).toFixed(1)}`;
      });
      console.log(
        `  at ${((task.ts - key.ts) / 1000).toFixed(1)} ms, task ${(task.dur! / 1000).toFixed(1)} ms: ${parts.join(', ')}`,
      );
    }
  }
}

/** What each further 1 MB tab holds, after a full garbage collection: script heap, elements, the process tree. */
async function memoryPerTab(session: CDPSession, page: Page, path: string): Promise<void> {
  await closeAllTabs(page);
  console.log('\ntabs  heap MB  nodes  tree PSS MB');
  for (let i = 1; i <= 10; i++) {
    // A file of its own each time: opening one already open only shows its tab again.
    const copy = path.replace(/\.md$/, `-${i}.md`);
    copyFileSync(path, copy);
    await trackOpen(page, copy);
    await page.evaluate(() => window.benchProbe.settle(60_000));
    await session.send('HeapProfiler.collectGarbage');
    const heap = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
    const dom = (await session.send('Memory.getDOMCounters')) as { nodes: number };
    const pss = treePssMb(process.pid);
    console.log(`${String(i).padStart(4)}  ${(heap.usedSize / 2 ** 20).toFixed(0).padStart(7)}  ${dom.nodes}  ${pss}`);
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { functionName?: string; url?: string; type?: string } };
}

async function traced(session: CDPSession, run: () => Promise<unknown>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
  session.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,input',
    transferMode: 'ReportEvents',
  } as never);
  await run();
  await session.send('Tracing.end');
  await done;
  session.off('Tracing.dataCollected', collect);
  return events;
}

/** Each main-thread task over `overMs` (50 ms unless told), with what took more than 3 ms inside it. */
async function longTasks(session: CDPSession, run: () => Promise<unknown>, overMs = 50): Promise<string[]> {
  return taskLines(await traced(session, run), overMs);
}

/** The tasks of a trace over `overMs`, each with its start (ms from the first) and what took over 3 ms inside it. */
function taskLines(all: TraceEvent[], overMs: number): string[] {
  const events = all.filter((e) => e.ph === 'X' && e.dur);
  const out: string[] = [];
  const tasks = events.filter((e) => e.name === 'RunTask' && e.dur! > overMs * 1000);
  const t0 = tasks[0]?.ts ?? 0;
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    const inside = events.filter(
      (e) =>
        e !== task &&
        e.tid === task.tid &&
        e.ts >= task.ts &&
        e.ts + e.dur! <= end &&
        e.dur! > (overMs < 8 ? 1000 : 3000),
    );
    const parts = inside.map((e) => {
      const d = e.args?.data;
      const what = d?.functionName ? `${e.name}(${d.functionName})` : e.name;
      return `${what} ${(e.dur! / 1000).toFixed(0)}`;
    });
    const at = overMs < 8 ? `at ${((task.ts - t0) / 1000).toFixed(0)} ` : '';
    out.push(`${at}task ${(task.dur! / 1000).toFixed(0)} ms: ${parts.join(', ')}`);
  }
  return out;
}

/** The main thread's time in `run` by trace event: each event's own time, what ran inside it taken off. */
async function eventTotals(session: CDPSession, run: () => Promise<unknown>): Promise<Record<string, number>> {
  const events = (await traced(session, run)).filter((e) => e.ph === 'X' && e.dur);
  const main = events.find((e) => e.name === 'RunTask' && e.dur! > 10_000)?.tid;
  const own = new Map<string, number>();
  const stack: TraceEvent[] = [];
  const sorted = events.filter((e) => e.tid === main).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  for (const e of sorted) {
    while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) own.set(parent.name, (own.get(parent.name) ?? 0) - e.dur!);
    own.set(e.name, (own.get(e.name) ?? 0) + e.dur!);
    stack.push(e);
  }
  return Object.fromEntries(
    [...own]
      .filter(([, us]) => us > 2000)
      .sort((a, b) => b[1] - a[1])
      .map(([name, us]) => [name, Math.round(us / 1000)]),
  );
}

async function traceSwitch(session: CDPSession, page: Page, a: number, b: number): Promise<Record<string, number>> {
  const events: { name: string; dur?: number; ph: string }[] = [];
  session.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
  const done = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.start', {
    categories: 'devtools.timeline,blink',
    transferMode: 'ReportEvents',
  } as never);
  for (let i = 0; i < 2; i++) {
    await trackSwitch(page, a);
    await trackSwitch(page, b);
  }
  await session.send('Tracing.end');
  await done;
  const out: Record<string, number> = {};
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur) continue;
    if (
      !/^(Layout|UpdateLayoutTree|RecalculateStyles|Paint|PrePaint|Layerize|FunctionCall|ParseHTML|EvaluateScript|MajorGC|MinorGC|TimerFire|FireAnimationFrame|EventDispatch)$/.test(
        e.name,
      )
    )
      continue;
    out[e.name] = Math.round((out[e.name] ?? 0) + e.dur / 1000);
  }
  return out;
}

void main();
