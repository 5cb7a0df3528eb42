// The file service and the user data store through the real bridge of a
// real window: what the page's api calls get back, and what lands on disk.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Api } from '../../app/common/channels';
import type { FolderTree } from '../../app/common/records';
import { expandTree } from '../../app/common/tree-wire';
import { launchApp, type TestApp, tempDir } from '../support/harness';
import { refusingCredentials } from '../support/refusing-credentials';

/**
 * Turns each promise-returning method of Api into a tuple of its name and parameters and joins
 * them into one union. Members of another shape become never and drop out, so a wrong name or
 * argument type in a call below fails to compile.
 */
type Call = { [M in keyof Api]: Api[M] extends (...a: infer A) => Promise<unknown> ? [M, ...A] : never }[keyof Api];

/** Calls `window.api[method](arg)` in the page; a rejection comes back as `{ rejected: message }`. */
async function api(page: Page, ...[method, arg]: Call): Promise<unknown> {
  // The callback runs inside the page and can't see this module's variables, so the method name
  // and argument travel together as one serialised tuple.
  return page.evaluate(
    async ([m, a]) => {
      const fn = (window as unknown as { api: Record<string, (x?: unknown) => Promise<unknown>> }).api[m as string];
      try {
        // An undefined argument means a call with no arguments at all, as for openFile and
        // loadSettings; null and '' are still passed on.
        return await (a === undefined ? fn() : fn(a));
      } catch (err) {
        // Handing the message back as data lets a test compare a rejection with toEqual, like any
        // other reply.
        return { rejected: (err as Error).message };
      }
    },
    [method, arg] as const,
  );
}

// The tests here share one app and one docs folder and depend on their order: the readTree test
// lists files that earlier tests left behind.
describe('file channels from a page', () => {
  let app: TestApp;
  let page: Page;
  const docs = tempDir('norvel-e2e-docs-');
  // Reads the file afresh on each call, so a test sees the list as it stands on disk; it throws if
  // recent.json doesn't exist yet.
  const recent = () => JSON.parse(readFileSync(join(app.userDataDir, 'recent.json'), 'utf8')) as string[];

  beforeAll(async () => {
    app = await launchApp();
    page = await app.window();
  });
  afterAll(async () => {
    await app?.close();
    docs.remove();
  });

  it('openFile replies path and content and records the file as recent', async () => {
    const file = join(docs.path, '笔记.md');
    writeFileSync(file, '# 你好\n');
    // The scripted answer stands in for the user's choice in the dialog, so it has to be set
    // before the call that opens the dialog.
    app.scripted.answer('openFile', file);
    expect(await api(page, 'openFile')).toEqual({
      filePath: file,
      content: '# 你好\n',
      encoding: 'utf8',
      lineEnding: 'lf',
    });
    expect(recent()[0]).toBe(file);
    expect(await api(page, 'readRecent')).toContain(file);
  });

  it('saveFile with a null path asks the save dialog, proposing untitled.md', async () => {
    const file = join(docs.path, 'saved.md');
    app.scripted.answer('saveFile', file);
    expect(await api(page, 'saveFile', { filePath: null, content: 'body' })).toBe(file);
    expect(readFileSync(file, 'utf8')).toBe('body');
    expect(app.scripted.calls.at(-1)).toMatchObject({ kind: 'saveFile', options: { defaultPath: 'untitled.md' } });
    expect(recent()[0]).toBe(file);
    // No new answer has been set for this second dialog, and the reply is null instead of a path,
    // as when the user cancels.
    expect(await api(page, 'saveFile', { filePath: null, content: 'x' })).toBeNull();
  });

  it('readFile of a missing path rejects with a message naming the path', async () => {
    const missing = join(docs.path, 'missing.md');
    expect(await api(page, 'readFile', missing)).toEqual({ rejected: expect.stringContaining(missing) });
  });

  it("deleteFile('') replies false, and a real file is deleted", async () => {
    expect(await api(page, 'deleteFile', '')).toBe(false);
    const file = join(docs.path, 'gone.md');
    writeFileSync(file, '');
    expect(await api(page, 'deleteFile', file)).toBe(true);
    expect(existsSync(file)).toBe(false);
  });

  it('writeFile, readTree and a malformed argument', async () => {
    const file = join(docs.path, 'w.md');
    expect(await api(page, 'writeFile', { filePath: file, content: 'w' })).toBe(true);
    const tree = (await api(page, 'readTree', docs.path)) as FolderTree;
    // gone.md was deleted by the test before and missing.md was never written, so three names
    // remain. The expected order comes from Intl.Collator, as plain code-unit sorting may place
    // the Chinese name differently.
    expect(expandTree(tree).children!.map((c) => c.name)).toEqual(
      ['saved.md', 'w.md', '笔记.md'].sort(new Intl.Collator().compare),
    );
    // Calls the bridge directly because Call would not let a number through to readFile. The catch
    // runs in the page, so the message comes back as plain text.
    expect(
      await page.evaluate(() =>
        (window as unknown as { api: { readFile: (x: unknown) => Promise<unknown> } }).api
          .readFile(42)
          .catch((e: Error) => e.message),
      ),
    ).toMatch(/expected text/);
  });

  it('settings keep secrets out of settings.json and report where secrets live', async () => {
    expect(await api(page, 'saveSettings', { aiKey: 'sk-e2e', theme: 'dark' })).toBe(true);
    // The exact string shows that aiKey leaves no trace in the file, not even an empty field;
    // loadSettings then returns both values joined again.
    expect(readFileSync(join(app.userDataDir, 'settings.json'), 'utf8')).toBe('{"theme":"dark"}');
    expect(await api(page, 'loadSettings')).toEqual({ aiKey: 'sk-e2e', theme: 'dark' });
    expect(await api(page, 'secretStoreStatus')).toBe('credential-store');
    expect(await api(page, 'saveChatHistory', [{ role: 'user', content: 'hi' }])).toBe(true);
    expect(await api(page, 'loadChatHistory')).toEqual([{ role: 'user', content: 'hi' }]);
  });
});

describe('secrets when the credential store refuses', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await launchApp({ credentials: refusingCredentials() });
  });
  afterAll(() => app?.close());

  it('keeps them for this run only, tells the page, and logs no secret', async () => {
    const page = await app.window();
    expect(await api(page, 'secretStoreStatus')).toBe('memory');
    await api(page, 'saveSettings', { cloudToken: 'tok-e2e', theme: 'light' });
    expect(readFileSync(join(app.userDataDir, 'settings.json'), 'utf8')).toBe('{"theme":"light"}');
    expect(await api(page, 'loadSettings')).toEqual({ cloudToken: 'tok-e2e', theme: 'light' });
    // Status, save and load have all run by now, yet the notice that the credential store is
    // unavailable is logged once.
    expect(app.logs.filter((l) => l.includes('系统凭据库不可用'))).toHaveLength(1);
    expect(app.logs.join('\n')).not.toContain('tok-e2e');
  });
});

// The application's own entries ("Norvel"/aiKey…) are written here, so this runs only inside the
// private keyring of test/support/with-keyring.sh, never against a user's real one.
describe.skipIf(process.env.NORVEL_SECRET_SERVICE !== '1')('secrets in a real Secret Service', () => {
  it('survive a restart of the application without reaching settings.json', async () => {
    // The test owns this folder, not the app, so it outlasts the first close and the second launch
    // finds the same user data.
    const data = tempDir('norvel-e2e-keyring-');
    try {
      let app = await launchApp({ credentials: 'system', userDataDir: data.path });
      let page = await app.window();
      expect(await api(page, 'secretStoreStatus')).toBe('credential-store');
      await api(page, 'saveSettings', { imgKey: 'img-e2e', theme: 'dark' });
      await app.close();
      // Read after the close, so anything written during shutdown is covered too.
      expect(readFileSync(join(data.path, 'settings.json'), 'utf8')).toBe('{"theme":"dark"}');
      app = await launchApp({ credentials: 'system', userDataDir: data.path });
      page = await app.window();
      expect(await api(page, 'loadSettings')).toEqual({ imgKey: 'img-e2e', theme: 'dark' });
      // Saves an empty imgKey over the test's value, since removing the folder below doesn't touch
      // the keyring.
      await api(page, 'saveSettings', { imgKey: '', theme: 'dark' });
      await app.close();
    } finally {
      data.remove();
    }
  });
});
