// The model's announcement of a fired task, with a scripted model service on
// loopback. The page reaches the service through the privileged side's
// aiChat; these tests run where that channel has its handler.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firedTask, firedTaskSender } from '../support/fired-tasks';
import { expectNothingWithin, ROOT, waitFor } from '../support/harness';
import { badgeText, notifyPageDist } from '../support/notify-page';
import { appForFile } from '../support/per-file';
import { type RecordingServer, sendJson, startRecordingServer } from '../support/recording-server';

/**
 * The sender is made before the app, because its module has to be handed over when the app starts.
 * Later `sender.fire` uses it to deliver a fired task at a chosen moment, with no schedule
 * involved.
 */
const sender = firedTaskSender();
const ctx = appForFile(async () => ({ distDir: await notifyPageDist(), modules: [sender.module] }));
let model: RecordingServer;
/** What the scripted service answers next: an OpenAI-compatible completion, or an error body with a status. */
let answer: { status: number; body: unknown } = { status: 200, body: {} };
const completion = (content: string) => ({
  status: 200,
  body: { choices: [{ message: { role: 'assistant', content } }] },
});

// The handler reads `answer` when a request arrives, not when the server starts. A test therefore
// assigns it before firing and needs no restart. Nothing puts it back between tests, so each test
// that expects a certain reply sets it itself.
beforeAll(async () => {
  model = await startRecordingServer((_req, res) => sendJson(res, answer.status, answer.body));
});
// The optional call matters when the server failed to start: `model` is then still unset, and a
// plain call would add a second error on top of the real one.
afterAll(() => model?.close());

async function configure(page: Page, settings: { aiUrl?: string; aiKey?: string }): Promise<void> {
  await page.evaluate((s) => window.norvelNotify.changeSettings(s), settings);
}

/**
 * Storage is cleared before the reload, so the new page finds no settings or notifications from
 * the test before. The recorded requests are dropped by cutting the same array to length 0, which
 * makes index 0 the first request of the current test.
 */
async function freshPage(): Promise<Page> {
  const { page } = ctx;
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.waitForFunction(() => window.norvelNotify !== undefined);
  model.requests.length = 0;
  return page;
}

/**
 * Decodes the JSON body of the request at index `i`, counted since `freshPage`. It throws when the
 * service was not asked, so a missing request fails the test here.
 */
const sentMessages = (i = 0) =>
  JSON.parse(model.requests[i].body.toString('utf8')).messages as { role: string; content: string }[];

describe('the announcement', () => {
  beforeEach(freshPage);

  it('is not asked for without a key: the output shows in a code block', async () => {
    const { page } = ctx;
    // Only the address is set. The service could be reached, which leaves the missing key as the
    // one reason for not asking it.
    await configure(page, { aiUrl: `${model.origin}/v1/chat/completions` });
    await sender.fire(firedTask({ ok: true, output: 'no key here' }));
    // The badge goes from nothing to '1' once the firing has been handled. Checking for zero
    // requests before that could pass merely because it was too early.
    await waitFor(async () => (await badgeText(page)) === '1', 'the notification');
    expect(model.requests).toHaveLength(0);
    // The newline at the end is not in the task's output; it comes with the rendered code block.
    expect(await page.textContent('#aiChat .ai-msg.ai-bot pre code')).toBe('no key here\n');
  });

  it("is the model's reply, rendered, with the action bar; the request holds the first 3000 characters", async () => {
    const { page } = ctx;
    await configure(page, { aiUrl: `${model.origin}/v1/chat/completions`, aiKey: 'test-key' });
    answer = completion('**磁盘**使用率 42%，一切正常。');
    // The digits end exactly at the limit: 2990 + 10 = 3000. The cut falls between '9' and 'TAIL',
    // so a limit that is off by one either way changes the expected prompt. The whole output is
    // 5004 characters long.
    const output = `${'a'.repeat(2990)}0123456789TAIL${'b'.repeat(2000)}`;
    await sender.fire(firedTask({ ok: true, output, stderr: '', exitCode: 0 }, { description: '磁盘检查' }));
    await waitFor(async () => (await badgeText(page)) === '1', 'the notification');

    const [system, user] = sentMessages();
    expect(system.role).toBe('system');
    // The prompt is compared as a whole, so a change to its wording has to be made here too. It
    // carries the task's description and the cut output, with nothing in place of what was left
    // out.
    expect(user.content).toBe(
      '你是 Norvel 定时任务播报助手。以下是一个定时任务的执行结果，请用简洁友好的中文向用户播报（Markdown 格式，含关键信息，不寒暄）：' +
        `\n\n任务：磁盘检查\n\n执行结果：\n${'a'.repeat(2990)}0123456789`,
    );
    const bubble = page.locator('#aiChat .ai-msg.ai-bot');
    expect(await bubble.locator('strong').textContent()).toBe('磁盘');
    expect(await bubble.locator('.ai-msg-actions').count()).toBe(1);
    const [n] = await page.evaluate(() => window.norvelNotify.notifications.list);
    // The summary is the reply without its Markdown marks, while `detail` keeps all 5004
    // characters of the output. The cut applies to the request alone.
    expect(n).toMatchObject({ summary: '磁盘使用率 42%，一切正常。', detail: output, status: 'success' });
  });

  it('typesets a formula in the announcement; the summary reads it once, as shown', async () => {
    const { page } = ctx;
    await configure(page, { aiUrl: `${model.origin}/v1/chat/completions`, aiKey: 'test-key' });
    answer = completion('面积 $x^2$ 平方米');
    await sender.fire(firedTask({ ok: true, output: '42' }, { description: '计算' }));
    await waitFor(async () => (await badgeText(page)) === '1', 'the notification');
    // KaTeX puts a formula into the page twice, once as MathML and once as drawn HTML. Reading the
    // element's plain text would repeat it, which is why the summary is checked below: `$x^2$`
    // must give 'x2' a single time.
    expect(await page.locator('#aiChat .ai-msg.ai-bot .katex').count()).toBe(1);
    const [n] = await page.evaluate(() => window.norvelNotify.notifications.list);
    expect(n.summary).toBe('面积 x2 平方米');
  });

  it('falls back to the raw output when the service refuses, with no action bar', async () => {
    const { page } = ctx;
    await configure(page, { aiUrl: `${model.origin}/v1/chat/completions`, aiKey: 'bad-key' });
    answer = { status: 401, body: { error: { message: 'Incorrect API key provided' } } };
    await sender.fire(firedTask({ ok: true, output: 'raw <output>' }, { description: '日报' }));
    await waitFor(async () => (await badgeText(page)) === '1', 'the notification');
    const bubble = page.locator('#aiChat .ai-msg.ai-bot');
    expect(await bubble.textContent()).toContain('AI 播报未能生成');
    // Reading `<output>` back as text shows that it was escaped. Parsed as a tag, it would be
    // missing from the text and leave only 'raw '.
    expect(await bubble.locator('pre code').textContent()).toBe('raw <output>\n');
    expect(await bubble.locator('.ai-msg-actions').count()).toBe(0);
  });

  it('runs nothing of a reply made of injection vectors', async () => {
    const { page } = ctx;
    await configure(page, { aiUrl: `${model.origin}/v1/chat/completions`, aiKey: 'test-key' });
    // The fixture holds many vectors parted by lines of `====`. The `m` flag lets `^` match at the
    // start of each line, not just at the start of the file.
    const vectors = readFileSync(join(ROOT, 'test/fixtures/preview/xss-vectors.md'), 'utf8').split(/^====\n/m);
    // Blank lines between the vectors let each start a new Markdown block instead of running on
    // from the one before.
    answer = completion(vectors.join('\n\n'));
    await sender.fire(firedTask({ ok: true, output: 'ok' }));
    await waitFor(async () => (await badgeText(page)) === '1', 'the notification');
    // Some links act only when clicked. `force` skips the checks for whether a link can be
    // clicked, and a click that still fails is ignored, since the result is judged by the checks
    // that follow.
    for (const link of await page.locator('#aiChat a').all())
      await link.click({ force: true, timeout: 2000 }).catch(() => undefined);
    // A script may run some time after the click, so the marker `__xss` is watched for 300 ms
    // instead of being read once.
    await expectNothingWithin(
      300,
      () => page.evaluate(() => (window as { __xss?: string }).__xss),
      'script of the vectors run',
    );
    expect(await page.locator('#aiChat :is(script, iframe, object, embed, form, style, meta, base)').count()).toBe(0);
    // Collects the names of the `on…` attributes instead of counting them, so a failure shows
    // which handler got through.
    const handlers = await page.$$eval('#aiChat *', (els) =>
      els.flatMap((e) => [...e.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.name)),
    );
    expect(handlers).toEqual([]);
    // None of the clicked links may have led the window to another page.
    expect(page.url()).toBe('https://norvel.invalid/index.html');
  });
});
