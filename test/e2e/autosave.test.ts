// Auto-save on the page's own timer, driven by Playwright's fake clock: no 30-second waits.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Api } from '../../app/common/channels';
import { editorText } from '../support/editor';
import { launchApp, type TestApp, tempDir, waitFor } from '../support/harness';
import { run, statusText, tabLabels, testPageDist, typeText } from '../support/page-commands';

/**
 * The tests run in written order on one app, one page and four tabs, each continuing from the
 * clock, the disk and the edits the one before it left. The setup writes three files, freezes the
 * page's clock, then dirties an untitled tab and one tab per file. The tests move that clock by
 * hand and compare the files with the tab labels and the status line. What a tick sets off
 * finishes in real time, so its results are polled with waitFor.
 */
const INTERVAL = 30_000;

let app: TestApp;
let page: Page;
let dir: ReturnType<typeof tempDir>;
let paths: string[];

const onDisk = () => paths.map((p) => readFileSync(p, 'utf8'));
const recent = () => page.evaluate(() => (window as unknown as { api: Api }).api.readRecent());

beforeAll(async () => {
  dir = tempDir();
  paths = ['one.md', 'two.md', 'three.md'].map((n) => join(dir.path, n));
  for (const p of paths) writeFileSync(p, 'saved');
  app = await launchApp({ distDir: await testPageDist() });
  page = await app.window();
  // The fake clock must be in place, and stopped, before the page starts its
  // timer: the ticks then fall at 03:04:35, 03:05:05, 03:05:35 exactly.
  await page.clock.install({ time: new Date(2026, 0, 2, 3, 4, 0) });
  await page.clock.pauseAt(new Date(2026, 0, 2, 3, 4, 5));
  // The reload starts the page's timer under the stopped clock: 03:04:05 plus 30 seconds gives the
  // first tick at 03:04:35.
  await page.reload();
  await page.waitForSelector('#tabs .tab');
  await typeText(page, 'untitled draft');
  // three.md is opened last and so stays the active tab, which the later tests type into.
  for (const [i, p] of paths.entries()) {
    app.scripted.answer('openFile', p);
    await run(page, 'actOpen');
    await typeText(page, `edit ${i}`);
  }
});
afterAll(async () => {
  await app?.close();
  dir?.remove();
});

describe('auto-save', () => {
  it('writes nothing before the period is over', async () => {
    // This stops at 29,999 ms; the next test's single millisecond completes the period.
    await page.clock.runFor(INTERVAL - 1);
    expect(onDisk()).toEqual(['saved', 'saved', 'saved']);
  });

  it('writes every dirty tab with a file at the tick, shows the time, and never the untitled one', async () => {
    await page.clock.runFor(1);
    await waitFor(() => onDisk().every((t) => t.startsWith('edit')), 'the three writes');
    expect(onDisk()).toEqual(['edit 0', 'edit 1', 'edit 2']);
    // slice(1) skips the untitled tab, whose mark has to stay.
    await waitFor(async () => !(await tabLabels(page)).slice(1).some((l) => l.startsWith('●')), 'the marks to clear');
    expect(await tabLabels(page)).toEqual(['● 未命名 1', 'one.md', 'two.md', 'three.md']);
    expect(await statusText(page)).toBe('已自动保存 03:04:35');
    expect((await recent()).slice(0, 3)).toEqual([paths[2], paths[1], paths[0]]);
    expect(app.scripted.calls.filter((c) => c.kind === 'saveFile')).toEqual([]);
  });

  it('writes an edit made after a tick at the next one, and leaves the editor and active tab alone', async () => {
    // typeText replaces the whole text, so the file must end up as exactly this string.
    await typeText(page, 'edit 2, later');
    await page.clock.runFor(INTERVAL);
    await waitFor(() => onDisk()[2] === 'edit 2, later', 'the second tick');
    expect(await editorText(page)).toBe('edit 2, later');
    expect(await page.textContent('#tabs .tab.active .tab-label')).toBe('three.md');
    expect(await page.textContent('#currentFile')).toBe(paths[2]);
    expect(await statusText(page)).toBe('已自动保存 03:05:05');
    expect(onDisk().slice(0, 2)).toEqual(['edit 0', 'edit 1']);
  });

  it('keeps a tab dirty when it is edited while its auto-save is in flight', async () => {
    await typeText(page, 'before the tick');
    // Due at the same moment as the next tick but set later, this edit runs right
    // after the tick has sent its write and before the reply can arrive.
    await page.evaluate((ms) => {
      // This is the page's faked setTimeout, so it fires within the runFor below.
      setTimeout(() => {
        const view = document.getElementById('editor')!.editorView!;
        view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: 'typed during the write' } });
      }, ms);
    }, INTERVAL);
    await page.clock.runFor(INTERVAL);
    await waitFor(async () => (await statusText(page)) === '已自动保存 03:05:35', 'the third tick');
    // The file holds the text as it was at the tick while the editor has moved on, so the finished
    // write must not clear the mark.
    expect(onDisk()[2]).toBe('before the tick');
    expect(await editorText(page)).toBe('typed during the write');
    expect(await page.textContent('#tabs .tab.active .tab-label')).toBe('● three.md');
  });
});
