// Stores of the application's own that cannot be read are kept aside, the
// status bar says so in Chinese, and the editor works on with what it could
// read; a settings file too large to be settings is refused the same way.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_SETTINGS_FILE_BYTES } from '../../app/main/user-data/settings-store';
import { editorText, typeInEditor } from '../support/editor';
import { launchApp, type TestApp, tempDir, waitFor } from '../support/harness';
import { statusText } from '../support/page-commands';

const asideOf = (folder: string, name: string) => readdirSync(folder).filter((n) => n.startsWith(`${name}.damaged-`));

/** Every text the status bar shows from the page's start on. */
async function watchStatus(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { statusSeen: string[] }).statusSeen = seen;
    // From the very start: the first texts may come before the page has finished loading.
    new MutationObserver(() => {
      const text = document.getElementById('statusInfo')?.textContent ?? '';
      if (text && text !== seen[seen.length - 1]) seen.push(text);
    }).observe(document, { childList: true, characterData: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { statusSeen: string[] }).statusSeen);
}

describe('stores that cannot be read', () => {
  let app: TestApp;
  let page: Page;
  beforeAll(async () => {
    app = await launchApp();
    page = await app.window();
  });
  afterAll(() => app?.close());

  it('are kept aside and said in the status bar; the editor starts and works with what it could read', async () => {
    const dir = app.userDataDir;
    const seen = await watchStatus(page);
    writeFileSync(join(dir, 'settings.json'), '{"theme":"dark","aiUrl":"http://127.0.0.1:1');
    writeFileSync(join(dir, 'cron-tasks.json'), '[{"id":"cron_1","description":"每天备份","sched');
    writeFileSync(join(dir, 'recent.json'), '["/home/u/a.md",');
    const drafts = join(dir, 'drafts');
    mkdirSync(drafts, { recursive: true });
    writeFileSync(join(drafts, 'abc.json'), '{"id":"abc","content":"半截');
    // The page starts again, as the next start of the application would.
    await page.reload();
    await page.waitForSelector('#tabs .tab');
    await waitFor(async () => (await seen()).some((t) => t.includes('settings.json.damaged-')), 'the settings notice');
    // The scheduled tasks and the recent list are read when they are first needed.
    await page.evaluate(() => window.api.cronList());
    await page.click('.menu-item-bar[data-menu="file"]');
    await page.hover('.dropdown .dd-submenu');
    await waitFor(async () => (await seen()).some((t) => t.includes('recent.json.damaged-')), 'the recent-list notice');
    await page.keyboard.press('Escape');
    const texts = (await seen()).join('\n');
    for (const [file, folder, said] of [
      ['settings.json', dir, '设置文件已损坏，已使用默认设置；原文件保存在 '],
      ['cron-tasks.json', dir, '定时任务文件已损坏，其中无法读取的任务没有载入；原文件保存在 '],
      ['recent.json', dir, '最近文件列表已损坏，已重新开始记录；原文件保存在 '],
      ['abc.json', drafts, '一份未保存文档的草稿已损坏，没有恢复；原文件保存在 '],
    ]) {
      const [aside] = asideOf(folder, file);
      expect(aside, file).toMatch(/\.damaged-\d{8}-\d{6}$/);
      expect(texts).toContain(said + join(folder, aside));
    }
    expect(readFileSync(join(drafts, asideOf(drafts, 'abc.json')[0]), 'utf8')).toBe('{"id":"abc","content":"半截');
    expect(texts).not.toMatch(/[A-Za-z]{3,} [a-z]{3,}/); // no English sentence reached the status bar
    // The editor works; a new task, a save of the settings and a recent entry write fresh files beside the kept ones.
    await typeInEditor(page, '继续写');
    expect(await editorText(page)).toBe('继续写');
    await page.evaluate(() =>
      window.api.cronCreate({
        description: '提醒',
        schedule: { type: 'interval', minutes: 60 },
        action: { type: 'notify', message: '喝水' },
      }),
    );
    expect(JSON.parse(readFileSync(join(dir, 'cron-tasks.json'), 'utf8'))).toHaveLength(1);
    expect(asideOf(dir, 'cron-tasks.json')).toHaveLength(1);
  });
});

describe('a settings file too large to be settings', () => {
  const data = tempDir('norvel-huge-settings-');
  let app: TestApp;
  afterAll(async () => {
    await app?.close();
    data.remove();
  });
  beforeAll(() => {
    // 40 MB, as a runaway program might leave it.
    writeFileSync(
      join(data.path, 'settings.json'),
      JSON.stringify({ theme: 'dark', aiUrl: 'x'.repeat(40 * 1024 * 1024) }),
    );
  });

  it('is refused unread with a message that says why, kept aside, and settings save again', async () => {
    app = await launchApp({ userDataDir: data.path });
    const page = await app.window();
    const status = await waitFor(async () => {
      const text = await statusText(page);
      return text?.includes('设置文件过大') ? text : null;
    }, 'the notice');
    const [aside] = asideOf(data.path, 'settings.json');
    expect(status).toBe(
      `设置文件过大（40.0 MB，上限 ${MAX_SETTINGS_FILE_BYTES / 1048576}.0 MB），没有载入，已使用默认设置；原文件保存在 ${join(data.path, aside)}`,
    );
    expect(statSync(join(data.path, aside)).size).toBeGreaterThan(40 * 1024 * 1024);
    // A setting changed now is saved (before, every save was refused as too large).
    await page.click('.menu-item-bar[data-menu="theme"]');
    await page.click('.dropdown .dd-item:has-text("深色")');
    await waitFor(() => {
      try {
        return JSON.parse(readFileSync(join(data.path, 'settings.json'), 'utf8')).theme === 'dark';
      } catch {
        return false; // not written yet
      }
    }, 'the saved theme');
    expect(statSync(join(data.path, 'settings.json')).size).toBeLessThan(1024);
  });
});
