// Keys typed while the window starts, through the desktop as a user's
// keyboard sends them, all reach the editor, in order: from the page's first
// painted frame on, while its scripts are still loading and before the editor
// exists. (The moment between the start-up page and the app page's first
// frame, when the browser itself drops keys, is not covered here.)
import { execFile, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { CdpWindow } from '../../app/main/shell/cdp/window';
import { launchApp, type TestApp, waitFor } from '../support/harness';

const run = promisify(execFile);
const hasDisplay = process.env.NORVEL_TEST_DISPLAY === '1' || Boolean(process.env.DISPLAY);
const hasXdotool = spawnSync('sh', ['-c', 'command -v xdotool'], { stdio: 'ignore' }).status === 0;

/** Starts to try; NORVEL_TEST_TYPING_STARTS=50 for a thorough run (each start takes a few seconds). */
const STARTS = Number(process.env.NORVEL_TEST_TYPING_STARTS ?? 5);
/** Long enough, at the pace below, to last from the first frame until the page is well started. */
const TYPED = 'abcdefghijklmnopqrstuvwxyz 0123456789\nthe quick brown fox';
const KEY_DELAY_MS = 25;

const readEditor = `function () {
  const view = document.getElementById('editor')?.editorView;
  return view ? view.state.doc.toString() : null;
}`;
const painted = `function () {
  return location.origin === 'https://norvel.invalid' && performance.getEntriesByType('paint').length > 0;
}`;

/** Types into the app's first window as soon as its page has painted a frame. */
async function typeFromFirstFrame(app: TestApp): Promise<void> {
  await waitFor(
    async () => {
      const win = app.app.shell.windows()[0] as CdpWindow | undefined;
      return win ? win.call<boolean>(painted, []).catch(() => false) : false;
    },
    'the first frame of the page',
    15_000,
    2,
  );
  await run('xdotool', ['type', '--delay', String(KEY_DELAY_MS), TYPED], { env: process.env });
}

describe.skipIf(!hasDisplay || !hasXdotool)('typing from the first frame', () => {
  it(
    `every key typed while the window starts reaches the editor, in order (${STARTS} starts)`,
    async () => {
      const lost: string[] = [];
      for (let i = 0; i < STARTS; i++) {
        // The app is handed over once its first window is on its way to the page, before that page paints.
        const app = await launchApp({ headless: false, playwright: false });
        try {
          await typeFromFirstFrame(app);
          const win = await app.pageWindow(0);
          // Every key has been sent; the page may still be taking them in.
          const text = await waitFor(
            () =>
              win
                .call<string | null>(readEditor, [])
                .then((t) => (t !== null && t.length >= TYPED.length ? t : null))
                .catch(() => null),
            'the typed text',
            5_000,
          ).catch(() => win.call<string | null>(readEditor, []));
          if (text !== TYPED) lost.push(`start ${i + 1}: ${JSON.stringify(text)}`);
        } finally {
          await app.close();
        }
      }
      expect(lost).toEqual([]);
    },
    30_000 + STARTS * 10_000,
  );
});
