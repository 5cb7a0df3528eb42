// Open, edit, save, save as and save all in a real window, against real files.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { editorText } from '../support/editor';
import { activeLabel, run, statusText, tabLabels, testPageDist, typeText } from '../support/page-commands';
import { appForFile } from '../support/per-file';

/**
 * Drives one page through its file commands and checks the outcome in three places: the tabs and
 * status line, the files on disk, and the record of dialogs the app asked for. A case queues its
 * dialog answers in t.app.scripted, runs a command by name and reads the results back, so an
 * answer has to be queued before the command that uses it. The cases share the page, the dialog
 * record and the folder t.dir; hooks reset the first two, and each case keeps to file names of its
 * own.
 */
const t = appForFile(async () => ({ distDir: await testPageDist() }));
// Empties the recorded calls in place, so the exact comparisons below see the dialogs of the
// current case alone.
beforeEach(() => {
  t.app.scripted.calls.length = 0;
});

/** Starts each case from one clean untitled tab. */
async function freshPage(): Promise<void> {
  // Reloading drops the tabs of the case before. Expected labels such as 未命名 1 rest on the
  // numbering starting over from a single tab.
  await t.page.reload();
  await t.page.waitForSelector('#tabs .tab');
}

describe('documents', () => {
  beforeEach(freshPage);

  it('opens a file, saves an edit to it and clears the dirty mark', async () => {
    const path = join(t.dir, 'open-me.md');
    writeFileSync(path, '# 标题\n');
    t.app.scripted.answer('openFile', path);
    await run(t.page, 'actOpen');
    expect(await tabLabels(t.page)).toEqual(['未命名 1', 'open-me.md']);
    expect(await editorText(t.page)).toBe('# 标题\n');
    expect(await statusText(t.page)).toBe(`已打开文件: ${path}`);
    expect(await t.page.textContent('#currentFile')).toBe(path);

    // typeText stands for the whole new text, not an addition: the file saved below holds exactly
    // this string, with the heading once.
    await typeText(t.page, '# 标题\n\n正文');
    expect(await activeLabel(t.page)).toBe('● open-me.md');
    await run(t.page, 'actSave');
    expect(readFileSync(path, 'utf8')).toBe('# 标题\n\n正文');
    expect(await activeLabel(t.page)).toBe('open-me.md');
    expect(await statusText(t.page)).toBe('已保存');
    // The one dialog is the one that opened the file. The save asked nothing, because the tab
    // already had a path.
    expect(t.app.scripted.calls.map((c) => c.kind)).toEqual(['openFile']);
  });

  it('saves an untitled tab through the save dialog, which proposes untitled.md', async () => {
    const target = join(t.dir, 'first.md');
    await typeText(t.page, 'hello');
    t.app.scripted.answer('saveFile', target);
    await run(t.page, 'actSave');
    expect(t.app.scripted.calls).toEqual([
      expect.objectContaining({ kind: 'saveFile', options: expect.objectContaining({ defaultPath: 'untitled.md' }) }),
    ]);
    expect(readFileSync(target, 'utf8')).toBe('hello');
    expect(await tabLabels(t.page)).toEqual(['first.md']);
    expect(await t.page.textContent('#currentFile')).toBe(target);
    expect(await t.page.getAttribute('#currentFile', 'title')).toBe(target);
  });

  it('leaves an untitled tab untitled and dirty when the save dialog is cancelled', async () => {
    await typeText(t.page, 'draft');
    const before = await statusText(t.page);
    // A null answer plays the part of a cancelled dialog.
    t.app.scripted.answer('saveFile', null);
    await run(t.page, 'actSave');
    expect(await tabLabels(t.page)).toEqual(['● 未命名 1']);
    expect(await statusText(t.page)).toBe(before);
    // Shows that the dialog really was asked for, so the unchanged tab and status come from the
    // cancel and not from a command that did nothing.
    expect(t.app.scripted.calls.map((c) => c.kind)).toEqual(['saveFile']);
  });

  it('saves as a new file, proposing the document’s own name in its folder, and leaves the old file unchanged', async () => {
    const oldPath = join(t.dir, 'a.md');
    const newPath = join(t.dir, 'b.md');
    writeFileSync(oldPath, 'old');
    // Answers are queued by dialog kind, so both can be given up front although the two commands
    // run later.
    t.app.scripted.answer('openFile', oldPath).answer('saveFile', newPath);
    await run(t.page, 'actOpen');
    await typeText(t.page, 'new text');
    await run(t.page, 'actSaveAs');
    // The record also holds the earlier openFile call, so the save is looked up by its kind.
    const save = t.app.scripted.calls.find((c) => c.kind === 'saveFile');
    expect(save?.options).toMatchObject({
      defaultPath: 'a.md',
      folder: t.dir,
      filters: [{ name: 'Markdown', extensions: ['md'] }],
    });
    expect(readFileSync(oldPath, 'utf8')).toBe('old');
    expect(readFileSync(newPath, 'utf8')).toBe('new text');
    expect(await activeLabel(t.page)).toBe('b.md');
    expect(await t.page.textContent('#currentFile')).toBe(newPath);
    expect(await statusText(t.page)).toBe('已另存为新文件');
  });

  it('keeps the tab dirty when it is edited while its save is in flight', async () => {
    const path = join(t.dir, 'race.md');
    writeFileSync(path, '');
    t.app.scripted.answer('openFile', path);
    await run(t.page, 'actOpen');
    await typeText(t.page, 'written');
    // The save and the edit run inside one evaluate, so the edit lands right after actSave has
    // started and before it is awaited. The text goes from "written" to "written, then more",
    // while the file gets only "written"; the tab therefore still differs from its file and keeps
    // the mark.
    await t.page.evaluate(async () => {
      const saving = window.norvelUnderTest.commands.actSave();
      const view = document.getElementById('editor')!.editorView!;
      view.dispatch({ changes: { from: view.state.doc.length, insert: ', then more' } });
      await saving;
    });
    expect(readFileSync(path, 'utf8')).toBe('written');
    expect(await activeLabel(t.page)).toBe('● race.md');
  });

  it('shows why a save failed and changes nothing', async () => {
    const path = join(t.dir, 'gone', 'x.md');
    // A document whose folder has gone since it was opened.
    mkdirSync(dirname(path));
    writeFileSync(path, '');
    t.app.scripted.answer('openFile', path);
    await run(t.page, 'actOpen');
    // The folder goes only after the file was opened: the tab keeps its path, and the write is
    // what fails.
    rmSync(dirname(path), { recursive: true });
    await typeText(t.page, 'text');
    await run(t.page, 'actSave');
    expect(existsSync(path)).toBe(false);
    expect(await activeLabel(t.page)).toBe('● x.md');
    expect(await statusText(t.page)).toContain(path);
  });

  it('opening a file that is already open shows its tab, with the edits it holds', async () => {
    const path = join(t.dir, 'twice.md');
    writeFileSync(path, 'x');
    // Two answers, because actImport further down asks through the same kind of dialog as actOpen.
    t.app.scripted.answer('openFile', path).answer('openFile', path);
    await run(t.page, 'actOpen');
    await typeText(t.page, 'edited');
    // Moves away from the file's tab first, otherwise the switch back to it could not be seen.
    await t.page.click('#tabs .tab:first-child');
    await run(t.page, 'actImport');
    expect(await tabLabels(t.page)).toEqual(['未命名 1', '● twice.md']);
    expect(await activeLabel(t.page)).toBe('● twice.md');
    expect(await editorText(t.page)).toBe('edited');
  });
});

describe('save all', () => {
  beforeEach(freshPage);

  it('says nothing needs saving when only an untitled tab is dirty, and opens no dialog', async () => {
    await typeText(t.page, 'untitled text');
    await run(t.page, 'actSaveAll');
    expect(await statusText(t.page)).toBe('无需保存');
    expect(t.app.scripted.calls).toEqual([]);
    expect(await tabLabels(t.page)).toEqual(['● 未命名 1']);
  });

  it('writes every dirty tab with a file, counts them and clears their marks', async () => {
    const paths = ['s1.md', 's2.md', 's3.md', 'clean.md'].map((n) => join(t.dir, n));
    for (const p of paths) writeFileSync(p, 'before');
    // The answers are used in the order queued, so the opens below yield s1.md, s2.md, s3.md and
    // then clean.md.
    for (const p of paths) t.app.scripted.answer('openFile', p);
    await typeText(t.page, 'untitled draft');
    for (let i = 0; i < 3; i++) {
      await run(t.page, 'actOpen');
      await typeText(t.page, `after ${i}`);
    }
    await run(t.page, 'actOpen'); // clean.md, left as it is
    await run(t.page, 'actSaveAll');
    expect(await statusText(t.page)).toBe('已保存 3 个文件');
    // actSaveAll resolves once every write has been answered.
    expect(await tabLabels(t.page)).toEqual(['● 未命名 1', 's1.md', 's2.md', 's3.md', 'clean.md']);
    expect(paths.map((p) => readFileSync(p, 'utf8'))).toEqual(['after 0', 'after 1', 'after 2', 'before']);
    // Four openFile calls are on record here, so only the saveFile ones are compared. None means
    // the dirty untitled tab was passed over without a question.
    expect(t.app.scripted.calls.filter((c) => c.kind === 'saveFile')).toEqual([]);
  });
});
