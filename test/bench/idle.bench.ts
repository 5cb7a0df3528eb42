// Norvel beside the bare browser it runs on, both started in this run with
// the same browser flags (headless, as the other benches):
// - memory of one idle window: the PSS of Norvel's whole process tree (its
//   Node process, its browser and the browser's processes, a PDF browser if
//   one runs), a few seconds after the window became interactive, beside a
//   bare app window showing an empty page; split by process kind.
// - keystroke → character painted in a small document (the 10 KB sample),
//   beside a bare <textarea> page holding the same text. Both pages get the
//   key the same way (DevTools protocol input) and are timed the same way:
//   from the keydown's time stamp to the task after the first frame that
//   shows the changed text. The same in visible windows on the X display,
//   keys through the X server, to the presented frame: visible-keys.ts.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findBrowser } from '../../app/main/shell/browser-path';
import type { Session } from '../../app/main/shell/cdp/connection';
import { type Browser, launchBrowser } from '../../app/main/shell/cdp/launch';
import { appBrowserArgs } from '../../app/main/shell/cdp/shell';
import { launchApp, spawnApp, tempDir } from '../support/harness';
import { BENCH_DOCS, median, type Row } from './bench';
import { PROCESS_KINDS, type ProcessKind, pssByKind, treeUssMb } from './memory';
import { visibleKeystrokes } from './visible-keys';

const RUNS = 3;
/**
 * When the idle window is sampled, after it became interactive (the bare window: after its start). At 5 s the
 * start-up's idle work (the preview's warm-up, the page's one collection) is done, but the JS engines shrink their
 * heaps only some seconds after a collection; by 20 s a window left alone has settled to what it keeps.
 */
const IDLE_MOMENTS = [
  { label: 'at 5 s', ms: 5000 },
  { label: 'settled (20 s)', ms: 20_000 },
] as const;
const KEYS = 30;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A bare browser with the app browser's flags showing `page`; `stop` ends it and removes its profile. */
async function bareBrowser(page: string): Promise<{ browser: Browser; stop: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'norvel-bench-bare-'));
  const env = { ...process.env, LANGUAGE: 'zh_CN:zh' };
  const args = appBrowserArgs({ profileDir: profile, cacheDir: join(profile, 'cache'), headless: true, env }, page);
  const browser = await launchBrowser(findBrowser(undefined), args, env);
  return {
    browser,
    stop: async () => {
      await browser.connection.root.send('Browser.close').catch(() => undefined);
      await Promise.race([browser.exited, pause(3000)]);
      browser.process.kill('SIGKILL');
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

type Split = Record<ProcessKind | 'total', number>;

const medianSplit = (splits: Split[]): Split =>
  Object.fromEntries(
    [...PROCESS_KINDS, 'total'].map((k) => [k, median(splits.map((s) => s[k as keyof Split]))]),
  ) as Split;

const splitText = (s: Split): string =>
  PROCESS_KINDS.filter((k) => s[k] > 0.5)
    .map((k) => `${k} ${s[k].toFixed(0)}`)
    .join(', ');

/** One moment's samples of Norvel and of the bare window, one per run. */
interface Samples {
  app: Split[];
  bare: Split[];
  appUss: number[];
  bareUss: number[];
}

const noSamples = (): Samples => ({ app: [], bare: [], appUss: [], bareUss: [] });

/** Samples the tree under `pid` at each of `moments` (ms after `t0`) into the matching `into` entry. */
async function sampleAt(pid: number, t0: number, into: Samples[], side: 'app' | 'bare'): Promise<void> {
  for (let m = 0; m < IDLE_MOMENTS.length; m++) {
    await pause(Math.max(0, t0 + IDLE_MOMENTS[m].ms - performance.now()));
    into[m][side].push(pssByKind(pid));
    into[m][side === 'app' ? 'appUss' : 'bareUss'].push(treeUssMb(pid));
  }
}

function momentRows(label: string, s: Samples): Row[] {
  const a = medianSplit(s.app);
  const b = medianSplit(s.bare);
  return [
    {
      name: `idle window ${label}, memory: Norvel (PSS of the app process, its browser and all their processes; median of ${RUNS})`,
      value: a.total,
      unit: 'MB',
      target: '',
    },
    { name: `  by process: ${splitText(a)}`, value: NaN, unit: '', target: '' },
    {
      name: `idle window ${label}, memory: bare app window, same browser flags (median of ${RUNS})`,
      value: b.total,
      unit: 'MB',
      target: '',
    },
    { name: `  by process: ${splitText(b)}`, value: NaN, unit: '', target: '' },
    {
      name: `idle window ${label}, memory: Norvel ÷ bare window (median of the runs)`,
      value: median(s.app.map((x, i) => x.total / s.bare[i].total)),
      unit: '×',
      target: '≤ 1.25',
    },
    // Pages shared with other browsers on the machine make PSS move with them; unshared memory does not.
    {
      name: `idle window ${label}, unshared memory (USS): Norvel ${median(s.appUss).toFixed(0)} MB ÷ bare ${median(s.bareUss).toFixed(0)} MB`,
      value: median(s.appUss.map((u, i) => u / s.bareUss[i])),
      unit: '×',
      target: '',
    },
  ];
}

async function idleMemory(): Promise<Row[]> {
  const samples = IDLE_MOMENTS.map(noSamples);
  for (let i = 0; i < RUNS; i++) {
    const data = tempDir();
    const norvel = spawnApp({ userDataDir: data.path });
    try {
      await norvel.waitForLine(/first window interactive/, 20_000);
      await sampleAt(norvel.child.pid!, performance.now(), samples, 'app');
    } finally {
      await norvel.stop();
      data.remove();
    }
    const plain = await bareBrowser('data:text/html,<title>bare</title>');
    try {
      await sampleAt(plain.browser.process.pid!, performance.now(), samples, 'bare');
    } finally {
      await plain.stop();
    }
  }
  return IDLE_MOMENTS.flatMap((m, i) => momentRows(m.label, samples[i]));
}

/**
 * Page script: arms the timing of the next key. `length` is an expression for
 * the text's length; `window.benchKey` resolves with keydown → painted, in ms.
 */
const armKey = (length: string): string => `(() => {
  const length = () => ${length};
  const before = length();
  window.benchKey = new Promise((resolve) => {
    window.addEventListener('keydown', (event) => {
      const t0 = event.timeStamp;
      const frame = () => requestAnimationFrame(() => scheduler.postTask(() => {
        if (length() === before) frame();
        else resolve(performance.now() - t0);
      }, { priority: 'user-blocking' }));
      frame();
    }, { once: true, capture: true });
  });
})()`;

/** Types `KEYS` keys at spread places through `session` and returns the median keydown → painted time. */
async function timeKeys(session: Session, length: string, placeCaret: (at: number) => string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < KEYS; i++) {
    await session.send('Runtime.evaluate', { expression: placeCaret((i * 997) % 9000) });
    // Each key starts on an idle page, after two frames.
    await session.send('Runtime.evaluate', {
      expression: 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))',
      awaitPromise: true,
    });
    await session.send('Runtime.evaluate', { expression: armKey(length) });
    const key = { key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65 };
    await session.send('Input.dispatchKeyEvent', { type: 'keyDown', text: 'a', ...key });
    await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
    const { result } = (await session.send('Runtime.evaluate', {
      expression: 'window.benchKey',
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value: number } };
    times.push(result.value);
  }
  return median(times);
}

async function pageSession(browser: Browser): Promise<Session> {
  const root = browser.connection.root;
  const { targetInfos } = await root.send<{ targetInfos: { targetId: string; type: string }[] }>('Target.getTargets');
  const target = targetInfos.find((t) => t.type === 'page');
  if (!target) throw new Error('the bare browser shows no page');
  const { sessionId } = await root.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId: target.targetId,
    flatten: true,
  });
  return browser.connection.session(sessionId);
}

async function smallKeystroke(): Promise<Row[]> {
  const text = readFileSync(join(BENCH_DOCS, 'doc-10k.md'), 'utf8');
  const app = await launchApp();
  let norvel: number;
  try {
    const page = await app.window();
    await page.evaluate((t) => {
      const view = document.getElementById('editor')!.editorView!;
      view.dispatch({ changes: { from: 0, insert: t } });
      view.focus();
    }, text);
    await pause(1500);
    const cdp = await page.context().newCDPSession(page);
    const session = {
      send: (method: string, params?: Record<string, unknown>) =>
        cdp.send(method as 'Runtime.evaluate', params as never),
    } as unknown as Session;
    const view = "document.getElementById('editor').editorView";
    norvel = await timeKeys(
      session,
      `${view}.state.doc.length`,
      (at) => `${view}.dispatch({ selection: { anchor: ${at} }, scrollIntoView: true })`,
    );
    await cdp.detach();
  } finally {
    await app.close();
  }
  const bare = await bareBrowser(
    `data:text/html,${encodeURIComponent('<!DOCTYPE html><title>bare</title><textarea id="t" style="width:100%;height:95vh" spellcheck="false"></textarea>')}`,
  );
  let plain: number;
  try {
    const session = await pageSession(bare.browser);
    await session.send('Runtime.enable');
    await session.send('Runtime.evaluate', {
      expression: `document.getElementById('t').value = ${JSON.stringify(text)}; document.getElementById('t').focus();`,
    });
    await pause(500);
    const area = "document.getElementById('t')";
    plain = await timeKeys(session, `${area}.value.length`, (at) => `${area}.setSelectionRange(${at}, ${at})`);
  } finally {
    await bare.stop();
  }
  return [
    { name: `keystroke → character painted, 10 KB, Norvel (median of ${KEYS})`, value: norvel, unit: 'ms', target: '' },
    { name: `keystroke → character painted, 10 KB, bare <textarea> page`, value: plain, unit: 'ms', target: '' },
    { name: 'keystroke, small document: Norvel ÷ bare <textarea>', value: norvel / plain, unit: '×', target: '≤ 1.1' },
  ];
}

export async function benchIdle(): Promise<Row[]> {
  if (process.platform !== 'linux') return [];
  return [...(await idleMemory()), ...(await smallKeystroke()), ...(await visibleKeystrokes())];
}
