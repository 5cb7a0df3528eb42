// Backing the open documents up to a fake backup server on loopback and
// restoring them, through the real page, bridge and HTTP helpers.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editorText, setEditorText } from '../support/editor';
import { type FakeBackupServer, startFakeBackupServer } from '../support/fake-backup-server';
import { launchApp, type TestApp } from '../support/harness';
import { publishingPageDist, runCommand } from '../support/publishing-page';

const TOKEN = 'tok-3f9a-1';

// The tests share one window and one server. Tabs pile up from test to test, so expectations are
// built on labels or counts read beforehand, and several tests use the address and token an
// earlier one set.
describe('cloud backup and restore', () => {
  let app: TestApp;
  let page: Page;
  let server: FakeBackupServer;

  // Changes the page's settings directly, without the preferences dialog. The values travel as an
  // array argument because the function runs in the page and has no access to the test's scope.
  async function setCloud(cloudUrl: string, cloudToken: string): Promise<void> {
    await page.evaluate(
      ([u, t]) => window.norvelPublishing.changeSettings({ cloudUrl: u, cloudToken: t }),
      [cloudUrl, cloudToken],
    );
  }
  // Pushes the document to the window over the same channel the shell uses, then waits until the
  // page shows its path, so that the next edit goes into this document and not the previous one.
  async function openDocument(filePath: string, content: string): Promise<void> {
    await app.app.shell.windows()[0]!.push('file:open', { filePath, content });
    await page.waitForFunction((p) => document.getElementById('currentFile')?.textContent === p, filePath);
  }
  const labels = () => page.$$eval('#tabs .tab-label', (els) => els.map((e) => e.textContent));
  const activeLabel = () => page.textContent('#tabs .tab.active .tab-label');
  const status = () => page.textContent('#statusInfo');
  const settingsShown = () => page.isVisible('#settingsDialog');
  const hideSettings = () => page.evaluate(() => (document.getElementById('settingsDialog')!.hidden = true));

  beforeAll(async () => {
    server = await startFakeBackupServer(TOKEN);
    app = await launchApp({ distDir: await publishingPageDist() });
    page = await app.window();
  });
  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it.each([
    ['actCloudBackup', '', TOKEN, '云备份需要服务器地址和访问令牌，请在偏好设置中填写'],
    ['actCloudBackup', 'http://127.0.0.1:9', '', '云备份需要服务器地址和访问令牌，请在偏好设置中填写'],
    ['actCloudRestore', 'http://127.0.0.1:9', '', '云端恢复需要服务器地址和访问令牌，请在偏好设置中填写'],
  ] as const)('%s without address or token shows the hint and the preferences', async (command, url, token, hint) => {
    await setCloud(url, token);
    // The dialog is hidden first so that finding it visible afterwards can only be the command's
    // doing.
    await hideSettings();
    // The count is taken before the command to show that an incomplete setting stops it before a
    // request reaches the server.
    const requests = server.server.requests.length;
    await runCommand(page, command);
    expect(await status()).toBe(hint);
    expect(await settingsShown()).toBe(true);
    expect(server.server.requests.length).toBe(requests);
    await hideSettings();
  });

  it('backs up the tabs that have a file, in tab order, with unsaved edits', async () => {
    await setCloud(server.server.origin, TOKEN);
    await setEditorText(page, 'untitled text'); // 未命名 1 has no file and stays out
    await openDocument('/docs/a.md', 'A on disk');
    await openDocument('/docs/子目录/b.md', 'B on disk');
    await setEditorText(page, 'B edited, not saved');
    // The untitled document is the first tab, so the second is a.md. The edit of b.md stays behind
    // in a tab that is no longer active, and the backup has to pick it up from there.
    await page.click('#tabs .tab:nth-child(2)');
    // A tab click gives the editor the focus a moment later; typing before that lands at the old caret.
    await page.waitForFunction(() => document.activeElement?.classList.contains('cm-content'));
    await setEditorText(page, 'A edited, not saved');
    await runCommand(page, 'actCloudBackup');
    expect(await status()).toBe('云备份成功');
    // a.md was edited last and still comes first: the order is that of the tabs, not of the edits.
    expect(server.stored).toEqual([
      { path: '/docs/a.md', content: 'A edited, not saved' },
      { path: '/docs/子目录/b.md', content: 'B edited, not saved' },
    ]);
    const req = server.server.requests.at(-1)!;
    expect(req).toMatchObject({ method: 'POST', url: '/api/backup/sync' });
    expect(req.headers['content-type']).toBe('application/json');
    // The header counts bytes. The folder name 子目录 is 3 characters but 9 bytes in UTF-8, so a
    // length taken from the JSON string would be 6 short and cut the body.
    expect(Number(req.headers['content-length'])).toBe(req.body.length);
  });

  it('backs up from the Help menu', async () => {
    // Address, token and open tabs are those of the test before; exactly one more request means
    // that the menu item ran the command once.
    const requests = server.server.requests.length;
    await page.click('.menu-item-bar[data-menu="help"]');
    await page.click('#dropdownContainer .dd-item:has-text("云备份")');
    await page.waitForFunction(() => document.getElementById('statusInfo')?.textContent === '云备份成功');
    expect(server.server.requests.length).toBe(requests + 1);
  });

  it('reports a 201 answer as a failure', async () => {
    // Success means exactly 200 here, so even another 2xx status is reported as a failure. The
    // finally block puts 200 back because later tests use the same server.
    server.syncStatus = 201;
    try {
      await runCommand(page, 'actCloudBackup');
      expect(await status()).toBe('云备份失败: 服务器返回 HTTP 201，未说明原因');
    } finally {
      server.syncStatus = 200;
    }
  });

  it("shows the server's message with a 401", async () => {
    await setCloud(server.server.origin, 'wrong');
    await runCommand(page, 'actCloudBackup');
    expect(await status()).toBe('云备份失败: 访问令牌无效');
  });

  it('sends to a doubled slash when the address ends in one', async () => {
    // The address is joined to the path as it stands: an origin ending in "/" followed by
    // "/api/backup/sync" gives "//api/backup/sync", which the server has no route for. Its answer
    // is then shown like any other failure.
    await setCloud(`${server.server.origin}/`, TOKEN);
    await runCommand(page, 'actCloudBackup');
    expect(server.server.requests.at(-1)!.url).toBe('//api/backup/sync');
    expect(await status()).toBe('云备份失败: no route POST //api/backup/sync');
  });

  it('shows the transport message when there is no server', async () => {
    // Nothing is expected to listen on port 9, so the connection is refused and the message comes
    // from the transport, with only the prefix telling backup from restore.
    await setCloud('http://127.0.0.1:9', TOKEN);
    await runCommand(page, 'actCloudBackup');
    expect(await status()).toMatch(/^云备份失败: connect ECONNREFUSED 127\.0\.0\.1:9$/);
    await runCommand(page, 'actCloudRestore');
    expect(await status()).toMatch(/^云端恢复失败: connect ECONNREFUSED 127\.0\.0\.1:9$/);
  });

  it('restores every entry into a new clean tab, the last one active', async () => {
    await setCloud(server.server.origin, TOKEN);
    server.stored = [
      { path: '/docs/a.md', content: '# A from the server' },
      { path: '/docs/c.md', content: 'C from the server' },
    ];
    const before = await labels();
    await runCommand(page, 'actCloudRestore');
    expect(await status()).toBe('已从云端恢复 2 个文件');
    // a.md is already open from the backup test, yet the restore adds a second tab for it and
    // leaves the existing one, with its unsaved edit, alone. The new labels carry no "●" mark.
    expect(await labels()).toEqual([...before, 'a.md', 'c.md']);
    expect(await activeLabel()).toBe('c.md');
    expect(await editorText(page)).toBe('C from the server');
    expect(await page.textContent('#currentFile')).toBe('/docs/c.md');
    const req = server.server.requests.at(-1)!;
    expect(req).toMatchObject({ method: 'GET', url: '/api/backup/list' });
    expect(req.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // Switches to the first of the two restored tabs to check that each kept its own text and that
    // the preview follows the switch.
    await page.click('#tabs .tab:nth-last-child(2)');
    expect(await editorText(page)).toBe('# A from the server');
    expect(await page.textContent('#preview h1')).toBe('A from the server');
  });

  it('opens entries with paths no backup of this machine made as untitled documents, named after their file', async () => {
    await setCloud(server.server.origin, TOKEN);
    // Five ways a path can be unusable: relative, with a NUL character, with a drive letter, on a
    // network share, and absolute but climbing with "..". Only the last entry is a plain absolute
    // path, and it alone keeps its place on disk.
    server.stored = [
      { path: '../../../../tmp/x.md', content: 'relative' },
      { path: '/docs/a\0b.md', content: 'nul' },
      { path: 'C:\\docs\\win.md', content: 'drive' },
      { path: '\\\\host\\share\\unc.md', content: 'share' },
      { path: '/docs/../etc/up.md', content: 'dots' },
      { path: '/docs/kept.md', content: 'kept' },
    ];
    const before = await labels();
    await runCommand(page, 'actCloudRestore');
    expect(await status()).toBe('已从云端恢复 6 个文件，其中 5 个路径不可用，已作为未命名文档打开（保存时将询问位置）');
    // The name is the last part after either kind of slash, with the NUL dropped: "C:\docs\win.md"
    // gives "win.md" and "a\0b.md" gives "ab.md".
    expect(await labels()).toEqual([...before, 'x.md', 'ab.md', 'win.md', 'unc.md', 'up.md', 'kept.md']);
    const paths = await page.evaluate(() => window.norvelPublishing.state.tabs.slice(-6).map((t) => t.filePath));
    expect(paths).toEqual([null, null, null, null, null, '/docs/kept.md']);
    // The first save of a set-aside document asks where, as for any untitled one.
    await page.click('#tabs .tab:nth-last-child(6)');
    // The sixth tab from the end is x.md. The null answer cancels the dialog, so the save asks for
    // a place and nothing is written.
    app.scripted.answer('saveFile', null);
    await page.evaluate(() => window.norvelPublishing.core.commands.run({ id: 'file.save' }));
    expect(app.scripted.calls.at(-1)!.kind).toBe('saveFile');
  });

  it('opens the first thousand of a list of 20 000 at once and says how many were left out', async () => {
    server.stored = Array.from({ length: 20_000 }, (_, i) => ({ path: `/docs/many/${i}.md`, content: `# ${i}` }));
    const before = (await labels()).length;
    await runCommand(page, 'actCloudRestore');
    // 20 000 entries less the 1000 opened leaves 19 000. The opened ones are numbers 0 to 999, so
    // 999.md ends up active.
    expect(await status()).toBe('已从云端恢复 1000 个文件；另有 19000 个未打开（一次最多打开 1000 个）');
    expect((await labels()).length).toBe(before + 1000);
    expect(await activeLabel()).toBe('999.md');
    expect(await editorText(page)).toBe('# 999');
  });

  it('opens nothing for an empty list and reports zero', async () => {
    server.stored = [];
    const before = await labels();
    await runCommand(page, 'actCloudRestore');
    // An empty list counts as a successful restore of zero files, not as an error, and the tabs
    // stay as they were.
    expect(await status()).toBe('已从云端恢复 0 个文件');
    expect(await labels()).toEqual(before);
  });

  it("counts a refused list as a failure and shows the server's reason", async () => {
    await setCloud(server.server.origin, 'wrong');
    const before = await labels();
    await runCommand(page, 'actCloudRestore');
    expect(await status()).toBe('云端恢复失败: 访问令牌无效');
    // The refused list must leave the tabs untouched, including the thousand opened earlier.
    expect(await labels()).toEqual(before);
  });
});
