// Unsaved work outlives the window and the process: typed text is kept as a
// draft a moment after each change, and the next start opens it again,
// after the window was closed by its frame, the privileged process was
// killed with SIGKILL, or the browser was.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPid } from '../support/app-processes';
import { editorText, setEditorText } from '../support/editor';
import { type AppProcess, spawnApp, tempDir, waitFor } from '../support/harness';

/** Waits until the drafts folder holds a draft with each of `texts`: what a kill then loses is nothing. */
async function draftsHold(userDataDir: string, ...texts: string[]): Promise<void> {
  const folder = join(userDataDir, 'drafts');
  // Reads the folder afresh on each call. Before the first draft there is no folder, which counts
  // as holding nothing rather than as an error.
  const contents = () =>
    existsSync(folder)
      ? readdirSync(folder).flatMap((name) => {
          try {
            return [JSON.parse(readFileSync(join(folder, name), 'utf8')).content as string];
          } catch {
            return []; // a draft being replaced: read again on the next round
          }
        })
      : [];
  // A text counts only when it equals a draft's whole content, so an older draft of the same
  // document does not satisfy the wait.
  await waitFor(() => texts.every((t) => contents().includes(t)), `drafts of ${texts.length} documents`);
}

const labels = (page: Page) => page.$$eval('#tabs .tab-label', (els) => els.map((e) => e.textContent ?? ''));

async function start(userDataDir: string): Promise<{ app: AppProcess; page: Page }> {
  const app = spawnApp({ userDataDir, devtools: true });
  // The window is asked for only after the ready line, and the page is handed out only once it
  // shows a tab. The caller owns the process and has to end it.
  await app.waitForLine(/\[NORVEL\] ready/);
  const page = await waitFor(async () => (await app.pages())[0], 'the first window');
  await page.waitForSelector('#tabs .tab');
  return { app, page };
}

/** Two unsaved tabs: the untitled one, and a document handed over by a second launch, edited but not saved. */
async function typeTwoDocuments(page: Page, userDataDir: string, file: string): Promise<void> {
  await setEditorText(page, '未命名里的草稿');
  const second = spawnApp({ userDataDir, args: [file] });
  // The second process passes its file to the running one and ends with code 0; the document then
  // shows up as a second tab in the first window.
  expect(await second.exited).toBe(0);
  await page.waitForFunction(() => document.querySelectorAll('#tabs .tab').length === 2);
  await setEditorText(page, 'edited, not saved');
  // Callers end the app right after this, so both texts have to be on disk before it returns.
  await draftsHold(userDataDir, '未命名里的草稿', 'edited, not saved');
}

async function expectRestored(userDataDir: string, file: string): Promise<void> {
  const { app, page } = await start(userDataDir);
  try {
    await page.waitForFunction(() => document.querySelectorAll('#tabs .tab').length === 2);
    // Checks the order of the tabs as well as the ● that marks unsaved work; the document edited
    // last is the active one, as the next line shows.
    expect(await labels(page)).toEqual(['● 未命名 1', '● kept.md']);
    expect(await editorText(page)).toBe('edited, not saved');
    expect(await page.textContent('#currentFile')).toBe(file);
    // Waits for the beginning only and compares the full text afterwards, so a wrong count fails
    // showing the message instead of as a timeout.
    await page.waitForFunction(() => document.getElementById('statusInfo')?.textContent?.startsWith('已恢复'));
    expect(await page.textContent('#statusInfo')).toBe('已恢复 2 个上次未保存的文档');
    await page.click('#tabs .tab:first-child');
    expect(await editorText(page)).toBe('未命名里的草稿');
  } finally {
    await app.stop();
  }
}

describe('hot exit', () => {
  it.each([
    [
      'the window is closed by its frame',
      async (app: AppProcess, page: Page) => {
        await page.close();
        // Closing the last window ends the whole app in an orderly way, hence the check for code
        // 0; the two kills below only wait for the end.
        expect(await app.exited).toBe(0);
      },
    ],
    [
      'the privileged process is killed with SIGKILL',
      async (app: AppProcess) => {
        app.child.kill('SIGKILL');
        await app.exited;
      },
    ],
    [
      'the browser is killed with SIGKILL',
      async (app: AppProcess) => {
        const pid = browserPid(app.userDataDir);
        expect(pid).toBeDefined();
        process.kill(pid!, 'SIGKILL');
        // Only the browser was killed; the privileged process has to notice that and end by
        // itself, or this wait never finishes.
        await app.exited;
      },
    ],
  ] as const)(
    'brings unsaved tabs back after %s',
    async (_how, end) => {
      const data = tempDir();
      const docs = tempDir();
      try {
        const file = join(docs.path, 'kept.md');
        writeFileSync(file, 'on disk');
        const { app, page } = await start(data.path);
        await typeTwoDocuments(page, data.path, file);
        await end(app, page);
        // The next start uses the same user data folder, so the old browser has to be gone from it
        // first; after a kill it can outlive its parent for a moment.
        await waitFor(() => browserPid(data.path) === undefined, 'the browser to end');
        await expectRestored(data.path, file);
        // The edit lives in the draft alone: neither keeping nor restoring it may write to the
        // user's own file.
        expect(readFileSync(file, 'utf8')).toBe('on disk');
      } finally {
        data.remove();
        docs.remove();
      }
    },
    60_000,
  );

  it('comes back once: a restored draft saved or closed on purpose is gone at the next start', async () => {
    const data = tempDir();
    try {
      let { app, page } = await start(data.path);
      await setEditorText(page, 'only once');
      await draftsHold(data.path, 'only once');
      app.child.kill('SIGKILL');
      await app.exited;
      // The parentheses are needed: a statement that starts with a brace would be read as a block,
      // not as an assignment to the two variables.
      ({ app, page } = await start(data.path));
      // The restored draft may replace the first tab's content after the tab is shown, so the ● is
      // awaited before the text is read.
      await page.waitForFunction(() => document.querySelector('#tabs .tab-label')?.textContent === '● 未命名 1');
      expect(await editorText(page)).toBe('only once');
      // Closing the tab on purpose (its question answered) lets the draft go.
      page.once('dialog', () => undefined);
      await page.click('#tabs .tab .tab-close');
      await page.click('.modal-discard');
      // The draft is removed some time after the click. A kill before that would leave it on disk,
      // and the next start would bring it back.
      await waitFor(() => readdirSync(join(data.path, 'drafts')).length === 0, 'the draft to go');
      app.child.kill('SIGKILL');
      await app.exited;
      ({ app, page } = await start(data.path));
      // The label without ● shows a fresh untitled document rather than a restored one.
      expect(await labels(page)).toEqual(['未命名 1']);
      await app.stop();
    } finally {
      data.remove();
    }
  }, 60_000);

  it('writes drafts atomically: the folder holds whole JSON files only', async () => {
    const data = tempDir();
    try {
      const { app, page } = await start(data.path);
      // Each round replaces a text of 16,000 characters (8 times 2000), so the same draft is
      // rewritten while the earlier write may still be going on.
      for (let i = 0; i < 5; i++) await setEditorText(page, `round ${i} `.repeat(2000));
      // Once round 4 is on disk, an older round found after the kill is a failure.
      await draftsHold(data.path, 'round 4 '.repeat(2000));
      app.child.kill('SIGKILL');
      await app.exited;
      // The browser ends by itself once its pipe to the killed process is gone.
      await waitFor(() => browserPid(data.path) === undefined, 'the browser to end');
      const folder = join(data.path, 'drafts');
      expect(existsSync(folder)).toBe(true);
      for (const name of readdirSync(folder)) {
        // A temporary file left over from a replacement fails here by its name, and a half-written
        // draft fails in JSON.parse on the next line.
        expect(name).toMatch(/\.json$/);
        expect(JSON.parse(readFileSync(join(folder, name), 'utf8')).content).toBe('round 4 '.repeat(2000));
      }
    } finally {
      data.remove();
    }
  }, 60_000);

  it('stores a big draft handed over as a Blob of pieces exactly as its text', async () => {
    const data = tempDir();
    try {
      const { app, page } = await start(data.path);
      const text = Array.from({ length: 12_000 }, (_, i) => `第 ${i} 行 😀 $x^${i}$ text`).join('\n');
      // The draft keeper hands a big text over so, made a piece at a time.
      const reply = await page.evaluate(async (text) => {
        const api = (window as unknown as { api: { saveDrafts(c: unknown): Promise<unknown> } }).api;
        // 😀 takes two UTF-16 units, so adding 2 cuts just behind it. A cut between the units would
        // leave two lone halves, which a Blob stores as replacement characters.
        const cut = text.indexOf('😀', 100_000) + 2;
        const content = new Blob([new Blob([text.slice(0, cut)]), new Blob([text.slice(cut)])]);
        return api.saveDrafts({ put: [{ id: 'big', filePath: null, title: 't', content, order: 0 }], drop: [] });
      }, text);
      // Nothing waits for the file here: a reply of true has to mean that the draft already
      // survives the kill that follows.
      expect(reply).toBe(true);
      app.child.kill('SIGKILL');
      await app.exited;
      await waitFor(() => browserPid(data.path) === undefined, 'the browser to end');
      const stored = JSON.parse(readFileSync(join(data.path, 'drafts', 'big.json'), 'utf8')).content;
      expect(stored.length).toBe(text.length);
      // Compared as true or false so that a mismatch does not print both texts in full.
      expect(stored === text).toBe(true);
    } finally {
      data.remove();
    }
  }, 60_000);
});
