// Reliability under crashes: the editor is killed with SIGKILL (the
// privileged process or the browser, in turn) at a random moment while the
// user types and saves; after the restart, every edit older than one second
// must be back (in the restored draft or in the saved file), and every
// document and data file must be whole.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { browserPid } from '../support/app-processes';
import { type AppProcess, DIST, spawnApp, tempDir, waitFor } from '../support/harness';
import type { Row } from './bench';

const ROUNDS = Number(process.env.NORVEL_BENCH_CRASH_ROUNDS ?? 10);
/** Edits older than this before the kill must survive it. */
const ALLOWED_LOSS_MS = 1000;

async function start(userDataDir: string): Promise<{ app: AppProcess; page: Page }> {
  const app = spawnApp({ userDataDir, devtools: true });
  await app.waitForLine(/\[NORVEL\] ready/, 20_000);
  const page = await waitFor(async () => (await app.pages())[0], 'the first window', 20_000);
  await page.waitForSelector('#tabs .tab');
  return { app, page };
}

const handOver = (userDataDir: string, doc: string) =>
  new Promise<void>((resolve) =>
    spawn(process.execPath, [join(DIST, 'main.js'), `--user-data-dir=${userDataDir}`, '--headless', doc]).on(
      'exit',
      () => resolve(),
    ),
  );

/**
 * Types a numbered line every 30 ms, recording when each went in, and saves
 * every 1500 ms (Ctrl+S): the saved file alone would lag by more than the
 * allowed second, so the drafts must make up the rest.
 */
const startTyping = (page: Page) =>
  page.evaluate(() => {
    const view = document.getElementById('editor')!.editorView!;
    const log: number[] = [];
    (window as unknown as { typed: number[] }).typed = log;
    setInterval(() => {
      view.dispatch({ changes: { from: view.state.doc.length, insert: `edit ${log.length}\n` } });
      log.push(Date.now());
    }, 30);
    setInterval(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 's', code: 'KeyS', ctrlKey: true, bubbles: true }));
    }, 1500);
  });

/** Lines "edit 0" … "edit k", each whole and in order: true when the text is such a prefix. */
const wholeLines = (text: string): number => {
  const lines = text.split('\n');
  if (lines.at(-1) !== '') return -1;
  for (const [i, line] of lines.slice(0, -1).entries()) if (line !== `edit ${i}`) return -1;
  return lines.length - 1;
};

export async function benchHotExit(): Promise<Row[]> {
  let lost = 0;
  let corrupt = 0;
  let edits = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const data = tempDir();
    const docs = tempDir();
    try {
      const doc = join(docs.path, 'typed.md');
      writeFileSync(doc, '');
      let { app, page } = await start(data.path);
      await handOver(data.path, doc);
      await page.waitForFunction(() => document.querySelectorAll('#tabs .tab').length === 2);
      await startTyping(page);
      await new Promise((r) => setTimeout(r, 1000 + Math.random() * 3000));
      const typed = await page.evaluate(() => (window as unknown as { typed: number[] }).typed.slice());
      const killedAt = Date.now();
      if (round % 2 === 0) app.child.kill('SIGKILL');
      else process.kill(browserPid(data.path)!, 'SIGKILL');
      await app.exited;
      if (round % 2 === 1) await new Promise((r) => setTimeout(r, 200)); // the browser's helpers end
      const mustHave = typed.filter((t) => t < killedAt - ALLOWED_LOSS_MS).length;
      edits += typed.length;
      const onDisk = wholeLines(readFileSync(doc, 'utf8'));
      const drafts = join(data.path, 'drafts');
      for (const name of existsSync(drafts) ? readdirSync(drafts) : []) {
        try {
          JSON.parse(readFileSync(join(drafts, name), 'utf8'));
        } catch {
          corrupt += 1;
        }
      }
      if (onDisk < 0) corrupt += 1;
      ({ app, page } = await start(data.path));
      await page.waitForFunction(() => document.querySelectorAll('#tabs .tab').length >= 1);
      await new Promise((r) => setTimeout(r, 300));
      // A restored draft opens as the active tab; with none, the untitled tab is empty.
      const restored = await page.evaluate(() => document.getElementById('editor')!.editorView!.state.doc.toString());
      const recovered = Math.max(onDisk, wholeLines(restored));
      if (wholeLines(restored) < 0 && restored !== '') corrupt += 1;
      lost += Math.max(0, mustHave - recovered);
      await app.stop();
    } finally {
      data.remove();
      docs.remove();
    }
  }
  return [
    {
      name: `SIGKILL while typing and saving: edits older than 1 s lost (${ROUNDS} rounds, ${edits} edits)`,
      value: lost,
      unit: '',
      target: '0',
    },
    { name: 'SIGKILL while typing and saving: corrupt documents or data files', value: corrupt, unit: '', target: '0' },
  ];
}
