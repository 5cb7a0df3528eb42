// Open, edit, save, save as and save all in a real window, against real files.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchApp, tempDir, type TestApp } from '../support/harness';
import { activeLabel, run, statusText, tabLabels, testPageDist, typeText } from '../support/page-commands';

let app: TestApp;
let page: Page;
let dir: ReturnType<typeof tempDir>;

beforeAll(async () => {
  dir = tempDir();
  app = await launchApp({ distDir: await testPageDist() });
  page = await app.window();
});
afterAll(async () => {
  await app?.close();
  dir?.remove();
});
beforeEach(() => {
  app.scripted.calls.length = 0;
});

/** Starts each case from one clean untitled tab. */
async function freshPage(): Promise<void> {
  await page.reload();
  await page.waitForSelector('#tabs .tab');
}

describe('documents', () => {
  beforeEach(freshPage);

  it('opens a file, saves an edit to it and clears the dirty mark', async () => {
    const path = join(dir.path, 'open-me.md');
    writeFileSync(path, '# 标题\n');
    app.scripted.answer('openFile', path);
    await run(page, 'actOpen');
    expect(await tabLabels(page)).toEqual(['未命名 1', 'open-me.md']);
    expect(await page.inputValue('#editor')).toBe('# 标题\n');
    expect(await statusText(page)).toBe(`已打开文件: ${path}`);
    expect(await page.textContent('#currentFile')).toBe(path);

    await typeText(page, '# 标题\n\n正文');
    expect(await activeLabel(page)).toBe('● open-me.md');
    await run(page, 'actSave');
    expect(readFileSync(path, 'utf8')).toBe('# 标题\n\n正文');
    expect(await activeLabel(page)).toBe('open-me.md');
    expect(await statusText(page)).toBe('已保存');
    expect(app.scripted.calls.map((c) => c.kind)).toEqual(['openFile']);
  });

  it('saves an untitled tab through the save dialog, which proposes untitled.md', async () => {
    const target = join(dir.path, 'first.md');
    await typeText(page, 'hello');
    app.scripted.answer('saveFile', target);
    await run(page, 'actSave');
    expect(app.scripted.calls).toEqual([
      expect.objectContaining({ kind: 'saveFile', options: expect.objectContaining({ defaultPath: 'untitled.md' }) }),
    ]);
    expect(readFileSync(target, 'utf8')).toBe('hello');
    expect(await tabLabels(page)).toEqual(['first.md']);
    expect(await page.textContent('#currentFile')).toBe(target);
    expect(await page.getAttribute('#currentFile', 'title')).toBe(target);
  });

  it('leaves an untitled tab untitled and dirty when the save dialog is cancelled', async () => {
    await typeText(page, 'draft');
    const before = await statusText(page);
    app.scripted.answer('saveFile', null);
    await run(page, 'actSave');
    expect(await tabLabels(page)).toEqual(['● 未命名 1']);
    expect(await statusText(page)).toBe(before);
    expect(app.scripted.calls.map((c) => c.kind)).toEqual(['saveFile']);
  });

  it('saves as a new file, proposing untitled.md, and leaves the old file unchanged', async () => {
    const oldPath = join(dir.path, 'a.md');
    const newPath = join(dir.path, 'b.md');
    writeFileSync(oldPath, 'old');
    app.scripted.answer('openFile', oldPath).answer('saveFile', newPath);
    await run(page, 'actOpen');
    await typeText(page, 'new text');
    await run(page, 'actSaveAs');
    const save = app.scripted.calls.find((c) => c.kind === 'saveFile');
    expect(save?.options).toMatchObject({ defaultPath: 'untitled.md', filters: [{ name: 'Markdown', extensions: ['md'] }] });
    expect(readFileSync(oldPath, 'utf8')).toBe('old');
    expect(readFileSync(newPath, 'utf8')).toBe('new text');
    expect(await activeLabel(page)).toBe('b.md');
    expect(await page.textContent('#currentFile')).toBe(newPath);
    expect(await statusText(page)).toBe('已另存为新文件');
  });

  it('keeps the tab dirty when it is edited while its save is in flight', async () => {
    const path = join(dir.path, 'race.md');
    writeFileSync(path, '');
    app.scripted.answer('openFile', path);
    await run(page, 'actOpen');
    await typeText(page, 'written');
    await page.evaluate(async () => {
      const saving = window.norvelUnderTest.commands.actSave();
      const editor = document.getElementById('editor') as HTMLTextAreaElement;
      editor.value = 'written, then more';
      editor.dispatchEvent(new Event('input'));
      await saving;
    });
    expect(readFileSync(path, 'utf8')).toBe('written');
    expect(await activeLabel(page)).toBe('● race.md');
  });

  it('shows why a save failed and changes nothing', async () => {
    const path = join(dir.path, 'gone', 'x.md');
    await page.evaluate((p) => {
      const { state } = window.norvelUnderTest;
      const tab = state.tabs.find((t) => t.id === state.activeTabId)!;
      tab.filePath = p;
    }, path);
    await typeText(page, 'text');
    await run(page, 'actSave');
    expect(existsSync(path)).toBe(false);
    expect(await activeLabel(page)).toBe('● 未命名 1');
    expect(await statusText(page)).toContain(path);
  });

  it('opening the same file twice gives two tabs', async () => {
    const path = join(dir.path, 'twice.md');
    writeFileSync(path, 'x');
    app.scripted.answer('openFile', path).answer('openFile', path);
    await run(page, 'actOpen');
    await run(page, 'actImport');
    expect(await tabLabels(page)).toEqual(['未命名 1', 'twice.md', 'twice.md']);
  });
});

describe('save all', () => {
  beforeEach(freshPage);

  it('says nothing needs saving when only an untitled tab is dirty, and opens no dialog', async () => {
    await typeText(page, 'untitled text');
    await run(page, 'actSaveAll');
    expect(await statusText(page)).toBe('无需保存');
    expect(app.scripted.calls).toEqual([]);
    expect(await tabLabels(page)).toEqual(['● 未命名 1']);
  });

  it('writes every dirty tab with a file, counts them and clears their marks', async () => {
    const paths = ['s1.md', 's2.md', 's3.md', 'clean.md'].map((n) => join(dir.path, n));
    for (const p of paths) writeFileSync(p, 'before');
    for (const p of paths) app.scripted.answer('openFile', p);
    await typeText(page, 'untitled draft');
    for (let i = 0; i < 3; i++) {
      await run(page, 'actOpen');
      await typeText(page, `after ${i}`);
    }
    await run(page, 'actOpen'); // clean.md, left as it is
    await run(page, 'actSaveAll');
    expect(await statusText(page)).toBe('已保存 3 个文件');
    // actSaveAll resolves once every write has been answered.
    expect(await tabLabels(page)).toEqual(['● 未命名 1', 's1.md', 's2.md', 's3.md', 'clean.md']);
    expect(paths.map((p) => readFileSync(p, 'utf8'))).toEqual(['after 0', 'after 1', 'after 2', 'before']);
    expect(app.scripted.calls.filter((c) => c.kind === 'saveFile')).toEqual([]);
  });
});
