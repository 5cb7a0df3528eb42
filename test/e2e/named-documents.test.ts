// Documents named on a command line: every one opens, in order, and a
// relative name means the folder the launch ran in, for good: the path kept
// for it is absolute, so a restart from elsewhere still saves to that file.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { setEditorText } from '../support/editor';
import { type AppProcess, spawnApp, tempDir, waitFor } from '../support/harness';

/**
 * Takes the labels as shown, so a document with unsaved changes reads "● a.md" and does not equal
 * "a.md".
 */
const labelsOf = (page: Page) => page.$$eval('#tabs .tab-label', (els) => els.map((e) => e.textContent ?? ''));

/** A start under load (a whole suite beside other browsers) may take this long to show its documents. */
const LOADED_MS = 30_000;

/**
 * Shared by both tests. The second one overwrites a.md, so a test added after it cannot count on
 * that file's first text.
 */
const docs = tempDir('norvel-named-');
afterAll(() => docs.remove());
for (const name of ['a.md', 'b.md', 'c.md', 'd.md']) writeFileSync(join(docs.path, name), `text of ${name}`);

/**
 * The pages are asked for only after the ready line. Windows for named documents may still be on
 * their way then, so callers poll for those.
 */
async function ready(app: AppProcess): Promise<Page[]> {
  await app.waitForLine(/\[NORVEL\] ready/);
  return app.pages();
}

describe('documents named on the command line', () => {
  it('all open, in order, from relative names, and a later launch’s all open in the first window', async () => {
    const data = tempDir();
    // The names are out of alphabetical order, so the tab order checked below can only come from
    // the command line. The picture gets no tab.
    const app = spawnApp({
      userDataDir: data.path,
      args: ['b.md', 'picture.png', 'a.md'],
      cwd: docs.path,
      devtools: true,
    });
    try {
      await ready(app);
      const second = await waitFor(async () => (await app.pages())[1], 'the window of the named documents', LOADED_MS);
      // Three labels are the untitled tab and the two documents; waiting for the count first keeps
      // the order check from reading a half-filled bar.
      await waitFor(async () => (await labelsOf(second)).length === 3, 'both documents', LOADED_MS);
      expect(await labelsOf(second)).toEqual(['未命名 1', 'b.md', 'a.md']);
      expect(await second.textContent('#currentFile')).toBe(join(docs.path, 'a.md'));

      // With the same data folder this launch hands its documents to the running app and exits
      // with 0, so its exit is awaited before the first window is looked at.
      const later = spawnApp({ userDataDir: data.path, args: ['d.md', 'c.md'], cwd: docs.path });
      expect(await later.exited).toBe(0);
      const first = (await app.pages())[0]!;
      await waitFor(async () => (await labelsOf(first)).length === 3, 'the later launch’s documents', LOADED_MS);
      expect(await labelsOf(first)).toEqual(['未命名 1', 'd.md', 'c.md']);
    } finally {
      // The app is stopped before its data folder is removed, since it may still be writing there.
      await app.stop();
      data.remove();
    }
  }, 90_000);

  it('saves a document opened by a relative name to that file after a restart from another folder', async () => {
    const data = tempDir();
    const elsewhere = tempDir('norvel-elsewhere-');
    // A file of the same name in the second launch's folder: if the kept path were relative, the
    // save would land here.
    const decoy = join(elsewhere.path, 'a.md');
    writeFileSync(decoy, 'a different file of the same name');
    try {
      const app = spawnApp({ userDataDir: data.path, args: ['a.md'], cwd: docs.path, devtools: true });
      await ready(app);
      const page = await waitFor(async () => (await app.pages())[1], 'the document’s window', LOADED_MS);
      await waitFor(async () => (await labelsOf(page)).includes('a.md'), 'a.md', LOADED_MS);
      await setEditorText(page, 'edited after a relative open');
      const draftsDir = join(data.path, 'drafts');
      // The draft is written some time after the edit, so the folder is polled until a draft for
      // a.md turns up; undefined means try again.
      const kept = await waitFor(
        () => {
          // The folder need not exist before the first draft, and reading a missing one would
          // throw.
          if (!existsSync(draftsDir)) return undefined;
          // Only whole drafts: a write in progress is a temporary file beside them.
          return readdirSync(draftsDir)
            .filter((n) => n.endsWith('.json'))
            .map((n) => JSON.parse(readFileSync(join(draftsDir, n), 'utf8')) as { filePath: string | null })
            .find((d) => d.filePath?.endsWith('a.md'));
        },
        'the draft of a.md',
        LOADED_MS,
      );
      expect(kept.filePath).toBe(join(docs.path, 'a.md'));
      // A kill leaves no chance to save or tidy up on quitting, so the edit can come back only
      // from what is already on disk.
      app.child.kill('SIGKILL');
      await app.exited;

      // No document is named this time, so a.md can appear only through the restored draft.
      const again = spawnApp({ userDataDir: data.path, cwd: elsewhere.path, devtools: true });
      try {
        await ready(again);
        const restored = await waitFor(async () => (await again.pages())[0], 'the first window', LOADED_MS);
        await waitFor(async () => (await labelsOf(restored)).includes('● a.md'), 'the draft back', LOADED_MS);
        // The save key acts on the active document, so the restored tab is brought to the front
        // first.
        await restored.click('#tabs .tab:has-text("a.md")');
        expect(await restored.textContent('#currentFile')).toBe(join(docs.path, 'a.md'));
        await restored.keyboard.press('Control+s');
        await waitFor(
          () => readFileSync(join(docs.path, 'a.md'), 'utf8') === 'edited after a relative open',
          'the save into the original file',
          LOADED_MS,
        );
        // Checked after the save has reached a.md; any earlier, an unchanged decoy would prove
        // nothing.
        expect(readFileSync(decoy, 'utf8')).toBe('a different file of the same name');
      } finally {
        await again.stop();
      }
    } finally {
      data.remove();
      elsewhere.remove();
    }
  }, 90_000);
});
