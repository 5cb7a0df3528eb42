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

/**
 * Drives a running window through its close and delete commands, then compares the questions
 * collected in `asked`, the tab labels and the files on disk. File dialogs are scripted: a test
 * queues a path, or null for a cancelled dialog, before the command that opens one. The tests
 * share `t` and its folder, so each uses file names of its own. Groups that work in the main page
 * reload it first, while the window group opens another window per test, because closing ends the
 * page.
 */
const t = appForFile(async () => ({ distDir: await testPageDist() }));

/**
 * The answer is queued before `actOpen` runs, since the command takes its path from the scripted
 * dialog. The full path is returned so that a test can look at the disk later.
 */
async function openFile(name: string, text = 'text'): Promise<string> {
  const path = join(t.dir, name);
  writeFileSync(path, text);
  t.app.scripted.answer('openFile', path);
  await run(t.page, 'actOpen');
  return path;
}

describe('closing a tab', () => {
  // A reload drops the tabs and edits of the test before. Its load event does not promise that the
  // tabs are drawn, hence the wait for the first one.
  beforeEach(async () => {
    await t.page.reload();
    await t.page.waitForSelector('#tabs .tab');
  });

  it('asks 保存 / 不保存 / 取消 with 保存 the default; 取消 keeps the tab, 不保存 discards it', async () => {
    await typeText(t.page, 'unsaved');
    const asked: string[] = [];
    // Answers are used in order: the first close gets 取消, the second 不保存. They are in place before
    // the click that raises the question.
    const stop = answerConfirms(t.page, [{ choice: 'cancel' }, { choice: 'discard' }], asked);
    await t.page.click('#tabs .tab .tab-close');
    // The click does not wait for the question. Without this wait the label check below could pass
    // before anything was asked.
    await waitFor(() => asked.length === 1, 'the question');
    expect(await tabLabels(t.page)).toEqual(['● 未命名 1']);
    await t.page.click('#tabs .tab .tab-close');
    await stop();
    expect(asked).toEqual([
      '“未命名 1” 有未保存的修改，关闭前要保存吗？',
      '“未命名 1” 有未保存的修改，关闭前要保存吗？',
    ]);
    // The last tab gone, a fresh untitled one takes its place.
    await waitFor(async () => (await tabLabels(t.page)).join() === '未命名 1', 'a fresh untitled tab');
    expect(await editorText(t.page)).toBe('');
    // Neither answer may lead to a save dialog; calls of other kinds do not matter here.
    expect(t.app.scripted.calls.filter((c) => c.kind === 'saveFile')).toEqual([]);
  });

  it('numbers untitled tabs on from the highest so far, and from 1 again once the last tab is closed', async () => {
    await t.page.click('#tabNew');
    expect(await tabLabels(t.page)).toEqual(['未命名 1', '未命名 2']);
    // This closes 未命名 2 while 未命名 1 stays open, so the number 2 is not handed out again and the
    // next tab is 未命名 3.
    await run(t.page, 'actCloseTab');
    await t.page.click('#tabNew');
    expect(await tabLabels(t.page)).toEqual(['未命名 1', '未命名 3']);
    await run(t.page, 'actCloseTab');
    // The first close removed 未命名 3; this one removes the last tab. The tab that replaces it
    // starts the count again at 1, so the next new one is 2.
    await run(t.page, 'actCloseTab');
    expect(await tabLabels(t.page)).toEqual(['未命名 1']);
    await run(t.page, 'actNew');
    expect(await tabLabels(t.page)).toEqual(['未命名 1', '未命名 2']);
  });

  it('closes a tab that is not active without showing it, and the active tab with Close Tab', async () => {
    await openFile('one.md', 'one');
    await openFile('two.md', 'two');
    // `nth-child` counts from 1: the untitled tab, then one.md, then two.md, which is active as
    // the last one opened. The editor must still hold 'two' afterwards.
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
    // One answer is enough: the tab has no edits, so closing it after the delete raises no second
    // question.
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

  it('on a dirty tab, asks after deleting; the tab no longer names the gone file, and 取消 keeps it', async () => {
    const path = await openFile('dirty-delete.md');
    // `typeText` leaves the typed text as the whole document: the file held 'text', and 'changed'
    // alone is what gets saved further down.
    await typeText(t.page, 'changed');
    const asked: string[] = [];
    // `true` agrees to the delete, `false` cancels the save question that follows. By then the
    // file is already gone, so cancelling keeps only the tab and its text.
    const stop = answerConfirms(t.page, [true, false], asked);
    await run(t.page, 'actDelete');
    await stop();
    expect(asked).toEqual([
      '确定要删除文件“dirty-delete.md”吗？',
      '“dirty-delete.md（已删除）” 有未保存的修改，关闭前要保存吗？',
    ]);
    expect(existsSync(path)).toBe(false);
    expect(await tabLabels(t.page)).toEqual(['未命名 1', '● dirty-delete.md（已删除）']);
    // 保存 now asks for a new file rather than bringing the deleted one back.
    const elsewhere = join(t.dir, 'kept-elsewhere.md');
    // The path is queued before the close, because 保存 on this tab goes through the save dialog.
    // The old path must still be missing afterwards.
    t.app.scripted.answer('saveFile', elsewhere);
    const saved = answerConfirms(t.page, [true], []);
    await run(t.page, 'actCloseTab');
    await saved();
    expect(existsSync(path)).toBe(false);
    expect(readFileSync(elsewhere, 'utf8')).toBe('changed');
    expect(await tabLabels(t.page)).toEqual(['未命名 1']);
  });

  it('reports a failed delete and keeps the tab', async () => {
    const path = await openFile('already-gone.md');
    rmSync(path); // behind the window's back
    const stop = answerConfirms(t.page, [true], []);
    await run(t.page, 'actDelete');
    stop();
    expect(await statusText(t.page)).toBe('删除文件失败');
    // The label carries no （已删除） mark, because that belongs to a delete that succeeded.
    expect(await tabLabels(t.page)).toEqual(['未命名 1', 'already-gone.md']);
  });
});

describe('closing a window', () => {
  // Windows are indexed from 0, so the count taken before opening is the index of the new one:
  // with one window open, the new one is `window(1)`.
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

  it('asks with the number of dirty tabs; 取消 keeps the window, 不保存 closes it without saving', async () => {
    const win = await secondWindow();
    const path = join(t.dir, 'left-unsaved.md');
    writeFileSync(path, 'on disk');
    await typeText(win, 'first');
    t.app.scripted.answer('openFile', path);
    await run(win, 'actOpen');
    await typeText(win, 'second');
    const asked: string[] = [];
    // Both tabs are dirty by now, the untitled one with 'first' and the opened file with 'second',
    // which gives the 2 in the question. Each of the two closes uses one answer.
    answerConfirms(win, [{ choice: 'cancel' }, { choice: 'discard' }], asked);
    await closeWindow(win);
    expect(win.isClosed()).toBe(false);
    expect(await tabLabels(win)).toEqual(['● 未命名 1', '● left-unsaved.md']);
    await closeWindow(win);
    await waitFor(() => win.isClosed(), 'the window to close');
    expect(asked).toEqual(['有 2 个标签未保存，关闭窗口前要保存吗？', '有 2 个标签未保存，关闭窗口前要保存吗？']);
    // The tab held 'second' when the window closed, so the old text on disk shows that 不保存 wrote
    // nothing.
    expect(readFileSync(path, 'utf8')).toBe('on disk');
  });

  it('保存 writes every modified tab, asking for the untitled one’s file, then closes', async () => {
    const win = await secondWindow();
    const path = join(t.dir, 'window-file.md');
    const untitled = join(t.dir, 'window-untitled.md');
    writeFileSync(path, 'on disk');
    await typeText(win, 'first');
    t.app.scripted.answer('openFile', path);
    await run(win, 'actOpen');
    await typeText(win, 'second');
    // The untitled one's dialog is cancelled the first time: nothing closes, and the status says why.
    t.app.scripted.answer('saveFile', null);
    // `true` chooses 保存 here. The close then depends on the save dialog, which answers null this
    // time and a path in the second round.
    const first = answerConfirms(win, [true], []);
    await closeWindow(win);
    await first();
    await waitFor(async () => (await statusText(win)) === '窗口没有关闭：还有文档未保存', 'the window kept open');
    expect(win.isClosed()).toBe(false);
    t.app.scripted.answer('saveFile', untitled);
    const second = answerConfirms(win, [true], []);
    await closeWindow(win);
    await waitFor(() => win.isClosed(), 'the window to close');
    await second();
    // Each text must land in its own file: 'first' in the one chosen for the untitled tab,
    // 'second' in the one that was opened.
    expect(readFileSync(untitled, 'utf8')).toBe('first');
    expect(readFileSync(path, 'utf8')).toBe('second');
  });
});

describe('the question before closing unsaved work, from the keyboard', () => {
  beforeEach(async () => {
    await t.page.reload();
    await t.page.waitForSelector('#tabs .tab');
  });

  // The tests in this group answer with real keys, so they set no `answerConfirms`, which would
  // answer in their place.
  const question = () => t.page.waitForSelector('.modal-dialog.save-question');
  // `isVisible` returns at once and is false for a missing element too, so polling it covers an
  // overlay that is hidden as well as one that is removed.
  const gone = () => waitFor(async () => !(await t.page.isVisible('.modal-overlay')), 'the question gone');
  // Gives undefined when the focused element has no `data-choice`, so a focus outside the buttons
  // fails the comparison instead of throwing.
  const focusedChoice = () => t.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.choice);

  it('shows 不保存, 取消 and 保存 with 保存 focused; Enter saves a document with a file and closes it', async () => {
    const path = await openFile('enter-saves.md', 'old');
    await typeText(t.page, 'new text');
    await t.page.keyboard.press('Control+w');
    await question();
    expect(await t.page.$$eval('.save-question button', (b) => b.map((x) => x.textContent))).toEqual([
      '不保存',
      '取消',
      '保存',
    ]);
    expect(await focusedChoice()).toBe('save');
    await t.page.keyboard.press('Enter');
    // The key press returns before the save is done, so the file and then the tab are polled.
    await waitFor(() => readFileSync(path, 'utf8') === 'new text', 'the file written');
    await waitFor(async () => (await tabLabels(t.page)).join() === '未命名 1', 'the tab closed');
    expect(await statusText(t.page)).toBe('已保存');
  });

  it('Enter on an untitled tab asks for a file and closes once written; a cancelled dialog keeps the tab', async () => {
    await typeText(t.page, 'untitled work');
    // Null stands for a dialog closed without a choice. The tab must then stay, still dirty and
    // with its text.
    t.app.scripted.answer('saveFile', null);
    await t.page.keyboard.press('Control+w');
    await question();
    await t.page.keyboard.press('Enter');
    await gone();
    await waitFor(() => t.app.scripted.calls.some((c) => c.kind === 'saveFile'), 'the save dialog');
    expect(await tabLabels(t.page)).toEqual(['● 未命名 1']);
    expect(await editorText(t.page)).toBe('untitled work');
    const target = join(t.dir, 'from-close.md');
    t.app.scripted.answer('saveFile', target);
    await t.page.keyboard.press('Control+w');
    await question();
    await t.page.keyboard.press('Enter');
    // `readFileSync` throws on a missing file, so existence is tested first. Comparing the text
    // also waits out a file that is created but not yet filled.
    await waitFor(() => existsSync(target) && readFileSync(target, 'utf8') === 'untitled work', 'the chosen file');
    // Closing the last tab brings up a fresh untitled one, so the empty editor is the sign that
    // the saved tab is gone.
    await waitFor(async () => (await editorText(t.page)) === '', 'the tab closed');
  });

  it('Esc cancels; Enter does nothing while 不保存 has the focus; Alt+N discards', async () => {
    const path = await openFile('keys.md', 'on disk');
    await typeText(t.page, 'changed');
    await t.page.keyboard.press('Control+w');
    await question();
    await t.page.keyboard.press('Escape');
    await gone();
    expect(await tabLabels(t.page)).toEqual(['未命名 1', '● keys.md']);
    // The focus is back in the document and typing goes on there.
    await t.page.keyboard.type('!');
    // Only the presence of the '!' is checked, not its place, so the test does not depend on where
    // the cursor was.
    expect(await editorText(t.page)).toContain('!');
    await t.page.keyboard.press('Control+w');
    await question();
    // The buttons stand in the order 不保存, 取消, 保存 and the focus starts on the last, so two steps
    // back reach 不保存.
    await t.page.keyboard.press('Shift+Tab');
    await t.page.keyboard.press('Shift+Tab');
    expect(await focusedChoice()).toBe('discard');
    await t.page.keyboard.press('Enter');
    expect(await t.page.isVisible('.save-question')).toBe(true);
    // Alt+N answers by itself, whichever button has the focus. The file must keep 'on disk', as
    // the edit is dropped.
    await t.page.keyboard.press('Alt+n');
    await gone();
    expect(await tabLabels(t.page)).toEqual(['未命名 1']);
    expect(readFileSync(path, 'utf8')).toBe('on disk');
  });
});
