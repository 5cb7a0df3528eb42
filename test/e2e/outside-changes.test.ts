// Files changed by another program while they are open, in a real window
// with real files: nothing is overwritten unseen, nothing is lost unseen.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { editorText, focusEditor } from '../support/editor';
import { activeLabel, run, statusText, tabLabels, testPageDist, typeText } from '../support/page-commands';
import { answerPageDialogs } from '../support/page-dialogs';
import { appForFile } from '../support/per-file';

const t = appForFile(async () => ({ distDir: await testPageDist() }));

// Reloading drops the tabs and edits of the test before, so each test starts from the window's
// initial untitled tab. The files in `t.dir` stay.
beforeEach(async () => {
  await t.page.reload();
  await t.page.waitForSelector('#tabs .tab');
});

/**
 * The counter is never reset, so no two tests share a path. After `openFile` it also gives the
 * name of the newest file, which the tests use to build the expected labels.
 */
let serial = 0;
async function openFile(text: string): Promise<string> {
  const path = join(t.dir, `doc-${++serial}.md`);
  writeFileSync(path, text);
  // The dialog's answer must be in place before the command that opens the dialog.
  t.app.scripted.answer('openFile', path);
  await run(t.page, 'actOpen');
  return path;
}

/** The window gets the focus, as when the user comes back from the other program. */
const focusWindow = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('focus')));

describe('a file changed by another program', () => {
  it('reloads into an unmodified tab when the window gets the focus; undo brings the old text back', async () => {
    const path = await openFile('as opened');
    writeFileSync(path, 'changed outside');
    await focusWindow(t.page);
    // The check runs on after the focus event returns, so the status text is the signal that the
    // new text is in the editor.
    await t.page.waitForFunction(() => document.getElementById('statusInfo')?.textContent?.includes('重新载入'));
    expect(await editorText(t.page)).toBe('changed outside');
    expect(await activeLabel(t.page)).toBe(`doc-${serial}.md`);
    await focusEditor(t.page);
    // One undo is enough to go back, so the reload has to enter the history as a single step and
    // not replace the history.
    await t.page.keyboard.press('Control+z');
    expect(await editorText(t.page)).toBe('as opened');
  });

  // After the title, each row holds the answer to the question, the text the editor must show and
  // the text the file must hold. Either way both end up the same; the answer decides which version
  // wins.
  it.each([
    ['keeps this version and writes it over the file', true, 'mine', 'mine'],
    ['loads the file’s version, keeping this one in the undo history', false, 'changed outside', 'changed outside'],
  ])('for a modified tab, asks, and on the answer %s', async (_what, keep, shown, onDisk) => {
    const path = await openFile('as opened');
    await typeText(t.page, 'mine');
    writeFileSync(path, 'changed outside');
    const asked: string[] = [];
    // The answers are prepared before the focus event, since that event brings up the question.
    // `done` is awaited so that nothing is checked before the answer was given.
    const { done } = answerPageDialogs(t.page, [keep], (q) => asked.push(q.message));
    await focusWindow(t.page);
    await done;
    await t.page.waitForFunction((want) => {
      const view = document.getElementById('editor')!.editorView!;
      return view.state.doc.toString() === want;
    }, shown);
    expect(asked[0]).toContain(`“doc-${serial}.md” 已被其他程序修改`);
    // The dot in front of the label goes away once tab and file agree. Waiting for it keeps the
    // read below from coming before the write in the 'keep' case.
    await t.page.waitForFunction(
      () => !document.querySelector('#tabs .tab.active .tab-label')?.textContent?.startsWith('●'),
    );
    expect(readFileSync(path, 'utf8')).toBe(onDisk);
  });

  it('asks before Save writes over it; auto-save and Save All never do', async () => {
    const path = await openFile('as opened');
    await typeText(t.page, 'mine');
    writeFileSync(path, 'changed outside');
    // No answer is prepared for this step: Save All has to leave the file alone without a question
    // and say so in the status bar. The tab stays modified, so the user's text is still waiting to
    // be saved.
    await run(t.page, 'actSaveAll');
    await t.page.waitForFunction(() => document.getElementById('statusInfo')?.textContent?.includes('未自动保存'));
    expect(readFileSync(path, 'utf8')).toBe('changed outside');
    expect(await activeLabel(t.page)).toBe(`● doc-${serial}.md`);
    const asked: string[] = [];
    const { done } = answerPageDialogs(t.page, [true], (q) => asked.push(q.message));
    await run(t.page, 'actSave');
    await done;
    // Exactly one question for the explicit save; the attempt by Save All must not have left one
    // behind.
    expect(asked).toHaveLength(1);
    expect(readFileSync(path, 'utf8')).toBe('mine');
    expect(await activeLabel(t.page)).toBe(`doc-${serial}.md`);
  });

  it('leaves the tab modified, with a word, when its file was deleted; Save writes it anew', async () => {
    const path = await openFile('kept in the tab');
    // From here on the tab holds the only copy of the text.
    rmSync(path);
    await focusWindow(t.page);
    await t.page.waitForFunction(() => document.getElementById('statusInfo')?.textContent?.includes('被删除'));
    expect(await statusText(t.page)).toBe(`文件已在磁盘上被删除，保存时将重新创建: ${path}`);
    // Nothing was typed, yet the tab counts as modified, because its text is no longer on the
    // disk. The dot tells the user that a save is needed. The untitled tab is the one from the
    // reload.
    expect(await tabLabels(t.page)).toEqual(['未命名 1', `● doc-${serial}.md`]);
    await run(t.page, 'actSave');
    expect(readFileSync(path, 'utf8')).toBe('kept in the tab');
  });
});

describe('bytes that are not text', () => {
  it('says so on opening and asks, naming the file, before a save changes them', async () => {
    const path = join(t.dir, 'binary.md');
    // Written from a Buffer and not from a string, because Node would encode a string as valid
    // UTF-8. The same Buffer serves for the comparison at the end.
    const bytes = Buffer.from([0x23, 0x20, 0xff, 0xfe, 0x00, 0x41]);
    writeFileSync(path, bytes);
    t.app.scripted.answer('openFile', path);
    await run(t.page, 'actOpen');
    expect(await statusText(t.page)).toContain(`${path} 含有无法识别为文本的字节`);
    await typeText(t.page, 'now text');
    const asked: string[] = [];
    // The question is answered with no, so the save must be given up although the text in the tab
    // has changed.
    const { done } = answerPageDialogs(t.page, [false], (q) => asked.push(q.message));
    await run(t.page, 'actSave');
    await done;
    expect(asked[0]).toContain(`“${path}” 含有无法识别为文本的字节。保存会改变这些字节`);
    // Compared byte by byte; decoding the file first could make different bytes look alike.
    expect(readFileSync(path).equals(bytes)).toBe(true);
    expect(await statusText(t.page)).toBe('未保存');
  });
});

describe('errors of the file system', () => {
  it('reach the status bar as a Chinese sentence naming the file and the reason', async () => {
    // The folder in this path is never created, so the write fails for a reason that is the same
    // on each run.
    t.app.scripted.answer('saveFile', join(t.dir, 'no-such-folder', 'a.md'));
    await typeText(t.page, 'x');
    await run(t.page, 'actSaveAs');
    // The message names the full path and puts the reason in words; the system's own error code
    // must not reach the user.
    expect(await statusText(t.page)).toBe(`无法写入 ${join(t.dir, 'no-such-folder', 'a.md')}：文件或文件夹不存在`);
  });
});
