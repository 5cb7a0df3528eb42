// Closing tabs and windows and deleting documents: the questions asked before
// unsaved work is lost, in a real window.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { editorText } from '../support/editor';
import { waitFor } from '../support/harness';
import { answerConfirms, run, statusText, tabLabels, testPageDist, typeText } from '../support/page-commands';
import { appForFile } from '../support/per-file';

const t = appForFile(async () => ({ distDir: await testPageDist() }));

async function openFile(name: string, text = 'text'): Promise<string> {
  const path = join(t.dir, name);
  writeFileSync(path, text);
  t.app.scripted.answer('openFile', path);
  await run(t.page, 'actOpen');
  return path;
}

describe('closing a tab', () => {
  beforeEach(async () => {
    await t.page.reload();
    await t.page.waitForSelector('#tabs .tab');
  });

  it('asks before closing a dirty tab with its close mark; Cancel keeps it, OK discards it', async () => {
    await typeText(t.page, 'unsaved');
    const asked: string[] = [];
    const stop = answerConfirms(t.page, [false, true], asked);
    await t.page.click('#tabs .tab .tab-close');
    expect(await tabLabels(t.page)).toEqual(['● 未命名 1']);
    await t.page.click('#tabs .tab .tab-close');
    await stop();
    expect(asked).toEqual(['“未命名 1” 尚未保存，确定不保存就关闭吗？', '“未命名 1” 尚未保存，确定不保存就关闭吗？']);
    // The last tab gone, a fresh untitled one takes its place.
    await waitFor(async () => (await tabLabels(t.page)).join() === '未命名 1', 'a fresh untitled tab');
    expect(await editorText(t.page)).toBe('');
  });

  it('numbers untitled tabs on from the highest so far, and from 1 again once the last tab is closed', async () => {
    await t.page.click('#tabNew');
    expect(await tabLabels(t.page)).toEqual(['未命名 1', '未命名 2']);
    await run(t.page, 'actCloseTab');
    await t.page.click('#tabNew');
    expect(await tabLabels(t.page)).toEqual(['未命名 1', '未命名 3']);
    await run(t.page, 'actCloseTab');
    await run(t.page, 'actCloseTab');
    expect(await tabLabels(t.page)).toEqual(['未命名 1']);
    await run(t.page, 'actNew');
    expect(await tabLabels(t.page)).toEqual(['未命名 1', '未命名 2']);
  });

  it('closes a tab that is not active without showing it, and the active tab with Close Tab', async () => {
    await openFile('one.md', 'one');
    await openFile('two.md', 'two');
    await t.page.click('#tabs .tab:nth-child(2) .tab-close');
    expect(await tabLabels(t.page)).toEqual(['未命名 1', 'two.md']);
    expect(await editorText(t.page)).toBe('two');
    await run(t.page, 'actCloseTab');
    expect(await tabLabels(t.page)).toEqual(['未命名 1']);
  });
});

describe('deleting a document', () => {
  beforeEach(async () => {
    await t.page.reload();
    await t.page.waitForSelector('#tabs .tab');
  });

  it('says an untitled document has no file', async () => {
    await run(t.page, 'actDelete');
    expect(await statusText(t.page)).toBe('当前文档没有对应的文件');
  });

  it('asks, deletes the file and closes its tab', async () => {
    const path = await openFile('delete-me.md');
    const asked: string[] = [];
    const stop = answerConfirms(t.page, [true], asked);
    await run(t.page, 'actDelete');
    stop();
    expect(asked).toEqual(['确定要删除文件“delete-me.md”吗？']);
    expect(existsSync(path)).toBe(false);
    expect(await tabLabels(t.page)).toEqual(['未命名 1']);
    expect(await statusText(t.page)).toBe(`已删除: ${path}`);
  });

  it('keeps the file when the question is cancelled', async () => {
    const path = await openFile('keep-me.md');
    const stop = answerConfirms(t.page, [false], []);
    await run(t.page, 'actDelete');
    stop();
    expect(existsSync(path)).toBe(true);
    expect(await tabLabels(t.page)).toEqual(['未命名 1', 'keep-me.md']);
  });

  it('on a dirty tab, asks the dirty-tab question after deleting; Cancel keeps the tab', async () => {
    const path = await openFile('dirty-delete.md');
    await typeText(t.page, 'changed');
    const asked: string[] = [];
    const stop = answerConfirms(t.page, [true, false], asked);
    await run(t.page, 'actDelete');
    stop();
    expect(asked).toEqual(['确定要删除文件“dirty-delete.md”吗？', '“dirty-delete.md” 尚未保存，确定不保存就关闭吗？']);
    expect(existsSync(path)).toBe(false);
    expect(await tabLabels(t.page)).toEqual(['未命名 1', '● dirty-delete.md']);
  });

  it('reports a failed delete and keeps the tab', async () => {
    const path = await openFile('already-gone.md');
    rmSync(path); // behind the window's back
    const stop = answerConfirms(t.page, [true], []);
    await run(t.page, 'actDelete');
    stop();
    expect(await statusText(t.page)).toBe('删除文件失败');
    expect(await tabLabels(t.page)).toEqual(['未命名 1', 'already-gone.md']);
  });
});

describe('closing a window', () => {
  async function secondWindow(): Promise<Page> {
    const before = t.app.windows().length;
    await run(t.page, 'actNewWindow');
    return t.app.window(before);
  }

  /** Runs Close Window without waiting: the page may be gone before the call returns. */
  const closeWindow = (win: Page) =>
    win.evaluate(() => void window.norvelUnderTest.commands.actClose()).catch(() => undefined);

  it('closes at once when no tab is dirty', async () => {
    const win = await secondWindow();
    let asked = false;
    win.on('dialog', () => (asked = true));
    await closeWindow(win);
    await waitFor(() => win.isClosed(), 'the window to close');
    expect(asked).toBe(false);
  });

  it('asks with the number of dirty tabs; Cancel keeps the window, OK closes it without saving', async () => {
    const win = await secondWindow();
    const path = join(t.dir, 'left-unsaved.md');
    writeFileSync(path, 'on disk');
    await typeText(win, 'first');
    t.app.scripted.answer('openFile', path);
    await run(win, 'actOpen');
    await typeText(win, 'second');
    const asked: string[] = [];
    answerConfirms(win, [false, true], asked);
    await closeWindow(win);
    expect(win.isClosed()).toBe(false);
    expect(await tabLabels(win)).toEqual(['● 未命名 1', '● left-unsaved.md']);
    await closeWindow(win);
    await waitFor(() => win.isClosed(), 'the window to close');
    expect(asked).toEqual(['有 2 个标签未保存，是否关闭窗口？', '有 2 个标签未保存，是否关闭窗口？']);
    expect(readFileSync(path, 'utf8')).toBe('on disk');
  });
});
