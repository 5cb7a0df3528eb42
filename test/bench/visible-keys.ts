// Keystroke → character on screen in visible windows on the X display, Norvel
// beside a bare <textarea> page in the same browser with the same flags.
// Both get their keys the same way: XTest key events from xdotool, through
// the X server and the browser's own input path, as a keyboard sends them.
// Both are timed the same way: the browser's own latency record of each key
// press (the trace event `EventLatency`), from the X event's time stamp to
// the presentation of the frame that shows its effect — the compositor, the
// raster and the swap to the window included, which a headless window skips.
// A press whose record reached no presented frame is not counted.

import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { findBrowser } from '../../app/main/shell/browser-path';
import type { Session } from '../../app/main/shell/cdp/connection';
import { launchBrowser } from '../../app/main/shell/cdp/launch';
import { appBrowserArgs } from '../../app/main/shell/cdp/shell';
import { launchApp } from '../support/harness';
import { BENCH_DOCS, median, type Row } from './bench';
import {
  byMark,
  JUMP_MARK,
  type PressLatency,
  presentedKeyLatencies,
  stageText,
  type TraceEvent,
  TYPING_MARK,
  type Typed,
} from './key-latency';

/** Runs of presses per document and page; each run types `RUN` presses where the caret jumped to. */
const RUNS = 6;
const RUN = 6;
/** Presses typed in place: all but the first of each run. */
const KEYS = RUNS * (RUN - 1);
/** Runs in a row before the other window's turn, so a busy moment of the machine falls on both. */
const RUNS_IN_TURN = 2;
const BARE_TITLE = 'norvel-bench-bare-textarea';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const has = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
const xdotool = (...args: string[]): string =>
  execFileSync('xdotool', args, { env: process.env, encoding: 'utf8' }).trim();

interface Target {
  session: Session;
  /** The X window to activate before typing. */
  xWindow: string;
  /** Expression: the text's length. */
  length: string;
  /** Expression placing the caret at `at` (and bringing it into view). */
  placeCaret: (at: number) => string;
  /** Expression resolving once the page has caught up with the last key (e.g. its preview). */
  settled: string;
}

export async function evaluate<T>(session: Session, expression: string): Promise<T> {
  const { result, exceptionDetails } = await session.send<{
    result: { value: T };
    exceptionDetails?: { text: string; exception?: { description?: string } };
  }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value;
}

/**
 * Types `runs` runs of `RUN` presses into `target`: the caret jumps to a
 * spread place (scrolled into view), then each press comes on an idle page.
 */
async function typeRuns(target: Target, firstRun: number, runs: number): Promise<Typed> {
  xdotool('windowactivate', '--sync', target.xWindow);
  await pause(300);
  const events: TraceEvent[] = [];
  const collect = (e: { value: TraceEvent[] }) => events.push(...e.value);
  target.session.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => target.session.once('Tracing.tracingComplete', resolve));
  await target.session.send('Tracing.start', {
    traceConfig: { includedCategories: ['benchmark', 'blink.user_timing'] },
    transferMode: 'ReportEvents',
  });
  const before = await evaluate<number>(target.session, target.length);
  let typed = 0;
  for (let run = firstRun; run < firstRun + runs; run++) {
    await evaluate(target.session, target.placeCaret((run * 997) % before));
    for (let i = 0; i < RUN; i++) {
      await evaluate(target.session, target.settled);
      await evaluate(target.session, `performance.mark('${i === 0 ? JUMP_MARK : TYPING_MARK}')`);
      xdotool('key', (run + i) % 2 ? 'a' : 'b');
      typed++;
      const deadline = Date.now() + 5000;
      while ((await evaluate<number>(target.session, target.length)) < before + typed) {
        if (Date.now() > deadline) throw new Error('a key press did not reach the page (is its window active?)');
        await pause(5);
      }
    }
  }
  await evaluate(target.session, target.settled);
  await target.session.send('Tracing.end');
  await complete;
  target.session.off('Tracing.dataCollected', collect);
  const marks = events
    .filter(
      (e) =>
        (e.name === JUMP_MARK || e.name === TYPING_MARK) &&
        (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b'),
    )
    .sort((a, b) => a.ts - b.ts);
  return byMark(presentedKeyLatencies(events), marks);
}

/**
 * Each key starts on an idle page: after the page's own follow-up work (the
 * preview's update, its background work after a pause in typing), an idle
 * period of the whole frame budget, then two frames.
 */
export const SETTLED = `(async () => {
  await new Promise((r) => setTimeout(r, 600));
  while (!(await new Promise((r) => requestIdleCallback((d) => r(d.timeRemaining() > 45)))));
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
})()`;
const VIEW = "document.getElementById('editor').editorView";

/** Norvel showing `file` in a visible window. */
export async function norvelWindow(file: string) {
  const app = await launchApp({ headless: false, playwright: false });
  const win = await app.pageWindow(0);
  await win.push('file:open', { filePath: file, content: readFileSync(file, 'utf8') });
  await evaluate(
    win.session,
    `new Promise((r) => { const t = setInterval(() => {
    if (${VIEW}.state.doc.length > 0) { clearInterval(t); ${VIEW}.focus(); r(); } }, 20); })`,
  );
  // The start-up's idle work (the preview's warm-up) is done by then.
  await pause(2000);
  const xWindow = xdotool('search', '--onlyvisible', '--name', basename(file)).split('\n')[0];
  const target: Target = {
    session: win.session,
    xWindow,
    length: `${VIEW}.state.doc.length`,
    placeCaret: (at) => `${VIEW}.dispatch({ selection: { anchor: ${at} }, scrollIntoView: true }); ${VIEW}.focus()`,
    settled: SETTLED,
  };
  return { target, close: () => app.close() };
}

/** A bare browser with the app browser's flags, headed, showing a <textarea> holding `text`. */
export async function bareWindow(text: string) {
  const profile = mkdtempSync(join(tmpdir(), 'norvel-bench-bare-'));
  const env = { ...process.env, LANGUAGE: 'zh_CN:zh' };
  const html = `<!DOCTYPE html><title>${BARE_TITLE}</title><textarea id="t" style="width:100%;height:95vh" spellcheck="false"></textarea>`;
  const args = appBrowserArgs(
    { profileDir: profile, cacheDir: join(profile, 'cache'), headless: false, env },
    `data:text/html,${encodeURIComponent(html)}`,
  );
  const browser = await launchBrowser(findBrowser(undefined), args, env);
  const root = browser.connection.root;
  const xWindow = await (async () => {
    for (let i = 0; i < 100; i++) {
      const found = spawnSync('xdotool', ['search', '--onlyvisible', '--name', BARE_TITLE], { encoding: 'utf8' });
      if (found.stdout.trim()) return found.stdout.trim().split('\n')[0];
      await pause(100);
    }
    throw new Error('the bare window did not show');
  })();
  const { targetInfos } = await root.send<{ targetInfos: { targetId: string; type: string }[] }>('Target.getTargets');
  const page = targetInfos.find((t) => t.type === 'page');
  if (!page) throw new Error('the bare browser shows no page');
  const { sessionId } = await root.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId: page.targetId,
    flatten: true,
  });
  const session = browser.connection.session(sessionId);
  const area = "document.getElementById('t')";
  await evaluate(session, `${area}.value = ${JSON.stringify(text)}; ${area}.focus()`);
  const target: Target = {
    session,
    xWindow,
    length: `${area}.value.length`,
    placeCaret: (at) => `${area}.setSelectionRange(${at}, ${at}); ${area}.blur(); ${area}.focus()`,
    settled: SETTLED,
  };
  return {
    target,
    close: async () => {
      await root.send('Browser.close').catch(() => undefined);
      await Promise.race([browser.exited, pause(3000)]);
      browser.process.kill('SIGKILL');
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Alternates turns of runs between the targets; what each typed. */
async function typeAlternately(targets: Target[]): Promise<Typed[]> {
  const typed: Typed[] = targets.map(() => ({ typing: [], afterJump: [] }));
  for (let run = 0; run < RUNS; run += RUNS_IN_TURN)
    for (const [i, target] of targets.entries()) {
      const turn = await typeRuns(target, run, Math.min(RUNS_IN_TURN, RUNS - run));
      typed[i].typing.push(...turn.typing);
      typed[i].afterJump.push(...turn.afterJump);
    }
  return typed;
}

/** The median press, unless too few presses reached the screen to tell. */
const medianPress = (presses: PressLatency[], expected: number): number =>
  presses.length >= expected / 2 ? median(presses.map((p) => p.total)) : NaN;

export async function visibleKeystrokes(): Promise<Row[]> {
  if (process.platform !== 'linux' || !process.env.DISPLAY || !has('xdotool'))
    return [
      {
        name: 'keystroke in a visible window (skipped: needs an X display and xdotool)',
        value: NaN,
        unit: '',
        target: '',
      },
    ];
  const dir = mkdtempSync(join(tmpdir(), 'norvel-bench-keys-'));
  const small = join(dir, 'doc-10k.md');
  const tex = join(dir, 'math-100k.md');
  copyFileSync(join(BENCH_DOCS, 'doc-10k.md'), small);
  copyFileSync(join(BENCH_DOCS, 'math-100k.md'), tex);
  try {
    const bare = await bareWindow(readFileSync(small, 'utf8'));
    let norvel: Typed;
    let plain: Typed;
    try {
      const app = await norvelWindow(small);
      try {
        [norvel, plain] = await typeAlternately([app.target, bare.target]);
      } finally {
        await app.close();
      }
    } finally {
      await bare.close();
    }
    const math = await norvelWindow(tex);
    let formulas: Typed;
    try {
      [formulas] = await typeAlternately([math.target]);
    } finally {
      await math.close();
    }
    const row = (name: string, presses: PressLatency[], expected: number): Row[] => [
      { name, value: medianPress(presses, expected), unit: 'ms', target: '' },
      { name: `  by stage: ${stageText(presses)}`, value: NaN, unit: '', target: '' },
    ];
    const typing = `median of ${KEYS} typed in place in ${RUNS} runs; xdotool keys, to the presented frame`;
    const jump = `first key of each run, after the caret jumped and scrolled (median of ${RUNS})`;
    return [
      ...row(`visible window: key → character on screen, 10 KB, Norvel (${typing})`, norvel.typing, KEYS),
      ...row('visible window: key → character on screen, 10 KB, bare <textarea> page', plain.typing, KEYS),
      {
        name: 'visible window: keystroke, small document: Norvel ÷ bare <textarea>',
        value: medianPress(norvel.typing, KEYS) / medianPress(plain.typing, KEYS),
        unit: '×',
        target: '≤ 1.1',
      },
      {
        name: `visible window: 10 KB, Norvel, ${jump}`,
        value: medianPress(norvel.afterJump, RUNS),
        unit: 'ms',
        target: '',
      },
      {
        name: `visible window: 10 KB, bare <textarea>, ${jump}`,
        value: medianPress(plain.afterJump, RUNS),
        unit: 'ms',
        target: '',
      },
      ...row(`visible window: key → character on screen, 100 KB TeX, Norvel (${typing})`, formulas.typing, KEYS),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
