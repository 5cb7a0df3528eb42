// Keys typed while the window starts, through the desktop as a user's
// keyboard sends them, all reach the editor, in order. A steady stream of
// keys starts before the browser's window exists and goes on until the editor
// has been ready for a while, so it runs across every stage of the start: the
// window appearing, the app page's document, its first frame, its scripts,
// and the editor taking over. Keys sent before the window shows its first
// frame are dropped by the browser; from the first key the window took, every
// later one must be in the editor, in order, and none sent once the first
// frame was on the screen may be missing.
import { spawn, spawnSync } from 'node:child_process';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CdpWindow } from '../../app/main/shell/cdp/window';
import { launchApp, type TestApp, waitFor } from '../support/harness';
import { type PrivateDisplay, usePrivateDisplay } from '../support/private-display';

const hasDisplay = process.env.NORVEL_TEST_DISPLAY === '1' || Boolean(process.env.DISPLAY);
const hasXdotool = spawnSync('sh', ['-c', 'command -v xdotool'], { stdio: 'ignore' }).status === 0;

/**
 * Starts to try: 25 by default, under 20 s here; NORVEL_TEST_TYPING_STARTS=50
 * for a thorough run (each start takes under a second).
 */
const STARTS = Number(process.env.NORVEL_TEST_TYPING_STARTS ?? 25);
/** Pauses between keys, taken in turn by the starts: a fast typist, a steady one, a slow one. */
const PACINGS_MS = [2, 10, 25];
/**
 * How long after the page's own time of its first frame the browser may take to put that frame on the
 * screen and pass keys on: up to one frame. A key sent before that is typed into a window still without
 * its first frame, and the browser drops it.
 */
const FRAME_MS = 17;
/** Keys still sent once the editor is ready, so the stream surely runs past the editor's take-over. */
const KEYS_AFTER_READY = 12;

/**
 * The characters of the stream: a sequence without repeats of any length
 * that matters, so that a run of lost keys cannot pass for a shorter stream.
 */
function streamOf(length: number, seed: number): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let state = seed;
  let text = '';
  for (let i = 0; i < length; i++) {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    text += alphabet[(state >>> 12) % alphabet.length];
  }
  return text;
}

const readEditor = `function () {
  const view = document.getElementById('editor')?.editorView;
  return view ? view.state.doc.toString() : null;
}`;
/** When the app page's navigation began and when it drew its first frame, on the Date.now() clock. */
const pageTimes = `function () {
  const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
  if (location.origin !== 'https://norvel.invalid' || !paint) return null;
  return { start: performance.timeOrigin, firstFrame: performance.timeOrigin + paint.startTime };
}`;

interface Typed {
  keys: string;
  /** Date.now() once each key had been sent. */
  sentAt: number[];
}

/**
 * Sends the stream's keys one at a time through the desktop, `pauseMs` apart, until `stop()` has been called
 * and a few more are sent. One xdotool reads the keys as they come; after each key it answers a question, so
 * the time a key was sent is known.
 */
function typeStream(stream: string, pauseMs: number): { stop: () => void; done: Promise<Typed> } {
  const typist = spawn('xdotool', ['-'], { env: process.env, stdio: ['pipe', 'pipe', 'inherit'] });
  const answers = createInterface({ input: typist.stdout });
  const answered: (() => void)[] = [];
  answers.on('line', () => answered.shift()?.());
  const ended = new Promise<void>((resolve) => typist.once('exit', () => resolve()));
  const send = (key: string) =>
    new Promise<void>((resolve, reject) => {
      answered.push(resolve);
      ended.then(() => reject(new Error('xdotool ended')));
      typist.stdin.write(`key --delay 0 ${key}\ngetmouselocation\n`);
    });
  let stopped = false;
  const typed: Typed = { keys: '', sentAt: [] };
  const done = (async () => {
    try {
      let after = KEYS_AFTER_READY;
      for (const key of stream) {
        if (stopped && after-- <= 0) break;
        await send(key);
        typed.sentAt.push(Date.now());
        typed.keys += key;
        if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
      }
      if (!stopped) throw new Error('the stream ran out before the editor was ready');
      return typed;
    } finally {
      typist.stdin.end();
      await ended;
    }
  })();
  return {
    stop: () => {
      stopped = true;
    },
    done,
  };
}

/** What the editor holds once it ends with the last key sent, or after a while what it has. */
async function editorText(app: TestApp, typed: Typed): Promise<string> {
  const win = await app.pageWindow(0);
  return waitFor(
    () =>
      win
        .call<string | null>(readEditor, [])
        .then((t) => (t && typed.keys.endsWith(t) ? t : null))
        .catch(() => null),
    'the typed text',
    3_000,
  ).catch(async () => (await win.call<string | null>(readEditor, [])) ?? '');
}

/** What a start whose window was never on the screen gives. */
const UNSEEN = 'unseen';

/** One start, typed through from before its window exists; what went wrong, if anything. */
async function typedStart(start: number): Promise<string | null> {
  const pauseMs = PACINGS_MS[start % PACINGS_MS.length];
  const typing = typeStream(streamOf(5000, start + 1), pauseMs);
  // Keys are already being sent while the app starts its browser.
  const app = await launchApp({ headless: false, playwright: false });
  try {
    const win = app.app.shell.windows()[0] as CdpWindow;
    await waitFor(() => win.call<string | null>(readEditor, []).catch(() => null), 'the editor', 15_000, 5);
    const ready = Date.now();
    const page = await win.call<{ start: number; firstFrame: number } | null>(pageTimes, []);
    typing.stop();
    const typed = await typing.done;
    const text = await editorText(app, typed);
    const label = `start ${start + 1} (${pauseMs} ms between keys)`;
    // Keys sent before the window could take any are lost to the desktop; from the first one it took, none is.
    if (!text || !typed.keys.endsWith(text))
      return `${label}: keys lost or out of order: sent ${JSON.stringify(typed.keys)}, editor ${JSON.stringify(text)}`;
    const firstTaken = typed.keys.length - text.length;
    // A window another test's window covered draws nothing: that start tells nothing and is made again.
    if (!page) return UNSEEN;
    // The window's first frame is the app page's: every key sent once it is on the screen is in the editor.
    const lastLost = firstTaken > 0 ? typed.sentAt[firstTaken - 1] - page.firstFrame : -Infinity;
    if (lastLost >= FRAME_MS) return `${label}: a key sent ${Math.round(lastLost)} ms after the first frame is lost`;
    // The stream ran across the whole start: from before the app page began until after the editor was ready.
    if (!(typed.sentAt[0] < page.start)) return `${label}: the stream began after the app page`;
    if (!(typed.sentAt.at(-1)! > ready)) return `${label}: the stream ended before the editor was ready`;
    return null;
  } finally {
    typing.stop();
    await typing.done.catch(() => undefined);
    await app.close();
  }
}

describe.skipIf(!hasDisplay || !hasXdotool)('typing from the first frame', () => {
  // Keys are sent before any window of ours exists: on a shared display they would land in other files' windows.
  let desktop: PrivateDisplay | null = null;
  beforeAll(async () => {
    desktop = await usePrivateDisplay();
  });
  afterAll(() => desktop?.stop());

  it(
    `every key typed while the window starts reaches the editor, in order (${STARTS} starts)`,
    async () => {
      const failed: string[] = [];
      let unseen = 0;
      for (let i = 0; i < STARTS + unseen && unseen <= STARTS; i++) {
        const wrong = await typedStart(i);
        if (wrong === UNSEEN) unseen++;
        else if (wrong) failed.push(wrong);
      }
      expect(failed).toEqual([]);
      expect(unseen, 'starts whose window was never on the screen').toBeLessThan(STARTS);
    },
    30_000 + 2 * STARTS * 10_000,
  );
});
