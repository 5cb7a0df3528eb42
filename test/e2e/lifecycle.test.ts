// Norvel as a user runs it: its own process, one instance per user data
// folder, a second launch handing its document over, quitting with the last window.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserPid, isRunning } from '../support/app-processes';
import { editorText } from '../support/editor';
import { type AppProcess, DIST, expectNothingWithin, spawnApp, tempDir, waitFor } from '../support/harness';

/**
 * The mapping runs inside the page, so only plain strings come back, in document order; the
 * exact-list checks below depend on that order.
 */
const tabLabels = (page: Page) => page.$$eval('#tabs .tab-label', (els) => els.map((e) => e.textContent));

/** A second launch of the program; resolves with its exit code and output. */
function launchAgain(userDataDir: string, args: string[], cwd?: string) {
  // The arguments go over as an array without a shell, so a path with spaces stays one argument.
  // With `cwd` left out, the child inherits the folder of the test run.
  const child = spawn(
    process.execPath,
    [join(DIST, 'main.js'), `--user-data-dir=${userDataDir}`, '--headless', ...args],
    {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout.on('data', (c) => (out += c));
  child.stderr.on('data', (c) => (out += c));
  // A child ended by a signal gives a `code` of null, so a crash fails the `toBe(0)` checks as
  // well.
  return new Promise<{ code: number | null; out: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, out })),
  );
}

// These tests share one instance and must run in this order: the tab count grows from 1 to 2 to 3,
// the recent list written by the first test is read by the third, and the last test closes the
// shared window.
describe('one running instance', () => {
  const data = tempDir();
  const docs = tempDir();
  let app: AppProcess;
  let page: Page;

  beforeAll(async () => {
    app = spawnApp({ userDataDir: data.path, devtools: true });
    await app.waitForLine(/\[NORVEL\] ready/);
    page = await waitFor(async () => (await app.pages())[0], 'the first window');
    await page.waitForSelector('#tabs .tab');
  });
  afterAll(async () => {
    await app?.stop();
    data.remove();
    docs.remove();
  });

  it('hands a second launch naming a document to the first window and exits', async () => {
    const doc = join(docs.path, 'b.Markdown');
    writeFileSync(doc, 'second launch');
    const second = await launchAgain(data.path, [doc]);
    expect(second.code).toBe(0);
    expect(second.out).toMatch(/already running/);
    // The second process may exit before the page has drawn the tab, so the labels are read only
    // once the count has reached 2: the untitled tab from the start plus this document.
    await page.waitForFunction(() => document.querySelectorAll('#tabs .tab').length === 2);
    expect(await tabLabels(page)).toEqual(['未命名 1', 'b.Markdown']);
    expect(await editorText(page)).toBe('second launch');
    expect((await app.pages()).length).toBe(1);
    expect(JSON.parse(readFileSync(join(data.path, 'recent.json'), 'utf8'))[0]).toBe(doc);
  });

  it('resolves a relative document path against the second launch’s folder', async () => {
    writeFileSync(join(docs.path, 'rel.md'), 'relative');
    // The bare name is found only if the hand-over carries this launch's folder along; the running
    // instance was started from a different one.
    const second = await launchAgain(data.path, ['rel.md'], docs.path);
    expect(second.code).toBe(0);
    await page.waitForFunction(() => document.querySelectorAll('#tabs .tab').length === 3);
    expect(await page.textContent('#currentFile')).toBe(join(docs.path, 'rel.md'));
  });

  // Each row is a list of test parameters holding one parameter, itself an argument list. So
  // `[[]]` means `args = []`, a plain second launch with no document.
  it.each([[[]], [['picture.png']], [['/no/such/file.md']]])('a second launch with %j opens nothing', async (args) => {
    const before = await tabLabels(page);
    const recentBefore = readFileSync(join(data.path, 'recent.json'), 'utf8');
    const second = await launchAgain(data.path, args);
    expect(second.code).toBe(0);
    // Absence can only be watched for a limited time. The probe gives false while the labels match
    // those from before, and the new list once they differ; comparing as JSON is needed because
    // two arrays are never equal by identity.
    await expectNothingWithin(
      300,
      async () => {
        const now = await tabLabels(page);
        return JSON.stringify(now) !== JSON.stringify(before) && now;
      },
      'tab opened',
    );
    expect(readFileSync(join(data.path, 'recent.json'), 'utf8')).toBe(recentBefore);
  });

  it('ends when its last window closes', async () => {
    await page.close();
    expect(await app.exited).toBe(0);
  });
});

describe('a start right after a run killed outright', () => {
  it('waits for that run’s browser to let go of the profile, then starts', async () => {
    const data = tempDir();
    const first = spawnApp({ userDataDir: data.path });
    await first.waitForLine(/\[NORVEL\] ready/);
    // Held where it goes down once its pipe closes: it cannot be gone before the next start looks.
    const leftover = browserPid(data.path)!;
    process.kill(leftover, 'SIGSTOP');
    let again: AppProcess | undefined;
    try {
      first.child.kill('SIGKILL');
      // Waiting for the exit leaves the frozen browser as the sole remnant of the first run when
      // the next start looks.
      await first.exited;
      again = spawnApp({ userDataDir: data.path });
      // The pattern is built from a string, hence the doubled backslashes; the process number ties
      // the notice to this very browser.
      await again.waitForLine(new RegExp(`waiting for the browser of an earlier run \\(process ${leftover}\\)`));
      process.kill(leftover, 'SIGCONT');
      await again.waitForLine(/\[NORVEL\] ready/);
      // Waiting for the profile counts as a normal start, so the notice must not appear on the
      // error stream.
      expect(again.stderr.join('')).toBe('');
    } finally {
      // If a step fails between SIGSTOP and SIGCONT, the browser would stay frozen for good.
      // SIGKILL ends a stopped process too.
      if (isRunning(leftover)) process.kill(leftover, 'SIGKILL');
      await again?.stop();
      data.remove();
    }
  });
});

describe('starting without a browser', () => {
  it('says in one sentence what is missing and exits non-zero', async () => {
    const data = tempDir();
    try {
      const app = spawnApp({ userDataDir: data.path, env: { NORVEL_BROWSER: '/nowhere/chromium' } });
      expect(await app.exited).not.toBe(0);
      const text = app.stderr.join('').trim();
      // Empty output also splits into one element, so this check alone would pass on silence; the
      // match below rules that out.
      expect(text.split('\n')).toHaveLength(1);
      expect(text).toMatch(/需要基于 Chromium 的浏览器.*\/nowhere\/chromium/);
    } finally {
      data.remove();
    }
  });
});

describe('a credential store that cannot be reached', () => {
  it('is said in one Chinese line, its raw error in the log file only', async () => {
    const data = tempDir();
    // A session bus that is not there: the store fails as on a desktop without D-Bus.
    const app = spawnApp({ userDataDir: data.path, env: { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus' } });
    try {
      await app.waitForLine(/系统凭据库不可用/, 30_000);
      const terminal = app.lines.join('\n') + app.stderr.join('');
      expect(terminal).not.toMatch(/DBus|Platform failure/i);
      const logged = readFileSync(join(data.path, 'norvel.log'), 'utf8');
      // In the log, the raw error must follow directly on the line after the Chinese sentence,
      // indented by two spaces and not empty.
      expect(logged).toMatch(/系统凭据库不可用[^\n]*\n {2}credential store: .+/);
    } finally {
      await app.stop();
      data.remove();
    }
  });
});
