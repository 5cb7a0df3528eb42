// A save or an export that the disk refuses is said in the status bar in
// Chinese (what, where, why), never in the system's English, and nothing
// claims to be saved. The full disk is real: a small memory-backed file
// system, where the machine lets the test mount one.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setEditorText } from '../support/editor';
import { tempDir, waitFor } from '../support/harness';
import { activeLabel, statusText } from '../support/page-commands';
import { appForFile } from '../support/per-file';

const t = appForFile();
const full = tempDir('norvel-full-disk-');
// 64 KB of room: a document of 256 KB cannot fit.
const mounted =
  process.platform === 'linux' &&
  spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', full.path], { stdio: 'ignore' }).status === 0;
afterAll(() => {
  if (mounted) spawnSync('umount', [full.path], { stdio: 'ignore' });
  full.remove();
});

const BIG = `# 很长的笔记\n\n${'一段文字。'.repeat((256 * 1024) / 15)}`;
/** A sentence that is the system's own English (paths and file names aside). */
const ENGLISH = /\b[a-z]{3,} [a-z]{3,}\b/i;

async function saveAs(path: string, text: string): Promise<string> {
  await t.page.reload();
  await t.page.waitForSelector('#tabs .tab');
  await setEditorText(t.page, text);
  t.app.scripted.answer('saveFile', path);
  await t.page.keyboard.press('Control+Shift+s');
  return waitFor(async () => {
    const status = await statusText(t.page);
    return status?.startsWith('无法') ? status : null;
  }, 'the failure in the status bar');
}

describe('a save the disk refuses', () => {
  beforeAll(() => mkdirSync(join(t.dir, 'a folder.md'), { recursive: true }));

  const refused = async (path: string, reason: string) => {
    const status = await saveAs(path, BIG);
    expect(status).toBe(`无法写入 ${path}：${reason}`);
    expect(status.replace(path, '')).not.toMatch(ENGLISH);
    expect(await activeLabel(t.page)).toBe('● 未命名 1');
  };

  it.each([
    ['a folder is where the file would go', 'a folder.md', '这是一个文件夹'],
    ['its folder is gone', join('gone', 'a.md'), '文件或文件夹不存在'],
  ])('says why in Chinese when %s, and the document stays unsaved', (_what, name, reason) =>
    refused(join(t.dir, name), reason),
  );

  it.runIf(mounted)('says the disk is full, and leaves no part of the file', async () => {
    const path = join(full.path, 'big.md');
    await refused(path, '磁盘已满');
    expect(existsSync(path)).toBe(false);
  });
});

describe.runIf(mounted)('an export the disk refuses', () => {
  it('says so in Chinese and names no file as written', async () => {
    await t.page.reload();
    await t.page.waitForSelector('#tabs .tab');
    await setEditorText(t.page, BIG);
    const path = join(full.path, 'big.html');
    t.app.scripted.answer('saveFile', path);
    await t.page.click('.menu-item-bar[data-menu="file"]');
    await t.page.click('.dropdown .dd-item:has-text("导出 HTML")');
    const status = await waitFor(async () => {
      const text = await statusText(t.page);
      return text?.includes('磁盘已满') ? text : null;
    }, 'the failure in the status bar');
    expect(status).toBe(`导出失败: 无法写入 ${path}：磁盘已满`);
    expect(existsSync(path)).toBe(false);
  });
});
