// What the assistant's work leaves behind, in a real window over the real
// model client and bridge to a loopback service: a deleted file stays
// deleted, a saved untitled tab takes its path, a declined step is shown as
// cancelled, an empty answer and a service's error page are said plainly
// with a retry; and, with the app killed outright, the instruction in flight
// is kept and the commands the tools started end with it.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isRunning } from '../support/app-processes';
import { assistantPageDist, chatRows, openPanel } from '../support/assistant-page';
import { setEditorText } from '../support/editor';
import { type FakeModelServer, startFakeModelServer } from '../support/fake-model-server';
import { answerGuarded } from '../support/guarded';
import { type AppProcess, spawnApp, tempDir, waitFor } from '../support/harness';
import { tabLabels } from '../support/page-commands';
import { appForFile } from '../support/per-file';

const KEY = 'sk-outcomes';
const t = appForFile(async () => ({ distDir: await assistantPageDist() }));
let fake: FakeModelServer;
/** The model's next answers, in turn; an echo once they run out. */
const answers: string[] = [];

beforeAll(async () => {
  fake = await startFakeModelServer('openai', KEY);
  // `??` steps in when `shift()` gives undefined, that is when the queue has run out. The queue is
  // shared by the tests, so each one should push exactly as many answers as its run will ask for;
  // a leftover would reach the next test.
  fake.answer = () => [answers.shift() ?? 'echo'];
});
afterAll(() => fake?.close());

const step = (tool: string, args: object = {}) => JSON.stringify({ thought: '', actions: [{ tool, args }], reply: '' });
/**
 * A reply without actions ends the run, so a tool test pushes `step(...)` and then `done(...)`.
 */
const done = (reply: string) => JSON.stringify({ reply });

/**
 * Settings belong to the running app. The first test sets them for the tests that share `t`; the
 * app started separately further down needs its own call.
 */
async function useFakeService(page: Page): Promise<void> {
  await page.evaluate(
    ([url, key]) => window.norvelAssistantUnderTest.changeSettings({ aiUrl: url, aiKey: key }),
    [fake.address, KEY],
  );
}

async function send(page: Page, instruction: string): Promise<void> {
  await openPanel(page);
  await page.fill('#aiInput', instruction);
  await page.click('#aiSend');
}

const lastRow = async (page: Page) => (await chatRows(page)).at(-1);
/**
 * Takes a pattern, so a caller can anchor the start of the row's text and leave open what follows
 * it.
 */
const untilAnswered = (page: Page, text: RegExp) => expect.poll(async () => (await lastRow(page))?.text).toMatch(text);

describe('what the tools leave behind', () => {
  it('delete_file unbinds the modified tab: marked deleted, the file stays gone, a later save asks for a path', async () => {
    const { page, app, dir } = t;
    await useFakeService(page);
    const file = join(dir, 'gone.md');
    writeFileSync(file, 'on disk\n');
    // The file dialog is answered by script, and the answer has to be in place before the command
    // that opens the dialog.
    app.scripted.answer('openFile', file);
    await page.evaluate(() => window.norvelAssistantUnderTest.core.commands.run({ id: 'file.open' }));
    await expect.poll(() => tabLabels(page)).toContain('gone.md');
    // The unsaved edit makes the tab modified, which is the case at stake: its text exists nowhere
    // else once the file is deleted.
    await setEditorText(page, 'edited, not saved');

    answers.push(step('delete_file'), done('已删除'));
    await send(page, '删掉这个文件');
    await answerGuarded(page, 'run');
    await untilAnswered(page, /^已删除/);
    expect(existsSync(file)).toBe(false);
    expect(await tabLabels(page)).toContain('● gone.md（已删除）');
    // Reads the tab's own state as well as its label: the path must be gone, or a later save would
    // write the file again, while the unsaved text must still be there.
    const tab = await page.evaluate(() => {
      const { state } = window.norvelAssistantUnderTest;
      const active = state.tabs.find((x) => x.id === state.activeTabId)!;
      return { filePath: active.filePath, content: active.content };
    });
    expect(tab).toEqual({ filePath: null, content: 'edited, not saved' });

    // Save All (as auto-save) writes only tabs with a file: nothing comes back.
    await page.evaluate(() => window.norvelAssistantUnderTest.core.commands.run({ id: 'file.saveAll' }));
    expect(existsSync(file)).toBe(false);
    // The user's own save asks where to.
    const dialogs = app.scripted.calls.length;
    // With null the dialog yields no path, so this save writes nothing and just the asking is
    // observed.
    app.scripted.answer('saveFile', null);
    await page.evaluate(() => window.norvelAssistantUnderTest.core.commands.run({ id: 'file.save' }));
    // Calls from before this save, such as the open dialog, are cut off by the count taken above.
    expect(app.scripted.calls.slice(dialogs).map((c) => c.kind)).toEqual(['saveFile']);
    expect(existsSync(file)).toBe(false);
  });

  it('save_file on an untitled tab takes the chosen path and clears the mark', async () => {
    const { page, app, dir } = t;
    // A new tab gives the untitled case and leaves the deleted file's tab out of it.
    await page.click('#tabNew');
    await setEditorText(page, '# 新文档');
    const target = join(dir, 'chosen.md');
    // The path comes from the scripted dialog and not from the model, whose `save_file` step
    // carries no arguments. No confirmation is answered here, unlike for `delete_file`.
    app.scripted.answer('saveFile', target);
    answers.push(step('save_file'), done('已保存'));
    await send(page, '保存');
    await untilAnswered(page, /^已保存/);
    expect(readFileSync(target, 'utf8')).toBe('# 新文档');
    expect(await page.textContent('#tabs .tab.active .tab-label')).toBe('chosen.md');
    expect(await page.textContent('#currentFile')).toBe(target);
  });

  it('a declined dangerous step is shown as cancelled, in the cancelled colour', async () => {
    const { page } = t;
    // The second answer is needed although the tool never runs: after a refusal the loop goes back
    // to the model.
    answers.push(step('write_file', { path: join(t.dir, 'never.txt'), content: 'x' }), done('好的，不写了'));
    await send(page, '写一个文件');
    await answerGuarded(page, 'skip');
    await untilAnswered(page, /^好的，不写了/);
    const card = page.locator('#aiChat .ai-msg.ai-tool').last();
    expect(await card.locator('.ai-tool-status').textContent()).toBe('已取消');
    // The computed colour is read as well as the class, so a style rule that no longer reaches the
    // status is noticed too.
    const colours = await card.evaluate((el) => {
      const status = el.querySelector('.ai-tool-status')!;
      return { status: getComputedStyle(status).color, ok: status.classList.contains('ai-tool-ok') };
    });
    expect(colours).toEqual({ status: 'rgb(154, 103, 0)', ok: false });
    expect(existsSync(join(t.dir, 'never.txt'))).toBe(false);
  });
});

describe('runs that end without an answer', () => {
  it('an empty answer shows the notice with 重试, which sends the instruction again', async () => {
    const { page } = t;
    answers.push('');
    // Taken before sending, so it is also the index of the first request, counting from 0: with 5
    // requests so far, the empty answer belongs to request 5 and the retry to request 6, hence
    // `before + 1` below.
    const before = fake.server.requests.length;
    await send(page, '空的回答');
    await expect.poll(async () => (await lastRow(page))?.text).toMatch(/^模型没有返回内容/);
    const entry = page.locator('#aiChat .ai-msg.ai-problem').last();
    // The full list of buttons is compared, so an action such as copying, which has nothing to
    // work on here, would fail the test.
    expect(await entry.locator('.ai-msg-actions button').allTextContents()).toEqual(['↻ 重试']);

    // Queued before the click, since the retry asks the model at once.
    answers.push(done('这次有内容'));
    await entry.locator('.ai-action-retry').click();
    await untilAnswered(page, /^这次有内容/);
    const resent = fake.body(before + 1).messages as { role: string; content: string }[];
    // The instruction is sent once, as the last user message, not again from the history.
    expect(resent.filter((m) => m.content.startsWith('空的回答'))).toHaveLength(1);
  });

  it('a service error page shows its HTTP status and text as plain text', async () => {
    const { page } = t;
    // Makes the fake service answer the next request with an HTML error page in place of a model
    // answer.
    fake.outcomes.push('html');
    await send(page, '会出错');
    await expect.poll(async () => (await lastRow(page))?.text).toMatch(/^⚠ ERROR: HTTP 502/);
    const entry = page.locator('#aiChat .ai-msg.ai-problem').last();
    expect(await entry.locator('.ai-problem-text').textContent()).toBe(
      '⚠ ERROR: HTTP 502: 502 Bad Gateway 502 Bad Gateway',
    );
    // The page's heading and title elements must not turn up as elements in the entry; their words
    // are there as text.
    expect(await entry.locator('h1, title').count()).toBe(0);
    expect(await entry.locator('.ai-action-retry').count()).toBe(1);
  });
});

describe('the app killed outright', () => {
  // Both tests and every start in this block use this one data directory; that is how a later
  // start finds what the killed one had stored.
  const data = tempDir('norvel-killed-');
  let app: AppProcess | undefined;
  // The app is stopped before its data directory is removed, so it is not still writing there.
  afterAll(async () => {
    await app?.stop();
    data.remove();
  });

  // Without `distDir` the program is left to `spawnApp`. Those starts do not use
  // `norvelAssistantUnderTest`, just the page's controls and `window.api`.
  async function start(distDir?: string): Promise<Page> {
    const program = distDir ? join(distDir, 'main.js') : undefined;
    app = spawnApp({ userDataDir: data.path, devtools: true, program });
    // Three waits in order: the app's ready line, a window to attach to, and a first tab, which
    // shows that the page has drawn its content.
    await app.waitForLine(/\[NORVEL\] ready/);
    const page = await waitFor(async () => (await app!.pages())[0], 'the first window');
    await page.waitForSelector('#tabs .tab');
    return page;
  }

  // SIGKILL cannot be caught, so no shutdown code of the app's main process gets to run. Waiting
  // for the exit keeps the next start from meeting the old process on the same data.
  async function killApp(): Promise<void> {
    app!.child.kill('SIGKILL');
    await app!.exited;
  }

  it('keeps the instruction that was in flight: the next start shows it in its session', async () => {
    const page = await start(await assistantPageDist());
    await useFakeService(page);
    // The service has to leave this request unanswered, so that the run is still open when the app
    // dies.
    fake.outcomes.push('silent');
    const asked = fake.server.requests.length;
    await send(page, '崩溃前的指令');
    // The kill waits until the request has reached the service; earlier, the instruction might not
    // have been sent at all.
    await waitFor(() => fake.server.requests.length > asked, 'the request to the model');
    await killApp();

    const again = await start();
    await again.click('#aiToggleBtn');
    await expect.poll(async () => (await chatRows(again)).map((r) => r.text)).toContain('崩溃前的指令');
    // `start` overwrites `app`, so an instance still running here would be out of reach of
    // `afterAll`.
    await app!.stop();
  });

  it('ends every process a tool started, background ones included', async () => {
    const page = await start();
    const pids = join(data.path, 'pids.txt');
    // The shell, and a child it sent to the background, both write their pid, then wait.
    void page
      .evaluate(
        (file) => window.api.shellRun({ command: `echo $$ > ${file}; sleep 120 & echo $! >> ${file}; wait` }),
        pids,
      )
      .catch(() => undefined);
    // Polls until both pids are written: `4100\n` alone gives one line and keeps waiting,
    // `4100\n4101\n` gives [4100, 4101]. `trim` drops the final line break, which would otherwise
    // count as a third line.
    const started = await waitFor(() => {
      const lines = existsSync(pids) ? readFileSync(pids, 'utf8').trim().split('\n') : [];
      return lines.length === 2 ? lines.map(Number) : undefined;
    }, 'both pids');
    // Both must be alive first, or processes that had ended by themselves would pass for ones that
    // the kill took down.
    expect(started.every(isRunning)).toBe(true);
    await killApp();
    await waitFor(() => started.every((pid) => !isRunning(pid)) || undefined, 'the tool processes to end');
  });
});
